/** The signed-in user and the consent flag. */
import type { ServiceMarker } from '../../../framework/container';
import { container } from '../../../framework/container';
import { User } from '../model/user';
import { LocalStorageService } from './local_storage_service';

export const LOGIN_USER_KEY = 'login_user_key';
export const USER_PROTOCOL_KEY = 'user_protocol';

export class LoginUserService implements ServiceMarker {
  readonly isService = true;
  user: User | undefined;
  isAgreeProtocol = false;
  private storage: LocalStorageService | undefined;

  /**
   * A user object with an empty id counts as signed out, so callers need both parts of this test.
   */
  get isLogin(): boolean {
    return this.user !== undefined && this.user.userId !== '';
  }

  /**
   * The storage must be in the container already, and it is set before the load, which reads
   * through it.
   */
  onInit(): void {
    this.storage = container.find(LocalStorageService);
    this.loadStoredUser();
    this.isAgreeProtocol = this.storage.getBool(USER_PROTOCOL_KEY) ?? false;
  }

  private loadStoredUser(): void {
    const text = this.storage?.getString(LOGIN_USER_KEY) ?? '';
    if (text === '') return;
    try {
      this.user = User.fromJson(JSON.parse(text));
    } catch {
      // Text that cannot be parsed leaves nobody signed in and is overwritten with an empty
      // string, so the next start returns early instead of failing again.
      this.user = undefined;
      void this.storage?.set(LOGIN_USER_KEY, '');
    }
  }

  deleteLoginUser(): void {
    void this.storage?.set(LOGIN_USER_KEY, '');
    this.user = undefined;
  }
}
