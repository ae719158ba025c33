/** The page of "/attention-scan-user". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { AttentionScanUserController } from '../controllers/attention_scan_user_controller';

export const AttentionScanUserView = observer(function AttentionScanUserView() {
  useController(AttentionScanUserController);
  return <PlainPage title="扫码关注" />;
});
