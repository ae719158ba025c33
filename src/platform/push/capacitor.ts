/*
 * Passes push calls to the native plugin and its three events to the app's handlers. Whatever
 * comes back from the native side is checked first: an event without a usable message becomes an
 * empty object, and a missing registration id becomes an empty string.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PushAuthority, PushHandlers, PushMessage, PushPort, PushSetupOptions } from './port';

/** TS side of the app's own native plugin around the push service's SDK. */
interface VanteloPushPlugin {
  setup(options: PushSetupOptions): Promise<void>;
  applyPushAuthority(options: PushAuthority): Promise<void>;
  getRegistrationID(): Promise<{ registrationId?: string }>;
  setBadge(options: { badge: number }): Promise<void>;
  addListener(
    event: 'notificationReceived' | 'notificationOpened' | 'messageReceived',
    listener: (event: { message?: PushMessage }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Registered once when the module loads, so all `CapacitorPush` instances talk to the same plugin.
 */
const plugin = registerPlugin<VanteloPushPlugin>('VanteloPush');

/**
 * Handlers can rely on getting an object, even when the event or its message is absent; the fields
 * inside are not checked.
 */
function messageOf(event: { message?: PushMessage } | undefined): PushMessage {
  const message = event?.message;
  return message && typeof message === 'object' ? message : {};
}

export class CapacitorPush implements PushPort {
  addEventHandler(handlers: PushHandlers): void {
    // The listener handles are not kept, so this class cannot remove a listener again, and a
    // second `addEventHandler` call adds to the first instead of replacing it.
    void plugin.addListener('notificationReceived', (e) => handlers.onReceiveNotification(messageOf(e)));
    void plugin.addListener('notificationOpened', (e) => handlers.onOpenNotification(messageOf(e)));
    void plugin.addListener('messageReceived', (e) => handlers.onReceiveMessage(messageOf(e)));
  }

  async setup(options: PushSetupOptions): Promise<void> {
    await plugin.setup(options);
  }

  async applyPushAuthority(authority: PushAuthority): Promise<void> {
    await plugin.applyPushAuthority(authority);
  }

  async getRegistrationID(): Promise<string> {
    const { registrationId } = await plugin.getRegistrationID();
    // Callers must read an empty string as "no id yet", not as an id.
    return typeof registrationId === 'string' ? registrationId : '';
  }

  async setBadge(count: number): Promise<void> {
    await plugin.setBadge({ badge: count });
  }
}
