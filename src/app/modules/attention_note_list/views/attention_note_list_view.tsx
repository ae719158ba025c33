/** The page of "/attention-note-list". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AttentionNoteListController } from '../controllers/attention_note_list_controller';

export const AttentionNoteListView = observer(function AttentionNoteListView() {
  useController(AttentionNoteListController);
  return <PlainPage title="留言板" />;
});
