/**
 * Account deletion from the user agreement page ("/web-protocol-text", and its twin
 * "/web-view-common"): the deletion request goes first, and only its 200 tears the session down
 * (device state, stored user, per-user services) and opens "/login". A refused or failed request
 * shows why and changes nothing: the transmitter bond, the current devices and the doctor link
 * stay, and the user stays signed in. A second deletion while one waits for the server is ignored.
 */
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import type { ResultData } from '../../../data/services/api/result_data';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { AppRoutes } from '../../../route_names';
import { CommonUtils } from '../../../services/common/common_utils';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';

export const DELETE_ACCOUNT_LOG = '用户手动注销';
/** Shown when a refused deletion brings no message of its own. */
export const DELETE_FAILED_TOAST = '注销失败，请稍后重试';
export const USER_AGREEMENT_TITLE = '用户协议';

export interface DeletionRequester {
  unsubscribe(): Promise<ResultData>;
}

async function teardownStep(what: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    LogUtil.e(`account deletion: ${what} failed`, String(error));
  }
}

/** Whether the page offers "注销账号": the user agreement opened with `isLogin` true. */
export function offersAccountDeletion(webTitle: string, args: unknown): boolean {
  if (webTitle !== USER_AGREEMENT_TITLE) return false;
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return false;
  return (args as Record<string, unknown>).isLogin === true;
}

export class AccountDeletion {
  private running = false;

  constructor(
    private readonly requester: () => DeletionRequester,
    private readonly showToast: (text: string) => void,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      printFileLog(DELETE_ACCOUNT_LOG);
      const result = await this.requester().unsubscribe();
      if (result.code !== 200) {
        this.showToast(result.message !== '' ? result.message : DELETE_FAILED_TOAST);
        return;
      }
      // The account is gone on the server: every step runs, and sign-in opens, whatever one fails.
      await teardownStep('exitLogin', () => CommonUtils.exitLogin());
      await teardownStep('deleteLoginUser', () => container.find(LoginUserService).deleteLoginUser());
      await teardownStep('delService', () => CommonUtils.delService());
      await teardownStep('putService', () => CommonUtils.putService());
      void navigator.offAllNamed(AppRoutes.LOGIN);
    } finally {
      this.running = false;
    }
  }
}
