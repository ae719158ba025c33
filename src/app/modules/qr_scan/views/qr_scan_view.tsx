/**
 * The page of "/qr-scan" ("扫描二维码"): the camera fills the body from the top centre, with a
 * green scan line over the whole view. On the phone the camera picture lies behind the page, so
 * the body is left clear; the simulated scanner has no picture, and a dark panel with a
 * "模拟扫码" control (which hands over the demo watch's code) stands in for it.
 */
import { Button } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { QrScanController, SCAN_LINE_COLOR } from '../controllers/qr_scan_controller';

const SCAN_STYLE = `
@keyframes qr-scan-line-move { from { top: 4%; } to { top: 96%; } }
.qr-scan-line { animation: qr-scan-line-move 2.4s ease-in-out infinite alternate; }
`;

export const QrScanView = observer(function QrScanView() {
  const c = useController(QrScanController);
  const scanner = c.scanController;
  const behind = scanner.cameraBehindPage;
  const feedDemoCode = scanner.feedDemoCode;
  return (
    <div
      className="qr-scan-view"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: behind ? 'transparent' : '#000',
      }}
    >
      <style>{SCAN_STYLE}</style>
      {GluAppTheme.blueAppBar('扫描二维码')}
      <div
        className="scan-area"
        aria-label="扫描区域"
        style={{
          position: 'relative',
          flex: 1,
          overflow: 'hidden',
          background: behind ? 'transparent' : '#1B1F22',
        }}
      >
        {behind ? null : (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: screenUtil.h(16),
              alignItems: 'center',
              justifyContent: 'center',
              color: 'rgba(255,255,255,0.45)',
              fontSize: screenUtil.sp(14),
            }}
          >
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
          </div>
        )}
        <div
          className="qr-scan-line"
          style={{
            position: 'absolute',
            left: '4%',
            right: '4%',
            height: 2,
            background: SCAN_LINE_COLOR,
            boxShadow: `0 0 8px ${SCAN_LINE_COLOR}`,
            pointerEvents: 'none',
          }}
        />
      </div>
    </div>
  );
});
