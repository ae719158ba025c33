import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { QrScanController } from '../controllers/qr_scan_controller';
import { lazyPutDependency } from '../../../routes/binding_dependencies';

/** Registers what "/qr-scan" needs. */
export class QrScanBinding implements Binding {
  dependencies(): void {
    lazyPutDependency('UserRepository');
    container.lazyPut(QrScanController, () => new QrScanController());
  }
}
