/** The page of "/android-help-manual": "后台运行设置". */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { simpleOptions, WebPageBody } from '../../web_protocol_text/views/web_page_body';
import { AndroidHelpManualController } from '../controllers/android_help_manual_controller';

/**
 * Reads webUrl while rendering and builds the web options from it, so the body gets the address
 * once the controller's onReady has set it. Page events travel the other way, from the body to the
 * controller.
 */
export const AndroidHelpManualView = observer(function AndroidHelpManualView() {
  const controller = useController(AndroidHelpManualController);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {GluAppTheme.blueAppBar('后台运行设置')}
      <WebPageBody
        controller={controller}
        options={simpleOptions(controller.webUrl, { javaScript: true, zoom: false })}
        listener={{
          // The arrow wrappers keep the controller as `this`; onPageError passed bare would fail
          // when it reads this.webUrl.
          onStarted: (url) => controller.onPageStarted(url),
          onFinished: (url) => controller.onPageFinished(url),
          onError: (text) => controller.onPageError(text),
        }}
        onCreated={(page) => controller.onWebViewCreated(page)}
      />
    </div>
  );
});
