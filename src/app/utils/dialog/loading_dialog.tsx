/**
 * The modal spinner shown while a request runs. Each call opens a spinner of its own and answers
 * its handle; the caller closes that spinner through the handle, so closing never reaches another
 * dialog or the page beneath. The user's back closes it too (there is no back guard).
 */
import { observer } from 'mobx-react-lite';
import type { LoadingHandle } from '../app_feedback';
import { screenUtil } from '../../res/screen_util';
import { ActivityIndicator } from '../../widgets/activity_indicator';
import { CentredModal } from './centred_modal';
import { openAppDialog } from './dialog_host';

export const LOADING_BOX = 100;
export const LOADING_BOX_RADIUS = 10;
export const LOADING_INDICATOR_RADIUS = 14;

const LoadingView = observer(function LoadingView() {
  const box = screenUtil.w(LOADING_BOX);
  return (
    <CentredModal className="loading-dialog" maskClassName="loading-dialog-barrier">
      <div
        role="alertdialog"
        aria-label="loading"
        aria-busy="true"
        style={{
          width: box,
          height: box,
          borderRadius: LOADING_BOX_RADIUS,
          background: 'rgba(0, 0, 0, 0.54)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ActivityIndicator radius={LOADING_INDICATOR_RADIUS} brightness="light" />
      </div>
    </CentredModal>
  );
});

export class LoadingDialog {
  /** Opens a spinner; close it with the handle's `close` (a second close does nothing). */
  static showLoading(): LoadingHandle {
    return openAppDialog(() => <LoadingView />, { dismissible: true });
  }

  /** Closes the given spinner when it is still open. */
  static hideLoading(handle: LoadingHandle | undefined): void {
    if (handle?.isOpen) handle.close();
  }
}
