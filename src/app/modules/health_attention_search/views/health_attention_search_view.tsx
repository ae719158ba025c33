/** The page of "/health-attention-search". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { HealthAttentionSearchController } from '../controllers/health_attention_search_controller';

export const HealthAttentionSearchView = observer(function HealthAttentionSearchView() {
  useController(HealthAttentionSearchController);
  return <PlainPage title="查询检索" />;
});
