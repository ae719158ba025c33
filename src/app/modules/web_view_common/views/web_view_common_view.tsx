/** The page of "/web-view-common": any page by address and title (scripts off, zoom on). */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { cancelAccountAction } from '../../web_protocol_text/views/web_protocol_text_view';
import { simpleOptions, WebPageBody } from '../../web_protocol_text/views/web_page_body';
import { WebViewCommonController } from '../controllers/web_view_common_controller';

/**
 * The observer wrapper redraws the page when a MobX observable read during rendering changes. The
 * cancel-account action is added only while isShowCancelAccount is true; otherwise the bar gets an
 * empty action list.
 */
export const WebViewCommonView = observer(function WebViewCommonView() {
  const controller = useController(WebViewCommonController);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {GluAppTheme.blueAppBar(controller.webTitle, {
        actions: controller.isShowCancelAccount ? [cancelAccountAction(controller)] : [],
      })}
      <WebPageBody
        controller={controller}
        options={simpleOptions(controller.webUrl, { javaScript: false, zoom: true })}
        listener={{
          // Each handler is wrapped in an arrow function so that it runs with the controller as
          // `this`. onPageStarted is inherited from the base controller, while the other two only
          // write a log line.
          onStarted: (url) => controller.onPageStarted(url),
          onFinished: (url) => controller.onPageFinished(url),
          onError: (text) => controller.onPageError(text),
        }}
      />
    </div>
  );
});
