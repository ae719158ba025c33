/** Medicine reminders as the fake server keeps them: the reminders, the doses taken, day notes. */
import { localDayStart, localDayText, type ServerClock } from '../clock';
import type { ServerState } from '../state';

export interface MedicineReminder {
  id: number;
  userId: string;
  /** The reminder as the editor sent it, with server ids on its meal times. */
  map: Record<string, unknown>;
  times: Array<{ id: number; repastType: number; timeHour: number; timeMinute: number }>;
}

export interface ReminderStore {
  reminders: Map<number, MedicineReminder>;
  /** "userId|repastId|yyyy-MM-dd" of the doses marked taken. */
  taken: Set<string>;
  /** "userId|yyyy-MM-dd" → the day's note. */
  notes: Map<string, string>;
  nextReminderId: number;
  nextRepastId: number;
  /** Today as "yyyy-MM-dd" (server local time) on the server clock. */
  today: () => string;
}

export function createReminderStore(clock: ServerClock): ReminderStore {
  return {
    reminders: new Map(),
    taken: new Set(),
    notes: new Map(),
    nextReminderId: 1,
    nextRepastId: 1,
    today: () => localDayText(clock.now()),
  };
}

/** The reminder store of this server. */
export function reminderStore(state: ServerState): ReminderStore {
  return state.reminders;
}

/** The reminder as the app reads it, its meal times limited to one slot when given. */
export function reminderJson(state: ServerState, reminder: MedicineReminder, day: string, slot?: number) {
  const store = state.reminders;
  const times = slot === undefined ? reminder.times : reminder.times.filter((t) => t.repastType === slot);
  const used = times.length > 0 && times.every((t) => store.taken.has(`${reminder.userId}|${t.id}|${day}`));
  return {
    ...reminder.map,
    id: reminder.id,
    medicineUsed: used,
    medicineRepastTimes: times.map((t) => ({ ...t })),
  };
}

function dayStart(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return localDayStart(new Date(y, m - 1, d).getTime());
}

/** A reminder with a cycle is active on the days its cycle covers; one without, every day. */
export function activeOn(reminder: MedicineReminder, day: string): boolean {
  if (reminder.map.cycleUsed !== 1) return true;
  const start = typeof reminder.map.cycleTmpTime === 'number' ? reminder.map.cycleTmpTime : undefined;
  const end = typeof reminder.map.cycleTmpEnd === 'number' ? reminder.map.cycleTmpEnd : undefined;
  const from = dayStart(day);
  const to = from + 24 * 3600 * 1000 - 1;
  return (start === undefined || start <= to) && (end === undefined || end >= from);
}
