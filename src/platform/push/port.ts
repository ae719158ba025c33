/** The push-notification service's SDK: set-up, handlers, registration id and the app-icon badge. */

/** A message as the push SDK hands it over (a notification or a custom message). */
export type PushMessage = Record<string, unknown>;

export interface PushHandlers {
  /** A notification arrived. */
  onReceiveNotification(message: PushMessage): void;
  /** The user tapped a notification. */
  onOpenNotification(message: PushMessage): void;
  /** A custom (silent) message arrived. */
  onReceiveMessage(message: PushMessage): void;
}

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** iOS: what the notification permission asks for. */
export interface PushAuthority {
  sound: boolean;
  alert: boolean;
  badge: boolean;
}

export interface PushPort {
  /** Registers the handlers; the SDK calls them when the platform delivers an event. */
  addEventHandler(handlers: PushHandlers): void;
  setup(options: PushSetupOptions): Promise<void>;
  /** iOS only: asks the user for the notification permission. */
  applyPushAuthority(authority: PushAuthority): Promise<void>;
  /** The registration id of this phone; may arrive late, or never. */
  getRegistrationID(): Promise<string>;
  setBadge(count: number): Promise<void>;
}

/** The push service could not do what was asked (no set-up yet, SDK missing). */
export class PushUnavailableError extends Error {
  constructor(reason: string) {
    super(`push service unavailable: ${reason}`);
    this.name = 'PushUnavailableError';
  }
}
