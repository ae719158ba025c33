/*
 * Gives the container a factory for the target range controller instead of a finished instance,
 * then registers one more dependency, the blood sugar repository, by its name as a string.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { TargetBloodSugarSettingController } from '../controllers/target_blood_sugar_setting_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/target-blood-sugar-setting" needs. */
export class TargetBloodSugarSettingBinding implements Binding {
  dependencies(): void {
    container.lazyPut(TargetBloodSugarSettingController, () => new TargetBloodSugarSettingController());
    lazyPutDependency('BloodSugarRepository');
  }
}
