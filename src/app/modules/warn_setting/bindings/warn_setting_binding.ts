/*
 * Hands the container a factory for the alarm settings controller rather than a finished one, with
 * the class as key.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { WarnSettingController } from '../controllers/warn_setting_controller';

/** Registers what "/warn-setting" needs. */
export class WarnSettingBinding implements Binding {
  dependencies(): void {
    container.lazyPut(WarnSettingController, () => new WarnSettingController());
  }
}
