/** The page of "/attention-add-member". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AttentionAddMemberController } from '../controllers/attention_add_member_controller';

export const AttentionAddMemberView = observer(function AttentionAddMemberView() {
  useController(AttentionAddMemberController);
  return <PlainPage title="添加/编辑成员" />;
});
