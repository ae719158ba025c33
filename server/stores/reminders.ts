/**
 * Medicine reminders as the fake server keeps them: the reminders, the doses taken, day notes and
 * the reminders' photos, with the demo account's two seeded reminders.
 */
import { localDayStart, localDayText, type ServerClock } from '../clock';

/** This store's slice of the server state (`ServerState` is made of the slices). */
export interface ReminderSlice {
  reminders: ReminderStore;
}
/** What this file's functions take: its own slice (the whole server state fits). */
type ServerState = ReminderSlice;

export interface MedicineReminder {
  id: number;
  userId: string;
  /** The reminder as the editor sent it, with server ids on its meal times. */
  map: Record<string, unknown>;
  times: Array<{ id: number; repastType: number; timeHour: number; timeMinute: number }>;
}

/** A reminder photo as uploaded; served to its owner only. */
export interface ReminderPhoto {
  userId: string;
  contentType: string;
  data: Buffer;
}

export interface ReminderStore {
  reminders: Map<number, MedicineReminder>;
  /** "userId|repastId|yyyy-MM-dd" of the doses marked taken. */
  taken: Set<string>;
  /** "userId|yyyy-MM-dd" → the day's note. */
  notes: Map<string, string>;
  /** Server-relative path → the uploaded photo. */
  photos: Map<string, ReminderPhoto>;
  nextReminderId: number;
  nextRepastId: number;
  /** Today as "yyyy-MM-dd" (server local time) on the server clock. */
  today: () => string;
  /** Reminders due up to this moment (epoch ms) have been raised; those after it not yet. */
  raisedUntil: number;
}

/** The five meal slots of a day's plan, in answer order: 早餐, 午餐, 晚餐, 睡前, 其它. */
export const PLAN_SLOTS = 5;

export function createReminderStore(clock: ServerClock): ReminderStore {
  return {
    reminders: new Map(),
    taken: new Set(),
    notes: new Map(),
    photos: new Map(),
    nextReminderId: 1,
    nextRepastId: 1,
    today: () => localDayText(clock.now()),
    raisedUntil: clock.now(),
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

/**
 * The day's plan: always five lists, the list at position i holding the reminders of slot i (an
 * empty list for a slot without any), so a slot never moves into another's place.
 */
export function dayPlan(state: ServerState, userId: string, day: string): unknown[][] {
  const mine = [...state.reminders.reminders.values()].filter((r) => r.userId === userId && activeOn(r, day));
  return Array.from({ length: PLAN_SLOTS }, (_, slot) =>
    mine
      .filter((r) => r.times.some((t) => t.repastType === slot))
      .map((r) => reminderJson(state, r, day, slot)),
  );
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

/** A meal time of a reminder that came due: the reminder is raised `alarmPreTime` minutes before it. */
export interface DueReminder {
  reminder: MedicineReminder;
  time: MedicineReminder['times'][number];
  /** The day of the meal time, "yyyy-MM-dd". */
  day: string;
  /** When it came due, epoch ms. */
  at: number;
}


/**
 * The meal times of switched-on reminders that come due after `from` and up to `to` (epoch ms):
 * on a day the reminder's cycle covers, `alarmPreTime` minutes before the meal time, unless the
 * dose of that day is already marked taken. In the order they come due.
 */
export function remindersDueBetween(state: ServerState, from: number, to: number): DueReminder[] {
  const store = state.reminders;
  const due: DueReminder[] = [];
  // The day after `to` too: a reminder raised before midnight for a meal time just after it.
  const last = localDayStart(to) + 36 * 3600 * 1000;
  for (let day = localDayStart(from); day <= last; day = localDayStart(day + 36 * 3600 * 1000)) {
    const text = localDayText(day);
    for (const reminder of store.reminders.values()) {
      if (reminder.map.alarmEnable !== 1 || !activeOn(reminder, text)) continue;
      const before = typeof reminder.map.alarmPreTime === 'number' ? reminder.map.alarmPreTime : 0;
      for (const time of reminder.times) {
        const at = new Date(day).setHours(time.timeHour, time.timeMinute - before, 0, 0);
        if (at <= from || at > to) continue;
        if (store.taken.has(`${reminder.userId}|${time.id}|${text}`)) continue;
        due.push({ reminder, time, day: text, at });
      }
    }
  }
  return due.sort((a, b) => a.at - b.at);
}

type SeedTime = [repastType: number, hour: number, minute: number, text: string];

/** Stores a reminder as the editor would have saved it, giving its meal times server ids. */
function seedReminder(
  store: ReminderStore,
  userId: string,
  fields: Record<string, unknown>,
  seedTimes: SeedTime[],
): void {
  const id = store.nextReminderId++;
  const times = seedTimes.map(([repastType, timeHour, timeMinute]) => ({
    id: store.nextRepastId++,
    repastType,
    timeHour,
    timeMinute,
  }));
  const map: Record<string, unknown> = {
    id,
    alarmEnable: 1,
    ...fields,
    takeTime: seedTimes.map(([slot]) => slot).join(','),
    takeOtherTime: null,
    cycleUsed: 0,
    cycleTmpTime: null,
    cycleTmpEnd: null,
    medicineRepastTimes: seedTimes.map(([repastType, timeHour, timeMinute, repastText], i) => ({
      id: times[i]?.id ?? null,
      timeHour,
      timeMinute,
      repastType,
      repastText,
    })),
    image: '',
  };
  store.reminders.set(id, { id, userId, map, times });
}

/** Two long-term reminders of the demo account, from the drug catalogue (ids 202 and 203). */
export function seedReminders(store: ReminderStore, demoUserId: string): void {
  seedReminder(
    store,
    demoUserId,
    {
      medicineId: 203,
      name: '格列美脲',
      shortName: '格列美脲',
      measurement: 2.0,
      unitType: 1,
      takeType: 1,
      withRepast: 0,
      usedType: 1,
      alarmPreTime: 30,
    },
    [[0, 7, 0, '早餐']],
  );
  seedReminder(
    store,
    demoUserId,
    {
      medicineId: 202,
      name: '阿卡波糖',
      shortName: '阿卡波糖',
      measurement: 50.0,
      unitType: 1,
      takeType: 3,
      withRepast: 2,
      usedType: 1,
      alarmPreTime: 0,
    },
    [
      [0, 7, 0, '早餐'],
      [1, 12, 0, '中餐'],
      [2, 18, 0, '晚餐'],
    ],
  );
}
