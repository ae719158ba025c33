/**
 * The simulated push service: what the fake server hands to it for a phone, by the phone's
 * registration id, until the phone's push connection takes it (`takeNotifications`). A real push
 * service keeps a notification for a phone that is offline in the same way.
 */

/** This store's slice of the server state (`ServerState` is made of the slices). */
export interface PushSlice {
  push: PushStore;
}
type ServerState = PushSlice;

/** A notification as the push SDK hands it to the app on Android. */
export type PushNotification = Record<string, unknown>;

export interface PushStore {
  /** Registration id → the notifications not yet taken, oldest first. */
  waiting: Map<string, PushNotification[]>;
  /** Everything sent, for tests. */
  sent: Array<{ registrationId: string; notification: PushNotification }>;
}

export function createPushStore(): PushStore {
  return { waiting: new Map(), sent: [] };
}

/** Hands a notification to the push service for one phone; a phone without an id gets nothing. */
export function sendNotification(
  state: ServerState,
  registrationId: string,
  notification: PushNotification,
): void {
  if (registrationId === '') return;
  const list = state.push.waiting.get(registrationId) ?? [];
  list.push(notification);
  state.push.waiting.set(registrationId, list);
  state.push.sent.push({ registrationId, notification });
}

/** The phone's waiting notifications, taken: each is delivered once. */
export function takeNotifications(state: ServerState, registrationId: string): PushNotification[] {
  const list = state.push.waiting.get(registrationId) ?? [];
  state.push.waiting.delete(registrationId);
  return list;
}
