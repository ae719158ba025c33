import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { FloatWindowController } from '../controllers/float_window_controller';

/** Registers what "/float-window" needs: its controller, made with the switch off. */
export class FloatWindowBinding implements Binding {
  dependencies(): void {
    container.lazyPut(FloatWindowController, () => new FloatWindowController());
  }
}
