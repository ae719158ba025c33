/** Plugs the app's toast and spinner into the base controllers and the server calls' error mapping. */
import { setLoadingPort, setToastPort } from '../../utils/app_feedback';
import { ExceptionHandle } from '../../data/services/api/exception_handle';
import { ToastUtil } from '../../utils/toast_util';
import { LoadingDialog } from '../../utils/dialog/loading_dialog';

export function installFeedback(): void {
  setToastPort({ show: (text) => void ToastUtil.show(text) });
  setLoadingPort({ showLoading: () => LoadingDialog.showLoading() });
  ExceptionHandle.toast = (message) => void ToastUtil.show(message);
}
