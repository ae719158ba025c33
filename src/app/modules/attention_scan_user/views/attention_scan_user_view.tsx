/**
 * The page of "/attention-scan-user" ("扫码关注"): the camera fills the body, with a green scan
 * line over the whole view. On the phone the camera picture lies behind the page, so the body is
 * left clear; the simulated scanner has no picture, and a dark panel stands in for it.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { AttentionScanUserController, SCAN_LINE_COLOR } from '../controllers/attention_scan_user_controller';

const SCAN_STYLE = `
@keyframes scan-line-move { from { top: 4%; } to { top: 96%; } }
.scan-line { animation: scan-line-move 2.4s ease-in-out infinite alternate; }
`;

export const AttentionScanUserView = observer(function AttentionScanUserView() {
  const c = useController(AttentionScanUserController);
  const behind = c.scanController.cameraBehindPage;
  return (
    <div
      className="attention-scan-user-view"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: behind ? 'transparent' : '#000',
      }}
    >
      <style>{SCAN_STYLE}</style>
      {GluAppTheme.blueAppBar('扫码关注')}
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
              alignItems: 'center',
              justifyContent: 'center',
              color: 'rgba(255,255,255,0.45)',
              fontSize: 14,
            }}
          >
            将成员的二维码放入框内
          </div>
        )}
        <div
          className="scan-line"
          style={{
            position: 'absolute',
            left: '4%',
            right: '4%',
            height: 2,
            background: SCAN_LINE_COLOR,
            boxShadow: `0 0 8px ${SCAN_LINE_COLOR}`,
          }}
        />
      </div>
    </div>
  );
});
