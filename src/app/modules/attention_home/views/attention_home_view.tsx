/** The page of "/attention-home". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AttentionHomeController } from '../controllers/attention_home_controller';

export const AttentionHomeView = observer(function AttentionHomeView() {
  useController(AttentionHomeController);
  return <PlainPage title="关注详情" />;
});
