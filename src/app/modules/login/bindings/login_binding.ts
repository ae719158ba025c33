/*
 * Puts the user repository dependency first and the sign-in controller second, since the
 * controller's onInit looks the repository up in the container.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { LoginController } from '../controllers/login_controller';
import { putDependency } from '../../../base/binding_dependencies';

/** Registers what "/login" needs. */
export class LoginBinding implements Binding {
  dependencies(): void {
    putDependency('UserRepository');
    container.put(LoginController, new LoginController());
  }
}
