/** The page of "/health-attention". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { HealthAttentionController } from '../controllers/health_attention_controller';

export const HealthAttentionView = observer(function HealthAttentionView() {
  useController(HealthAttentionController);
  return <PlainPage title="健康关注" />;
});
