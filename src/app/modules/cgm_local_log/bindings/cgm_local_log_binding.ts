/*
 * Hands the container a factory for the log page's controller, not a finished instance, when the
 * route's dependencies are registered.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { CgmLocalLogController } from '../controllers/cgm_local_log_controller';

/** Registers what "/cgm-local-log" needs. */
export class CgmLocalLogBinding implements Binding {
  dependencies(): void {
    container.lazyPut(CgmLocalLogController, () => new CgmLocalLogController());
  }
}
