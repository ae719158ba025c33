/*
 * Registers the scan controller together with the repository it depends on. The platform's scanner
 * is looked up inside the factory, so it is fetched when the controller is built, not when the
 * route is bound.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { platform } from '../../../platform';
import { AttentionScanUserController } from '../controllers/attention_scan_user_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/attention-scan-user" needs: the controller with the platform's scanner. */
export class AttentionScanUserBinding implements Binding {
  dependencies(): void {
    container.lazyPut(
      AttentionScanUserController,
      () => new AttentionScanUserController(platform().qrScanner),
    );
    // The controller's `onInit` finds this repository in the container, so it has to be registered
    // before the controller starts.
    lazyPutDependency('AttentionRepository');
  }
}
