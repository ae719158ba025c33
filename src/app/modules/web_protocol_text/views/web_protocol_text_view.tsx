/** The page of "/web-protocol-text": the agreement, with "注销账号" on the user agreement when signed in. */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import type { DeletableWebController } from '../controllers/deletable_web_controller';
import { WebProtocolTextController } from '../controllers/web_protocol_text_controller';
import { inAppOptions, WebPageBody } from './web_page_body';

/** The red "注销账号" action of the title bar. */
export function cancelAccountAction(controller: DeletableWebController) {
  // The key is needed because the button is handed to the title bar inside an array. A click only
  // opens the confirmation dialog; the deletion starts from its "确认".
  return (
    <button
      key="cancel-account"
      type="button"
      onClick={() => controller.confirmCancelAccount()}
      style={{
        border: 'none',
        background: 'transparent',
        color: '#ED312F',
        fontSize: screenUtil.sp(14),
        marginRight: screenUtil.w(12),
      }}
    >
      注销账号
    </button>
  );
}

/**
 * Being an observer, the page draws the button once `onReady` sets `isShowCancelAccount`, which
 * starts as false.
 */
export const WebProtocolTextView = observer(function WebProtocolTextView() {
  const controller = useController(WebProtocolTextController);
  // The column takes the full height and the body fills what the title bar leaves. With an empty
  // `webUrl` the options are still built, but `WebPageBody` shows the empty view and does not use
  // them.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {GluAppTheme.blueAppBar(controller.webTitle, {
        actions: controller.isShowCancelAccount ? [cancelAccountAction(controller)] : [],
      })}
      <WebPageBody
        controller={controller}
        options={inAppOptions(controller.webUrl)}
        listener={{ onStarted: (url) => controller.onPageStarted(url) }}
      />
    </div>
  );
});
