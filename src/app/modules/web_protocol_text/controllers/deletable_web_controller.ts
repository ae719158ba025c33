/**
 * The shared state of "/web-protocol-text" and "/web-view-common": the page, and account
 * deletion on the user agreement opened from the signed-in settings (`isLogin` true).
 */
import { action, makeObservable, observable } from 'mobx';
import { container } from '../../../../framework/container';
import { BaseWebController } from '../../../base/base_web_controller';
import { toastPortInUse } from '../../../utils/app_feedback';
import { UserRepository } from '../../../data/repository/net/user_repository';
import { CommonUtils } from '../../../services/common/common_utils';
import { LogUtil } from '../../../utils/log_util';
import { AccountDeletion, offersAccountDeletion, type DeletionRequester } from './account_deletion';

export abstract class DeletableWebController extends BaseWebController {
  userRepository!: DeletionRequester;
  isShowCancelAccount = false;
  private readonly deletion = new AccountDeletion(
    () => this.userRepository,
    (text) => toastPortInUse().show(text),
  );

  constructor() {
    super();
    makeObservable(this, { isShowCancelAccount: observable });
  }

  override onInit(): void {
    super.onInit();
    this.userRepository = container.find(UserRepository);
  }

  override onReady(): void {
    super.onReady();
    const show = offersAccountDeletion(this.webTitle, this.arguments);
    action(() => {
      this.isShowCancelAccount = show;
    })();
  }

  /** "注销账号": "确认注销吗"; "确认" starts the deletion and closes the dialog at once. */
  confirmCancelAccount(): void {
    const dialog = CommonUtils.showIosDialogWithCancel('提示', '确认注销吗', () => {
      void this.loginOut();
      dialog.close();
    });
  }

  /** Account deletion: the server first, the teardown only on its 200. */
  loginOut(): Promise<void> {
    return this.deletion.run();
  }

  /** Console lines of the page. */
  onPageStarted(url: string): void {
    LogUtil.d(`Page started loading: ${url}`);
  }
}
