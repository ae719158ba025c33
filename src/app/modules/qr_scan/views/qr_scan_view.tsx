/** The page of "/qr-scan". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { PlainPage } from '../../../routes/plain_page';
import { QrScanController } from '../controllers/qr_scan_controller';

export const QrScanView = observer(function QrScanView() {
  useController(QrScanController);
  return <PlainPage title="扫描二维码" />;
});
