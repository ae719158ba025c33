/**
 * The page of "/qr-scan" ("扫描二维码"): the camera fills the body from the top centre, with a
 * green scan line over the whole view. On the phone the camera picture lies behind the page, so
 * the body is left clear; the simulated scanner has no picture, and a dark panel with a
 * "模拟扫码" control (which hands over the demo watch's code) stands in for it.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { screenUtil } from '../../../res/screen_util';
import { ScanFrame } from '../../../widgets/scan_frame';
import { QrScanController, SCAN_LINE_COLOR } from '../controllers/qr_scan_controller';

export const QrScanView = observer(function QrScanView() {
  const c = useController(QrScanController);
  const scanner = c.scanController;
  const feedDemoCode = scanner.feedDemoCode;
  return (
    <ScanFrame
      className="qr-scan-view"
      title="扫描二维码"
      cameraBehindPage={scanner.cameraBehindPage}
      lineClassName="qr-scan-line"
      lineColor={SCAN_LINE_COLOR}
      placeholderStyle={{ flexDirection: 'column', gap: screenUtil.h(16), fontSize: screenUtil.sp(14) }}
      placeholder={
        <>
          <span>请扫描手表上的二维码</span>
          {feedDemoCode && c.cameraReady ? (
            <Button
              color="primary"
              fill="outline"
              size="small"
              style={{ position: 'relative', zIndex: 1 }}
              onClick={() => void feedDemoCode()}
            >
              模拟扫码
            </Button>
          ) : null}
        </>
      }
    />
  );
});
