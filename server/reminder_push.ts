/**
 * The server side of medicine reminders: a reminder that comes due is raised as a push
 * notification to the phone its owner last signed in on (the push registration id the sign-in or
 * the registration report gave), through the simulated push service.
 *
 * The notification carries the reminder and the meal time it is for, and no address: the app
 * opens on its tap and routes only the follow-detail addresses of a followed member.
 */
import { localDayStart } from './clock';
import type { ServerState } from './state';
import { remindersDueBetween, type DueReminder } from './stores/reminders';
import { sendNotification, type PushNotification } from './stores/push';

/** The title of a reminder's notification. */
export const REMINDER_TITLE = '用药提醒';

const two = (n: number) => String(n).padStart(2, '0');

/** The notification of one due reminder, shaped as the push SDK delivers it on Android. */
export function reminderNotification(due: DueReminder): PushNotification {
  const { reminder, time } = due;
  const name = typeof reminder.map.name === 'string' ? reminder.map.name : '';
  const meal = reminder.map.medicineRepastTimes;
  const slot = Array.isArray(meal)
    ? (meal as Array<Record<string, unknown>>).find((m) => m.id === time.id)?.repastText
    : undefined;
  const alert = `该服药了：${name}，${typeof slot === 'string' ? `${slot} ` : ''}${two(time.timeHour)}:${two(time.timeMinute)}`;
  return {
    title: REMINDER_TITLE,
    alert,
    extras: {
      'cn.jpush.android.EXTRA': JSON.stringify({
        type: 'medicineReminder',
        reminderId: reminder.id,
        repastId: time.id,
        day: due.day,
      }),
    },
  };
}

/**
 * Raises every reminder that came due since the last call (or the server's start), up to the
 * server's now. Reminders of a past day are not raised late, after a jump of the clock.
 */
export function raiseDueReminders(state: ServerState): number {
  const store = state.reminders;
  const now = state.clock.now();
  const from = Math.max(store.raisedUntil, localDayStart(now) - 1);
  const due = now > from ? remindersDueBetween(state, from, now) : [];
  store.raisedUntil = Math.max(store.raisedUntil, now);
  for (const one of due) {
    const owner = state.accounts.users.get(one.reminder.userId);
    sendNotification(state, owner?.push.jpushRegId ?? '', reminderNotification(one));
  }
  return due.length;
}
