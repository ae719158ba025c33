/**
 * The push service: set up once the user has agreed to the terms, the phone's registration id
 * reported to the server, the app-icon badge kept in step, and a tapped notification turned into
 * a pushed address for `ClientPushUtil`. One container service for the app's run.
 */
import { container, type ServiceMarker } from '../../../framework/container';
import type { DevicePort } from '../../../platform/device/port';
import type { PushMessage, PushPort } from '../../../platform/push/port';
import { InteractNativeChannel } from '../../data/repository/native/interact_native_channel';
import { UserRepository } from '../../data/repository/net/user_repository';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { settings } from '../../settings';
import type { ClientPushUtil } from './client_push_util';
import { printFileLog } from '../../utils/file_log';
import { LogUtil } from '../../utils/log_util';
import { PushRegistration } from '../../utils/push_registration';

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

export interface JPushUtilDeps {
  push: PushPort;
  /** The platform's name and package facts. */
  device: Pick<DevicePort, 'platform' | 'packageInfo'>;
  /** Where a tapped notification's address goes. */
  clientPush: ClientPushUtil;
  /** Where the registration id is kept for the requests that send it. */
  registration?: PushRegistration;
  /** The signed-in user service as the container holds it now. */
  loginUser?: () => LoginUserService | undefined;
  /** The repository that reports the registration id. */
  userRepository?: () => UserRepository;
  /** iOS: the badge count the native layer keeps. */
  badgeNumber?: () => Promise<number>;
}

export class JPushUtil implements ServiceMarker {
  readonly isService = true as const;

  private installed = false;
  private readonly push: PushPort;
  private readonly device: Pick<DevicePort, 'platform' | 'packageInfo'>;
  private readonly clientPush: ClientPushUtil;
  private readonly registration: PushRegistration;
  private readonly loginUser: () => LoginUserService | undefined;
  private readonly userRepository: () => UserRepository;
  private readonly badgeNumber: () => Promise<number>;

  constructor(deps: JPushUtilDeps) {
    this.push = deps.push;
    this.device = deps.device;
    this.clientPush = deps.clientPush;
    this.registration = deps.registration ?? new PushRegistration();
    this.loginUser = deps.loginUser ?? (() => container.maybeFind(LoginUserService));
    this.userRepository =
      deps.userRepository ?? (() => container.maybeFind(UserRepository) ?? new UserRepository());
    this.badgeNumber = deps.badgeNumber ?? (() => InteractNativeChannel.getBadgeNumber());
  }

  /** This phone's registration id with the push service; "" until it is known. */
  get jpushRegId(): string {
    return this.registration.jpushRegId;
  }

  set jpushRegId(id: string) {
    this.registration.jpushRegId = id;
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
    printFileLog('JPush - install');
    this.push.addEventHandler({
      onReceiveNotification: (message) => {
        printFileLog(`JPush - onReceiveNotification：${jsonText(message)}`);
      },
      onOpenNotification: (message) => {
        printFileLog(`JPush - onOpenNotification：${jsonText(message)}`);
        this.handlePageIntent(message);
      },
      onReceiveMessage: (message) => {
        printFileLog(`JPush - onReceiveMessage：${jsonText(message)}`);
      },
    });
    const info = await this.device.packageInfo();
    printFileLog(`JPush - packageName：${info.packageName}`);
    const appKey =
      info.packageName === settings().productionAppId ? settings().jpushAppKey : settings().jpushOtherAppKey;
    await this.push.setup({ appKey, channel: PUSH_CHANNEL, production: true, debug: true });
    if (this.device.platform === 'ios')
      await this.push.applyPushAuthority({ sound: true, alert: true, badge: true });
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
    if (this.loginUser()?.isLogin === true) {
      printFileLog(`用户已经登录，开始上报极光注册ID：${this.jpushRegId}`);
      const result = await this.userRepository().jpushRegIdEdit();
      printFileLog(`用户已经登录，极光上报接口返回code：${jsonText(result.toJson())}`);
    } else {
      printFileLog(`用户未登录，需要登录接口上报，当前极光注册ID：${this.jpushRegId}`);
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
    if (this.device.platform === 'ios') {
      const count = await this.badgeNumber();
      printFileLog(`JPush - getBadgeNumber：${count}`);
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
    if (this.device.platform === 'android') {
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
    } else if (this.device.platform === 'ios') {
      url = extras.url;
    }
    if (typeof url !== 'string' || url === '') return;
    printFileLog(`JPush - handlePageIntent：${url}`);
    this.handleUrlSkip(url);
  }

  /** Makes `url` the pending address and tries to act on it. */
  handleUrlSkip(url: string): void {
    this.clientPush.url = url;
    this.clientPush.pushUrl();
  }
}
