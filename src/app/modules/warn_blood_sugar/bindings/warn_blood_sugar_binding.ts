/*
 * Hands the container a factory instead of a finished controller, so the thresholds controller is
 * built when the container calls it.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { WarnBloodSugarController } from '../controllers/warn_blood_sugar_controller';

/** Registers what "/warn-blood-sugar" needs. */
export class WarnBloodSugarBinding implements Binding {
  dependencies(): void {
    container.lazyPut(WarnBloodSugarController, () => new WarnBloodSugarController());
  }
}
