import type { PlatformName } from '../device/port';
import {
  PushUnavailableError,
  type PushAuthority,
  type PushHandlers,
  type PushMessage,
  type PushPort,
  type PushSetupOptions,
} from './port';

/**
 * A push service in memory. Tests fire events with `fireOpened` (or `tapNotification`, which builds
 * the extras the way the real SDK does on this platform), hold back the registration id with
 * `registrationId = null` and release it with `deliverRegistrationId`.
 */
export class SimPush implements PushPort {
  readonly handlers: PushHandlers[] = [];
  setupOptions: PushSetupOptions | undefined;
  authority: PushAuthority | undefined;
  /** The id the SDK gives; null holds every request until `deliverRegistrationId`. */
  registrationId: string | null = 'sim-reg-0001';
  /** The badge as last set; undefined while never set. */
  badge: number | undefined;
  readonly badgeHistory: number[] = [];
  private waiting: Array<(id: string) => void> = [];

  constructor(readonly platform: PlatformName = 'android') {}

  addEventHandler(handlers: PushHandlers): void {
    this.handlers.push(handlers);
  }

  async setup(options: PushSetupOptions): Promise<void> {
    this.setupOptions = { ...options };
  }

  async applyPushAuthority(authority: PushAuthority): Promise<void> {
    this.authority = { ...authority };
  }

  getRegistrationID(): Promise<string> {
    if (!this.setupOptions) return Promise.reject(new PushUnavailableError('not set up'));
    if (this.registrationId !== null) return Promise.resolve(this.registrationId);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Answers the requests held back while `registrationId` was null. */
  deliverRegistrationId(id: string): void {
    this.registrationId = id;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(id);
  }

  async setBadge(count: number): Promise<void> {
    this.badge = count;
    this.badgeHistory.push(count);
  }

  fireNotification(message: PushMessage): void {
    for (const h of this.handlers) h.onReceiveNotification(message);
  }

  fireOpened(message: PushMessage): void {
    for (const h of this.handlers) h.onOpenNotification(message);
  }

  fireMessage(message: PushMessage): void {
    for (const h of this.handlers) h.onReceiveMessage(message);
  }

  /** The message of a notification that carries `url`, shaped as this platform's SDK delivers it. */
  notificationWithUrl(url: string, title = '关注提醒'): PushMessage {
    if (this.platform === 'ios') return { aps: { alert: title }, extras: { url } };
    return {
      title,
      alert: title,
      extras: { 'cn.jpush.android.EXTRA': JSON.stringify({ url }) },
    };
  }

  /** The user taps a notification that carries `url`. */
  tapNotification(url: string): void {
    this.fireOpened(this.notificationWithUrl(url));
  }
}
