/**
 * The page of "/attention-scan-user" ("扫码关注"): the camera fills the body, with a green scan
 * line over the whole view. On the phone the camera picture lies behind the page, so the body is
 * left clear; the simulated scanner has no picture, and a dark panel stands in for it.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { ScanFrame } from '../../../widgets/scan_frame';
import { AttentionScanUserController, SCAN_LINE_COLOR } from '../controllers/attention_scan_user_controller';

export const AttentionScanUserView = observer(function AttentionScanUserView() {
  const c = useController(AttentionScanUserController);
  return (
    <ScanFrame
      className="attention-scan-user-view"
      title="扫码关注"
      cameraBehindPage={c.scanController.cameraBehindPage}
      lineClassName="scan-line"
      lineColor={SCAN_LINE_COLOR}
      placeholder="将成员的二维码放入框内"
    />
  );
});
