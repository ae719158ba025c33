/**
 * The upgrade dialog: title, release note, a divider and the buttons "以后再说" (left out when the
 * update is forced) and "立即体验" / "正在下载中". While a download runs the liquid bar lies over
 * the whole body and takes every tap. Neither a tap outside nor the back key closes it.
 */
import { useAnimatedKit } from '../../../widgets/toolkit_later';
import { observer } from 'mobx-react-lite';
import type { DialogHandle } from '../../../../framework/navigator';
import { screenUtil } from '../../../res/screen_util';
import { openAppDialog } from '../../../utils/dialog/dialog_host';
import { LiquidLinearProgressIndicator } from './liquid_progress_indicator';
import { UpgradeDialogState, type UpgradeDialogInputs } from '../upgrade_dialog_state';

const BLUE = '#2196F3';

/**
 * Wrapped in observer so that each change of downloadProgress renders it again; the component
 * holds no state of its own.
 */
export const SimpleAppUpgradeWidget = observer(function SimpleAppUpgradeWidget({
  state,
}: {
  state: UpgradeDialogState;
}) {
  const { title, contents, isForce } = state.inputs;
  // Progress alone decides this. Reports set at least 0.01, even without a known length, so the
  // first one brings up the bar, and a failed download's reset to 0 brings the buttons back.
  // Between the tap and that first report the button still reads "立即体验", but clickOk ignores
  // further taps because its running flag is set.
  const downloading = state.downloadProgress > 0;
  // Shared by both buttons: flex 1 splits the row evenly, and a forced update's single button
  // fills it.
  const half = { flex: 1, height: screenUtil.h(45), border: 'none', fontSize: screenUtil.sp(16) } as const;
  return (
    <div style={{ position: 'relative' }} data-testid="app-upgrade">
      <div
        style={{
          fontSize: screenUtil.sp(22),
          textAlign: 'center',
          padding: `${screenUtil.h(20)}px 0`,
          color: '#333333',
        }}
      >
        {title}
      </div>
      <div
        style={{
          padding: `0 ${screenUtil.w(20)}px`,
          fontSize: screenUtil.sp(15),
          color: '#555555',
          whiteSpace: 'pre-wrap',
        }}
      >
        {contents[0] ?? ''}
      </div>
      <div style={{ height: screenUtil.h(20) }} />
      <div style={{ height: 1, background: '#E8E8E8' }} />
      <div style={{ display: 'flex' }}>
        {isForce ? null : (
          <button
            type="button"
            onClick={() => state.clickLater()}
            style={{ ...half, background: '#FFFFFF', color: '#666666' }}
          >
            以后再说
          </button>
        )}
        <button
          type="button"
          onClick={() => void state.clickOk()}
          style={{
            ...half,
            background: downloading ? '#F8F8FA' : BLUE,
            color: downloading ? '#A8A8AC' : '#FFFFFF',
          }}
        >
          {downloading ? '正在下载中' : '立即体验'}
        </button>
      </div>
      {downloading ? (
        <div
          data-testid="upgrade-progress"
          onClickCapture={(event) => event.stopPropagation()}
          style={{ position: 'absolute', inset: 0 }}
        >
          <LiquidLinearProgressIndicator
            value={state.downloadProgress}
            valueColor="rgba(33, 150, 243, 0.4)"
            borderColor="#FFFFFF"
            borderWidth={1}
            borderRadius={0}
          />
        </div>
      ) : (
        <div style={{ height: 10 }} />
      )}
    </div>
  );
});

/**
 * Draws nothing while the hook has no kit to give. The state is created outside, so it does not
 * depend on when the popup appears.
 */
function UpgradePopup({ title, state }: { title: string; state: UpgradeDialogState }) {
  const kit = useAnimatedKit();
  if (!kit) return null;
  return (
    <kit.CenterPopup
      visible
      getContainer={null}
      role="dialog"
      aria-label={title}
      bodyStyle={{ borderRadius: 4, overflow: 'hidden', background: '#FFFFFF' }}
    >
      <SimpleAppUpgradeWidget state={state} />
    </kit.CenterPopup>
  );
}

/** Opens the dialog as a modal entry of the navigator; answers its handle. */
export function openUpgradeDialog(inputs: UpgradeDialogInputs): DialogHandle {
  // Created once per opening, outside the render function, so repeated renders share one download
  // and its progress.
  const state = new UpgradeDialogState(inputs);
  const handle = openAppDialog(() => <UpgradePopup title={inputs.title} state={state} />, {
    dismissible: false,
  });
  // Closing works from both ends. state.close() closes the navigator entry through this closer,
  // which can be attached only once the handle exists.
  state.attach(() => handle.close());
  // When the entry ends in another way, this marks the state closed, so later progress reports are
  // dropped and a download still running does not go on to the installer. If the state closed
  // first, the call returns at once on isClosed.
  void handle.result.then(() => state.close());
  return handle;
}
