/*
 * Gives the container a factory for the help page's controller instead of a finished instance,
 * leaving the moment of creation to the container.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AndroidHelpManualController } from '../controllers/android_help_manual_controller';

/** Registers what "/android-help-manual" needs. */
export class AndroidHelpManualBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AndroidHelpManualController, () => new AndroidHelpManualController());
  }
}
