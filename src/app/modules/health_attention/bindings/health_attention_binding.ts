/*
 * Hands the container a factory for the controller and requests the repository by name; the
 * controller's onInit looks that repository up, or makes one when none is found.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { HealthAttentionController } from '../controllers/health_attention_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/health-attention" needs. */
export class HealthAttentionBinding implements Binding {
  dependencies(): void {
    container.lazyPut(HealthAttentionController, () => new HealthAttentionController());
    lazyPutDependency('AttentionRepository');
  }
}
