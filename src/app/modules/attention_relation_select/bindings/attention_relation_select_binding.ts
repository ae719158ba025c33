/*
 * Hands the container a factory instead of a finished controller, so binding the route does not
 * itself construct the picker's state.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AttentionRelationSelectController } from '../controllers/attention_relation_select_controller';

/** Registers what "/attention-relation-select" needs. */
export class AttentionRelationSelectBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AttentionRelationSelectController, () => new AttentionRelationSelectController());
  }
}
