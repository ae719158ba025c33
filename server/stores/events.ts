/**
 * The diary as the fake server keeps it: events per user (insulin, medicine, sport, diet, quick
 * carbohydrate notes), their photos, the summary of a span and the events as the chart shows them.
 * The seeded week is in `../seed/diary`.
 */
import type { ServerClock } from '../clock';
import type { AccountSlice } from './accounts';
import { glucoseSummary, readingsOf, round1, type GlucoseSlice } from './glucose';

/** This store's slice of the server state (`ServerState` is made of the slices). */
export interface EventSlice {
  events: EventStore;
}
/** What this file's functions take: its own slice and those it reads (the whole server state fits). */
type ServerState = EventSlice & AccountSlice & GlucoseSlice;

export type Item = Record<string, unknown>;

export interface ServerEvent {
  id: number;
  userId: string;
  type: number;
  dietType: number;
  eventTime: number;
  fastList: Item[];
  foodList: Item[];
  movementList: Item[];
  drugList: Item[];
  insulinList: Item[];
  imageList: string[];
  remark: string;
  createTime: number;
  updateTime: number;
}

export interface StoredPhoto {
  userId: string;
  suffix: string;
  data: Buffer;
}

export interface EventStore {
  events: Map<number, ServerEvent>;
  photos: Map<string, StoredPhoto>;
  nextId: number;
  /** The server clock by default. */
  now: () => number;
}

export function createEventStore(clock: ServerClock): EventStore {
  return { events: new Map(), photos: new Map(), nextId: 1, now: () => clock.now() };
}

/** The diary store of this server. */
export function eventStore(state: ServerState): EventStore {
  return state.events;
}

/** A user's events in a span (both ends included), oldest first. */
export function eventsOf(
  state: ServerState,
  userId: string,
  start = 0,
  end = Number.MAX_SAFE_INTEGER,
): ServerEvent[] {
  return [...eventStore(state).events.values()]
    .filter((e) => e.userId === userId && e.eventTime >= start && e.eventTime <= end)
    .sort((a, b) => a.eventTime - b.eventTime || a.id - b.id);
}

/** The event as the app reads it (the eleven keys of its event model). */
export function eventJson(event: ServerEvent): Record<string, unknown> {
  return {
    id: event.id,
    type: event.type,
    dietType: event.dietType,
    eventTime: event.eventTime,
    fastList: event.fastList.map((i) => ({ ...i })),
    foodList: event.foodList.map((i) => ({ ...i })),
    movementList: event.movementList.map((i) => ({ ...i })),
    drugList: event.drugList.map((i) => ({ ...i })),
    insulinList: event.insulinList.map((i) => ({ ...i })),
    imageList: [...event.imageList],
    remark: event.remark,
  };
}

// ---- Day summary ----

function sum(items: Item[], key: string): number {
  return items.reduce((total, item) => total + (typeof item[key] === 'number' ? item[key] : 0), 0);
}

/** The summary figures of a user's events in a span; -1 where nothing was recorded. */
export function eventSummary(
  state: ServerState,
  userId: string,
  start: number,
  end: number,
): Record<string, number> {
  const events = eventsOf(state, userId, start, end);
  const of = (...types: number[]) => events.filter((e) => types.includes(e.type));
  const meals = of(4, 5);
  const insulin = of(1);
  const drugs = of(2);
  const sport = of(3);
  const glucose = glucoseFigures(state, userId, start, end);
  return {
    carbohydrates: meals.length
      ? round1(meals.reduce((t, e) => t + sum(e.foodList, 'produce') + sum(e.fastList, 'carbohydrates'), 0))
      : -1,
    measurement: insulin.length
      ? round1(insulin.reduce((t, e) => t + sum(e.insulinList, 'measurement'), 0))
      : -1,
    drugCount: drugs.length ? drugs.length : -1,
    consumption: sport.length
      ? round1(sport.reduce((t, e) => t + sum(e.movementList, 'consumption'), 0))
      : -1,
    gluAverage: glucose.gluAverage ?? -1,
    standardRate: glucose.standardRate ?? -1,
  };
}

