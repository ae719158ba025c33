/*
 * Registers the settings controller as a factory to be run later, together with the user
 * repository that its onInit and checkUpgrade look up.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { SettingController } from '../controllers/setting_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/setting" needs. */
export class SettingBinding implements Binding {
  dependencies(): void {
    container.lazyPut(SettingController, () => new SettingController());
    lazyPutDependency('UserRepository');
  }
}
