/** The page of "/web-view-protocol": the agreement and "同意并授权", which closes the page with true. */
import { observer } from 'mobx-react-lite';
import { useController, useNavigator, useStackEntry } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { inAppOptions, WebPageBody } from '../../web_protocol_text/views/web_page_body';
import { WebViewProtocolController } from '../controllers/web_view_protocol_controller';

/**
 * The bottom button is what passes true to nav.back; the title bar's back button calls
 * nav.systemBack() with no argument. The button's container adds the bottom safe-area inset to its
 * padding, so the button stays clear of the system's own area there.
 */
export const WebViewProtocolView = observer(function WebViewProtocolView() {
  const controller = useController(WebViewProtocolController);
  const nav = useNavigator();
  const entry = useStackEntry();
  // Sign-in takes the result true as a ticked agreement box; only this page's own entry closes.
  const agree = () => {
    // Without the comparison, a second tap that arrives when this page has already closed, or
    // while another entry lies on top, would close that other entry and hand it the result true.
    // With no entry at all the button does nothing.
    if (entry && nav.top === entry) nav.back(true);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {GluAppTheme.blueAppBar(controller.webTitle)}
      <WebPageBody
        controller={controller}
        options={inAppOptions(controller.webUrl)}
        listener={{ onStarted: (url) => controller.onPageStarted(url) }}
      />
      <div
        style={{
          background: '#FFFFFF',
          padding: `${screenUtil.h(10)}px ${screenUtil.w(16)}px calc(${screenUtil.h(10)}px + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <button
          type="button"
          className="protocol-agree"
          onClick={agree}
          style={{
            width: '100%',
            height: 44,
            border: 'none',
            borderRadius: 8,
            background: '#2196F3',
            color: '#FFFFFF',
            fontSize: screenUtil.sp(16),
          }}
        >
          同意并授权
        </button>
      </div>
    </div>
  );
});
