/*
 * Sets up lazy creation for the scan page. UserRepository must be registered before the
 * controller's onInit looks it up, and platform().qrScanner is read only when the controller is
 * built.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { platform } from '../../../platform';
import { QrScanController } from '../controllers/qr_scan_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/qr-scan" needs: the controller with the platform's scanner. */
export class QrScanBinding implements Binding {
  dependencies(): void {
    lazyPutDependency('UserRepository');
    container.lazyPut(QrScanController, () => new QrScanController(platform().qrScanner));
  }
}
