/*
 * Gives the container a way to build MineController on demand; the binding itself creates no
 * instance and keeps no state.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { MineController } from '../controllers/mine_controller';

/** Registers what "/mine" needs. */
export class MineBinding implements Binding {
  dependencies(): void {
    container.lazyPut(MineController, () => new MineController());
  }
}
