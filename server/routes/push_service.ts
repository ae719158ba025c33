/**
 * The simulated push service's door for a phone: the browser build's push connection asks here
 * for what waits for its registration id (a real phone keeps a connection to its push service).
 * Before answering, the server raises the medicine reminders that have come due.
 */
import { ok, type Router } from '../http';
import { raiseDueReminders } from '../reminder_push';
import type { ServerState } from '../state';
import { takeNotifications } from '../stores/push';

export const PUSH_PULL_PATH = '/push-service/pull';

export function registerPushService(router: Router, state: ServerState): void {
  router.openGet(PUSH_PULL_PATH, (ctx) => {
    raiseDueReminders(state);
    const id = (ctx.query.get('registrationId') ?? '').slice(0, 64);
    return ok({ notifications: id === '' ? [] : takeNotifications(state, id) });
  });
}
