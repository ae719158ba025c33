/**
 * The push service: set up once the user has agreed to the terms, the phone's registration id
 * reported to the server, the app-icon badge kept in step, and a tapped notification turned into
 * a pushed address for `ClientPushUtil`.
 */
import { container } from '../../framework/container';
import type { PushMessage, PushPort } from '../../platform/push/port';
import { InteractNativeChannel } from '../data/repository/native/interact_native_channel';
import { UserRepository } from '../data/repository/net/user_repository';
import { LoginUserService } from '../data/services/login_user_service';
import { isAndroid, isIOS, platform } from '../platform';
import { settings } from '../settings';
import { ClientPushUtil } from './client_push_util';
import { CommonUtils } from './common_utils';
import { LogUtil } from './log_util';

/** Where an Android notification keeps its extras as JSON text. */
export const ANDROID_EXTRA_KEY = 'cn.jpush.android.EXTRA';

export const PUSH_CHANNEL = 'dev';

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function asMap(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export class JPushUtil {
  private static _instance: JPushUtil | undefined;

  static get instance(): JPushUtil {
    return (JPushUtil._instance ??= new JPushUtil());
  }

  /** Sets the push service up (see the instance method). */
  static install(): Promise<void> {
    return JPushUtil.instance.install();
  }

  /** Sets the badge (see the instance method). */
  static updateBadge(): Promise<void> {
    return JPushUtil.instance.updateBadge();
  }

  static resetForTest(): void {
    JPushUtil._instance = undefined;
  }

  /** This phone's registration id with the push service; "" until it is known. */
  jpushRegId = '';

  private installed = false;

  private get push(): PushPort {
    return platform().push;
  }

  /** Whether the push service has been set up in this run. */
  get isInstalled(): boolean {
    return this.installed;
  }

  /**
   * Sets the push service up, at most once per run: handlers, app key by package name, the iOS
   * permission, then the registration id and the badge without waiting.
   */
  async install(): Promise<void> {
    if (this.installed) {
      LogUtil.d('JPush - install skipped: already set up');
      return;
    }
    this.installed = true;
    CommonUtils.printFileLog('JPush - install');
    this.push.addEventHandler({
      onReceiveNotification: (message) => {
        CommonUtils.printFileLog(`JPush - onReceiveNotification：${jsonText(message)}`);
      },
      onOpenNotification: (message) => {
        CommonUtils.printFileLog(`JPush - onOpenNotification：${jsonText(message)}`);
        this.handlePageIntent(message);
      },
      onReceiveMessage: (message) => {
        CommonUtils.printFileLog(`JPush - onReceiveMessage：${jsonText(message)}`);
      },
    });
    const info = await platform().device.packageInfo();
    CommonUtils.printFileLog(`JPush - packageName：${info.packageName}`);
    const appKey =
      info.packageName === settings().productionAppId ? settings().jpushAppKey : settings().jpushOtherAppKey;
    await this.push.setup({ appKey, channel: PUSH_CHANNEL, production: true, debug: true });
    if (isIOS()) await this.push.applyPushAuthority({ sound: true, alert: true, badge: true });
    this.push.getRegistrationID().then(
      (id) => {
        this.jpushRegId = id;
        LogUtil.d(`极光推送id = ${id}`);
        if (id !== '') {
          void this.uploadJPushRegisterId().catch((e: unknown) =>
            LogUtil.e('JPush - uploadJPushRegisterId failed', String(e)),
          );
        }
      },
      (e: unknown) => LogUtil.e('JPush - getRegistrationID failed', String(e)),
    );
    void this.updateBadge().catch((e: unknown) => LogUtil.e('JPush - updateBadge failed', String(e)));
  }

  /**
   * Reports the registration id to the server when someone is signed in; otherwise the sign-in
   * request carries it. An empty id is never reported.
   */
  async uploadJPushRegisterId(): Promise<void> {
    if (this.jpushRegId === '') {
      LogUtil.d('JPush - no registration id to report');
      return;
    }
    if (container.maybeFind(LoginUserService)?.isLogin === true) {
      CommonUtils.printFileLog(`用户已经登录，开始上报极光注册ID：${this.jpushRegId}`);
      const repository = container.maybeFind(UserRepository) ?? new UserRepository();
      const result = await repository.jpushRegIdEdit();
      CommonUtils.printFileLog(`用户已经登录，极光上报接口返回code：${jsonText(result.toJson())}`);
    } else {
      CommonUtils.printFileLog(`用户未登录，需要登录接口上报，当前极光注册ID：${this.jpushRegId}`);
    }
  }

  /**
   * Sets the app-icon badge: on iOS to the count the native layer keeps, elsewhere to 0. Before
   * the push service is set up (no consent yet) the SDK is not touched.
   */
  async updateBadge(): Promise<void> {
    if (!this.installed) {
      LogUtil.d('JPush - updateBadge skipped: push service not set up');
      return;
    }
    if (isIOS()) {
      const count = await InteractNativeChannel.getBadgeNumber();
      CommonUtils.printFileLog(`JPush - getBadgeNumber：${count}`);
      await this.push.setBadge(count);
    } else {
      await this.push.setBadge(0);
    }
  }

  /** Finds the address in a tapped notification and hands it on; anything else is ignored. */
  handlePageIntent(message: PushMessage): void {
    LogUtil.d(`极光推送点击message = ${jsonText(message)}`);
    const extras = asMap(message.extras);
    if (!extras) return;
    let url: unknown;
    if (isAndroid()) {
      const raw = extras[ANDROID_EXTRA_KEY];
      let extra: Record<string, unknown> | undefined;
      if (typeof raw === 'string') {
        try {
          extra = asMap(JSON.parse(raw));
        } catch {
          LogUtil.e('JPush - handlePageIntent: extras are not JSON');
          return;
        }
      } else {
        extra = asMap(raw);
      }
      url = extra?.url;
    } else if (isIOS()) {
      url = extras.url;
    }
    if (typeof url !== 'string' || url === '') return;
    CommonUtils.printFileLog(`JPush - handlePageIntent：${url}`);
    this.handleUrlSkip(url);
  }

  /** Makes `url` the pending address and tries to act on it. */
  handleUrlSkip(url: string): void {
    ClientPushUtil.instance.url = url;
    ClientPushUtil.pushUrl();
  }
}
