/** The page of "/attention-relation-select". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AttentionRelationSelectController } from '../controllers/attention_relation_select_controller';

export const AttentionRelationSelectView = observer(function AttentionRelationSelectView() {
  useController(AttentionRelationSelectController);
  return <PlainPage title="关系选择" />;
});
