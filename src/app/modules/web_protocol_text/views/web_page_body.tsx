/**
 * The body shared by the web page screens: the page filling the space, with the loading line over
 * its top edge; the common empty view while there is no address.
 */
import { observer } from 'mobx-react-lite';
import type { BaseWebController } from '../../../base/base_web_controller';
import type { WebPageHandle, WebPageListener, WebPageOptions } from '../../../../platform/webview/port';
import { webOrigin } from '../../../../platform/webview/port';
import { Constants } from '../../../utils/constants';
import { LogUtil } from '../../../utils/log_util';
import { WebUtil } from '../../../utils/web_util';
import { WebPage } from '../../../widgets/web_page';

/** The agreement pages' kind: scripts and zoom on, the web view's own user agent. */
export function inAppOptions(url: string): WebPageOptions {
  return {
    kind: 'inApp',
    url,
    javaScript: true,
    zoom: true,
    permissionOrigin: webOrigin(Constants.HTML_URL) || undefined,
  };
}

/** The app's user agent; the web view's own when it could not be read at start-up. */
export function appUserAgent(): string | undefined {
  try {
    return WebUtil.getUserAgent();
  } catch (error) {
    LogUtil.e('UserAgent unavailable', String(error));
    return undefined;
  }
}

/** The shop, help and common pages' kind. */
export function simpleOptions(url: string, settings: { javaScript: boolean; zoom: boolean }): WebPageOptions {
  return { kind: 'simple', url, ...settings, userAgent: appUserAgent() };
}

export const WebPageBody = observer(function WebPageBody({
  controller,
  options,
  listener,
  onCreated,
}: {
  controller: BaseWebController;
  options: WebPageOptions;
  listener?: WebPageListener;
  onCreated?: (page: WebPageHandle | undefined) => void;
}) {
  controller.updateVersion('web_view');
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, background: '#FFFFFF' }}>
      {controller.webUrl === '' ? (
        controller.buildEmptyView()
      ) : (
        <WebPage
          options={options}
          listener={{
            ...listener,
            onProgress: (percent) => {
              controller.setProgress(percent);
              listener?.onProgress?.(percent);
            },
          }}
          onCreated={onCreated}
        />
      )}
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        {WebUtil.getWebProgressView(controller)}
      </div>
    </div>
  );
});
