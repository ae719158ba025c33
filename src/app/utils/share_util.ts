/** Sharing the app's download page to a WeChat chat or to the WeChat timeline. */
import type { ShareScene } from '../../platform/share/port';
import { toastPortInUse } from './app_feedback';
import { platform } from '../platform';
import { settings } from '../settings';
import { printFileLog } from './file_log';
import { LogUtil } from './log_util';

export const SHARE_TITLE = '您的私家控糖顾问';
export const SHARE_DESCRIPTION = 'VanteloApp';
export const SHARE_THUMBNAIL_ASSET = 'assets/images/logo_108.png';
export const DOWNLOAD_PAGE_PATH = '/app-pages/download.html';
export const WX_NOT_INSTALLED_TOAST = '请先安装微信在进行分享！';

export const WxScene = { session: 0, timeline: 1 } as const satisfies Record<string, ShareScene>;

export class ShareUtil {
  /** Registers the app with WeChat under the AppID chosen by the package name. */
  static async registerWxApp(): Promise<void> {
    const info = await platform().device.packageInfo();
    const appId =
      info.packageName === settings().productionAppId ? settings().wechatAppId : settings().wechatOtherAppId;
    printFileLog(`registerWxApp packageName:${info.packageName}  appId = ${appId}`);
    await platform().share.registerApp(appId, settings().wechatUniversalLink);
  }

  static async checkWxInstalled(): Promise<boolean> {
    return platform().share.isInstalled();
  }

  /** The shared page: the production web address (the test switch does not change it). */
  static downloadPageUrl(): string {
    return `${settings().htmlBaseUrl.replace(/\/+$/, '')}${DOWNLOAD_PAGE_PATH}`;
  }

  /** Shares the download page to `scene` (0 chat, 1 timeline). */
  static async shareWebUrl(scene: ShareScene): Promise<void> {
    let thumbnail: Uint8Array | undefined;
    try {
      thumbnail = await platform().files.readAsset(SHARE_THUMBNAIL_ASSET);
    } catch (error) {
      // A missing thumbnail does not stop the share; WeChat shows its own placeholder.
      LogUtil.e('share thumbnail not loaded', String(error));
    }
    await platform().share.shareWebPage({
      webpageUrl: ShareUtil.downloadPageUrl(),
      title: SHARE_TITLE,
      description: SHARE_DESCRIPTION,
      thumbnail,
      scene,
    });
  }

  /**
   * The whole share as the following screen runs it: register, check, then share when WeChat is
   * installed, else the toast asking to install it. Returns whether the share was handed over.
   */
  static async shareToWeChat(
    scene: ShareScene,
    toast: (text: string) => void = (text) => toastPortInUse().show(text),
  ): Promise<boolean> {
    await ShareUtil.registerWxApp();
    if (!(await ShareUtil.checkWxInstalled())) {
      toast(WX_NOT_INSTALLED_TOAST);
      return false;
    }
    await ShareUtil.shareWebUrl(scene);
    return true;
  }
}
