/*
 * Passes the container a factory for the identity check's controller rather than an instance, so
 * the controller's constructor runs inside that factory.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { LoginCheckAgainController } from '../controllers/login_check_again_controller';

/** Registers what "/login-check-again" needs. */
export class LoginCheckAgainBinding implements Binding {
  dependencies(): void {
    container.lazyPut(LoginCheckAgainController, () => new LoginCheckAgainController());
  }
}