// ---- Chart events ----

const MEAL_TITLES: Readonly<Record<number, string>> = { 1: '加餐', 2: '早餐', 3: '午餐', 4: '晚餐' };
const UNIT_TEXTS: Readonly<Record<number, string>> = {
  1: '毫克',
  3: '克',
  4: '片',
  5: '粒',
  6: '袋',
  7: '丸',
  8: '盒',
  9: '毫升',
  10: 'U',
  11: '支',
};
/** The glucose after a meal: one hour and two hours later, the sensor reading nearest to that time. */
const AFTER_MEAL = [
  { id: 1, after: '餐后1小时', minutes: 60 },
  { id: 2, after: '餐后2小时', minutes: 120 },
] as const;
const AFTER_WINDOW_MS = 5 * 60_000;

function drugText(items: Item[]): string {
  return items
    .map((i) => {
      const label = typeof i.shortName === 'string' && i.shortName !== '' ? i.shortName : String(i.name);
      return `${label} ${String(i.measurement)}${UNIT_TEXTS[i.unitType as number] ?? ''}`;
    })
    .join('，');
}

function afterGluList(state: ServerState, event: ServerEvent): Array<Record<string, unknown>> {
  if (event.type !== 4 && event.type !== 5) return [];
  const list: Array<Record<string, unknown>> = [];
  for (const step of AFTER_MEAL) {
    const at = event.eventTime + step.minutes * 60_000;
    const near = readingsOf(state, event.userId, at - AFTER_WINDOW_MS, at + AFTER_WINDOW_MS).sort(
      (a, b) => Math.abs(a.meterTime - at) - Math.abs(b.meterTime - at),
    )[0];
    if (near) list.push({ id: step.id, after: step.after, fingerGlu: null, cgmGlu: near.glu });
  }
  return list;
}

/** A diary event as the chart shows it (title, content and note by type, the glucose after meals). */
export function chartEventJson(state: ServerState, event: ServerEvent): Record<string, unknown> {
  let title = '';
  let content: string;
  let note = event.remark;
  switch (event.type) {
    case 1:
      content = drugText(event.insulinList);
      break;
    case 2:
      content = drugText(event.drugList);
      break;
    case 3:
      content = `${round1(sum(event.movementList, 'consumption'))}千卡`;
      title = event.movementList.map((i) => `${String(i.name)} ${String(i.minutes)}分钟`).join('，');
      break;
    case 4:
      title = MEAL_TITLES[event.dietType] ?? '';
      content = `碳水 ${round1(sum(event.foodList, 'produce'))}克`;
      note = event.foodList.map((i) => String(i.name)).join('、');
      break;
    default: {
      title = MEAL_TITLES[event.dietType] ?? '';
      const fast = event.fastList[0] ?? {};
      content = `碳水 ${String(fast.carbohydrates)}克 蛋白质 ${String(fast.protein)}克 脂肪 ${String(fast.fat)}克`;
    }
  }
  return {
    id: event.id,
    type: event.type,
    dietType: event.dietType,
    eventTime: event.eventTime,
    title,
    content,
    note,
    imageList: [...event.imageList],
    afterGluList: afterGluList(state, event),
  };
}

/** The day summary's glucose: the mean and the in-target percent of the user's sensor readings. */
function glucoseFigures(state: ServerState, userId: string, start: number, end: number) {
  const user = state.accounts.users.get(userId);
  const range = user ? { low: user.lowData, high: user.highData } : undefined;
  const summary = glucoseSummary(state, userId, start, end, range);
  return summary ? { gluAverage: summary.average, standardRate: round1(summary.inRange * 100) } : {};
}

/** A user's events of a span as chart events, newest first. */
export function chartEventsOf(
  state: ServerState,
  userId: string,
  start: number,
  end: number,
): Record<string, unknown>[] {
  return eventsOf(state, userId, start, end)
    .reverse()
    .map((event) => chartEventJson(state, event));
}
