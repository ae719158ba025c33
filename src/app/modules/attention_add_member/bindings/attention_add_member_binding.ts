/*
 * Registers a factory for the add-member controller along with the attention repository, which the
 * controller looks up in onInit and therefore needs registered before it starts.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AttentionAddMemberController } from '../controllers/attention_add_member_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/attention-add-member" needs. */
export class AttentionAddMemberBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AttentionAddMemberController, () => new AttentionAddMemberController());
    lazyPutDependency('AttentionRepository');
  }
}
