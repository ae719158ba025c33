/*
 * Supplies the container with a factory that builds the board controller without options, so it
 * takes its member from the route, and with the repository dependency that controller uses.
 */
import { container } from '../../../../framework/container';
import type { Binding } from '../../../../framework/navigator';
import { AttentionNoteListController } from '../controllers/attention_note_list_controller';
import { lazyPutDependency } from '../../../base/binding_dependencies';

/** Registers what "/attention-note-list" needs. */
export class AttentionNoteListBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AttentionNoteListController, () => new AttentionNoteListController());
    lazyPutDependency('NoteRepository');
  }
}
