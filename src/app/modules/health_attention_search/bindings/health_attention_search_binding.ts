/*
 * Hands the container a factory under the controller's class, leaving construction to the
 * container; the page then asks for that same class.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { HealthAttentionSearchController } from '../controllers/health_attention_search_controller';

/** Registers what "/health-attention-search" needs. */
export class HealthAttentionSearchBinding implements Binding {
  dependencies(): void {
    container.lazyPut(HealthAttentionSearchController, () => new HealthAttentionSearchController());
  }
}
