/*
 * Gives the container a factory for the meter-pairing controller, which then falls back to the
 * platform's own Bluetooth and permission helper.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { BgmBleController } from '../controllers/bgm_ble_controller';

/** Registers what "/bgm-ble" needs. */
export class BgmBleBinding implements Binding {
  dependencies(): void {
    container.lazyPut(BgmBleController, () => new BgmBleController());
  }
}
