/**
 * The two dialogs of the transmitter pairing screen with the same frame: the fitting instructions
 * (four numbered steps) and the success note. One full-width "确 认" runs the action only.
 */
import { observer } from 'mobx-react-lite';
import type { DialogHandle } from '../../../../framework/navigator';
import { screenUtil } from '../../../res/screen_util';
import { AlertDialogView, DIALOG_BLUE, NEAR_BLACK } from '../../../utils/dialog/alert_dialog';
import { openAppDialog } from '../../../utils/dialog/dialog_host';

export const TIP_TITLE = '温馨提示';
export const TIP_INTRO = '在连接VanteloKivo前，请您检查和确保以下几点：';
/**
 * The position in this list gives the printed number (index + 1, so the first entry shows 1). Each
 * text also serves as its React key, so no two entries may be equal.
 */
export const TIP_STEPS = [
  '已经使用扫描仪启动了传感器探头',
  '将传感器转接环（带缺口的小铁环）吸附在VanteloKivo内侧',
  '撕掉转接环上双面胶的离型纸',
  '将VanteloKivo与转接环一起牢固的扣合在传感器探头上',
] as const;
export const SUCCESS_TEXT = 'VanteloKivo已经成功连接！';
export const CONFIRM_TEXT = '确 认';

/**
 * Draws its own number badges: the list's native markers are switched off and a filled circle
 * stands before each step. The badge is hidden from assistive technology, which leaves the step
 * text itself to be read.
 */
const Steps = observer(function Steps() {
  // One width-scaled value serves as both width and height. The badge must stay square for the 50%
  // radius to give a circle instead of an ellipse.
  const circle = screenUtil.w(20);
  return (
    <div style={{ fontSize: screenUtil.sp(15), color: NEAR_BLACK, lineHeight: 1.5 }}>
      <div style={{ marginBottom: screenUtil.h(8) }}>{TIP_INTRO}</div>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {TIP_STEPS.map((step, index) => (
          <li
            key={step}
            style={{
              display: 'flex',
              gap: screenUtil.w(8),
              alignItems: 'flex-start',
              marginTop: screenUtil.h(6),
            }}
          >
            <span
              aria-hidden
              style={{
                flexShrink: 0,
                width: circle,
                height: circle,
                borderRadius: '50%',
                background: DIALOG_BLUE,
                color: '#FFFFFF',
                fontSize: screenUtil.sp(12),
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                marginTop: 2,
              }}
            >
              {index + 1}
            </span>
            <span>{step}</span>
          </li>
        ))}
      </ol>
    </div>
  );
});

/** The instructions (`isFirst`) or the success note; neither the back key nor a tap outside closes it. */
export function showCgmTipDialog(isFirst: boolean, confirm: () => void): DialogHandle {
  // Pressing the button runs `confirm` and closes nothing here, so the caller has to close the
  // dialog through the returned handle. The pairing controller does this by calling its `close`
  // first inside the callback it passes.
  return openAppDialog(
    () => (
      <AlertDialogView
        title={TIP_TITLE}
        content={
          isFirst ? (
            <Steps />
          ) : (
            <div style={{ fontSize: screenUtil.sp(17), color: NEAR_BLACK, textAlign: 'center' }}>
              {SUCCESS_TEXT}
            </div>
          )
        }
        buttons={[{ key: 'confirm', text: CONFIRM_TEXT, onPress: confirm }]}
      />
    ),
    { dismissible: false },
  );
}
