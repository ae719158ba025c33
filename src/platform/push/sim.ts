import type { Clock, TimerHandle } from '../../framework/clock';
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

  /**
   * Keeps a connection to the simulated push service of the fake server: every `everyMs` of `time`,
   * once the SDK is set up, it takes what waits for this phone's registration id, hands each
   * notification to the handlers and puts it into the page's notification shade (`shade`), whose
   * tap opens it. A service that does not answer is asked again at the next turn. Answers the stop.
   */
  connectToService(options: {
    serverBaseUrl: string;
    time: Clock;
    everyMs: number;
    shade?: NotificationShade;
    fetch?: typeof fetch;
  }): () => void {
    const get = options.fetch ?? fetch;
    let busy = false;
    const turn = async () => {
      const id = this.registrationId;
      if (busy || !this.setupOptions || id === null || id === '') return;
      busy = true;
      try {
        const url = `${options.serverBaseUrl}/push-service/pull?registrationId=${encodeURIComponent(id)}`;
        const reply = (await (await get(url)).json()) as { data?: { notifications?: unknown } };
        const list = reply.data?.notifications;
        for (const message of Array.isArray(list) ? list : []) {
          if (typeof message !== 'object' || message === null) continue;
          const notification = message as PushMessage;
          this.delivered.push(notification);
          this.fireNotification(notification);
          options.shade?.post(notification, () => this.fireOpened(notification));
        }
      } catch {
        // Offline or no service: the next turn asks again.
      } finally {
        busy = false;
      }
    };
    const timer: TimerHandle = options.time.setInterval(() => void turn(), options.everyMs);
    return () => options.time.clearInterval(timer);
  }

  /** Every notification the push service delivered, oldest first. */
  readonly delivered: PushMessage[] = [];
}

/** Where delivered notifications are shown until tapped (the phone's notification shade). */
export interface NotificationShade {
  post(message: PushMessage, onTap: () => void): void;
}

/**
 * The browser build's notification shade: each notification a banner at the top of the page, over
 * the app, with its title and text; a tap takes it away and opens it, as on a phone.
 */
export class PageNotificationShade implements NotificationShade {
  constructor(private readonly document: Document) {}

  post(message: PushMessage, onTap: () => void): void {
    const doc = this.document;
    let shade = doc.querySelector<HTMLElement>('.sim-notification-shade');
    if (!shade) {
      shade = doc.createElement('div');
      shade.className = 'sim-notification-shade';
      shade.setAttribute('aria-label', '通知');
      Object.assign(shade.style, {
        position: 'fixed',
        top: '8px',
        left: '8px',
        right: '8px',
        zIndex: '20000',
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      });
      doc.body.appendChild(shade);
    }
    const banner = doc.createElement('button');
    banner.type = 'button';
    banner.className = 'sim-notification';
    Object.assign(banner.style, {
      textAlign: 'left',
      border: 'none',
      borderRadius: '12px',
      padding: '10px 14px',
      background: 'rgba(255,255,255,0.97)',
      boxShadow: '0 2px 10px rgba(0,0,0,0.25)',
      color: '#333333',
      font: '14px/1.4 sans-serif',
    });
    const title = doc.createElement('strong');
    title.textContent = textOf(message.title);
    const alert = doc.createElement('div');
    alert.textContent = textOf(message.alert);
    banner.append(title, alert);
    banner.addEventListener('click', () => {
      banner.remove();
      onTap();
    });
    shade.appendChild(banner);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
