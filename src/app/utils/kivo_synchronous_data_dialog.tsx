/**
 * The dialog shown while a sync the user asked for runs on the transmitter: a title, two hints,
 * and a spinner or, once a history back-fill has started, the progress bar. The link service opens
 * it, switches it to the bar, feeds the progress and hides it when the sync ends.
 * One container service for the app's run.
 *
 * `show`, `dialog` and `hide` may be called by every owner without checking: the dialog opens once
 * and closes by its own handle, never by popping whatever is on top of the stack. Whether it is
 * showing is read from that handle, so a dialog removed with the whole stack (a logout) opens again
 * at the next `show`.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ServiceMarker } from '../../framework/container';
import type { DialogHandle } from '../../framework/navigator';
import { screenUtil } from '../res/screen_util';
import { ActivityIndicator } from '../widgets/activity_indicator';
import { GradientLinearProgressBar } from '../widgets/progress_indicator';
import { openAppDialog } from './dialog/dialog_host';
import { printFileLog } from './file_log';

export const SYNC_TITLE = '数据同步';
export const SYNC_HINTS = ['1、请不要远离VanteloKivo', '2、请保持VanteloApp处于前台运行'] as const;
const BAR_BLUE = '#2196F3';

const SyncView = observer(function SyncView({ dialog }: { dialog: KivoSynchronousDataDialog }) {
  const width = screenUtil.width - screenUtil.w(50);
  const padding = screenUtil.w(16);
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-label={SYNC_TITLE}
        style={{
          width,
          minHeight: (screenUtil.width - 80) / 2,
          boxSizing: 'border-box',
          padding: `${screenUtil.h(16)}px ${padding}px`,
          background: '#FFFFFF',
          borderRadius: screenUtil.r(8),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          gap: screenUtil.h(8),
        }}
      >
        <div
          style={{
            alignSelf: 'stretch',
            textAlign: 'center',
            fontWeight: 'bold',
            fontSize: screenUtil.sp(18),
            color: '#333333',
          }}
        >
          {SYNC_TITLE}
        </div>
        {SYNC_HINTS.map((hint) => (
          <div key={hint} style={{ fontSize: screenUtil.sp(14), color: '#333333' }}>
            {hint}
          </div>
        ))}
        <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
          {dialog.showProgress ? (
            // The bar's line reaches 5 units past both ends of its area; the area leaves room for it.
            <div style={{ width: '100%', padding: '0 5px', boxSizing: 'border-box' }}>
              <GradientLinearProgressBar
                value={dialog.progress}
                colors={[BAR_BLUE]}
                strokeWidth={10}
                strokeCapRound
                backgroundColor="transparent"
                width={width - 2 * padding - 20}
              />
            </div>
          ) : (
            <ActivityIndicator radius={14} brightness="dark" />
          )}
        </div>
      </div>
    </div>
  );
});

export class KivoSynchronousDataDialog implements ServiceMarker {
  readonly isService = true as const;

  /** Fraction done, 0 to 1. */
  progress = 0;
  /** The bar instead of the spinner. */
  showProgress = false;
  private handle: DialogHandle | undefined;

  constructor() {
    makeObservable(this, {
      progress: observable,
      showProgress: observable,
      setProgress: action,
      setShowProgress: action,
      show: action,
      dialog: action,
    });
  }

  get isShowing(): boolean {
    return this.handle?.isOpen ?? false;
  }

  setProgress(value: number): void {
    this.progress = value;
  }

  setShowProgress(on: boolean): void {
    this.showProgress = on;
  }

  /** Progress back to 0, then the dialog (which opens only when it is not open yet). */
  show(): void {
    this.progress = 0;
    this.dialog();
  }

  /** Opens the dialog with the spinner; neither a tap outside nor the back key closes it. */
  dialog(): void {
    if (this.isShowing) return;
    this.showProgress = false;
    this.handle = openAppDialog(() => <SyncView dialog={this} />, { dismissible: false });
    printFileLog('手动同步数据 - 显示');
  }

  /** Closes this dialog, when it is open. */
  hide(): void {
    if (!this.isShowing) return;
    const handle = this.handle;
    this.handle = undefined;
    handle?.close();
    printFileLog('手动同步数据 - 隐藏弹窗');
  }

  onClose(): void {
    this.hide();
  }
}
