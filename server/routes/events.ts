/**
 * The diary: events kept per user (insulin, medicine, sport, diet, quick carbohydrate notes), their
 * photos, the summary of a day, and the catalogue searches of the record screens. Seeds the demo
 * account with a week of events.
 */
import { randomUUID } from 'node:crypto';
import { authStore, DEMO_ACCOUNT, DEMO_MEMBER, requireUser } from '../auth';
import { badParam, fail, ok, type Envelope, type RequestContext, type Router } from '../http';
import type { ServerState } from '../state';
import { setChartEventSource } from './blood_sugar';
import { mayViewData } from './follow_store';
import { BadField, DATA_REFUSED, int, need, withFields } from './glucose_params';
import { glucoseSummary, readingsOf, round1 } from './glucose_store';

export const EVENT_PATHS = {
  delete: '/pelglu/app/v2/sysReport/deleteReportEventById',
  get: '/pelglu/app/v2/sysReport/getReportEventById',
  gather: '/pelglu/app/v2/sysReport/getEventGatherDetails',
  save: '/pelglu/app/v2/sysReport/addOrUpdateEvent',
  searchInsulin: '/pelglu/app/v2/events/searchMedicineUData',
  searchDrug: '/pelglu/app/v2/events/searchMedicineData',
  searchFood: '/pelglu/app/v2/events/searchFoodData',
  searchSport: '/pelglu/app/v2/events/searchSportData',
} as const;

const MAX_ITEMS = 15;
const MAX_PHOTOS = 9;
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const MAX_REMARK = 500;
const MAX_SUMMARY_SPAN_MS = 31 * 24 * 3600 * 1000;
const SEARCH_LIMIT = 20;

type Item = Record<string, unknown>;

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

/** What another module can tell about a user's glucose over a span (mean, in-target percent). */
export type GlucoseSummaryProvider = (
  state: ServerState,
  userId: string,
  start: number,
  end: number,
) => { gluAverage?: number; standardRate?: number };

export interface EventStore {
  events: Map<number, ServerEvent>;
  photos: Map<string, StoredPhoto>;
  glucoseSummary?: GlucoseSummaryProvider;
  nextId: number;
  now: () => number;
}

const KEY = 'events';

export function eventStore(state: ServerState): EventStore {
  let store = state[KEY] as EventStore | undefined;
  if (!store) {
    store = { events: new Map(), photos: new Map(), nextId: 1, now: () => Date.now() };
    state[KEY] = store;
  }
  return store;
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

/** Lets the readings module fill the day summary's glucose figures. */
export function setGlucoseSummaryProvider(state: ServerState, provider: GlucoseSummaryProvider): void {
  eventStore(state).glucoseSummary = provider;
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

// ---- Catalogues ----

const INSULINS: Item[] = [
  ['门冬胰岛素注射液', '诺和锐', 6],
  ['赖脯胰岛素注射液', '优泌乐', 6],
  ['甘精胰岛素注射液', '来得时', 12],
  ['地特胰岛素注射液', '诺和平', 10],
  ['德谷胰岛素注射液', '诺和达', 10],
  ['精蛋白生物合成人胰岛素注射液（预混30R）', '诺和灵30R', 8],
].map(([name, shortName, measurement], i) => ({
  id: 101 + i,
  name,
  shortName,
  measurement,
  unitType: 10,
  usedType: 2,
  takeType: 1,
}));

const DRUGS: Item[] = [
  ['盐酸二甲双胍片', '二甲双胍', 0.5, 3, 2],
  ['阿卡波糖片', '拜糖平', 50, 1, 3],
  ['格列美脲片', '亚莫利', 2, 1, 1],
  ['磷酸西格列汀片', '捷诺维', 100, 1, 1],
  ['达格列净片', '安达唐', 10, 1, 1],
  ['瑞格列奈片', '诺和龙', 1, 1, 3],
  ['盐酸吡格列酮片', '', 15, 1, 1],
].map(([name, shortName, measurement, unitType, takeType], i) => ({
  id: 201 + i,
  name,
  shortName,
  measurement,
  unitType,
  usedType: 1,
  takeType,
}));

const FOODS: Item[] = [
  ['米饭', 150, 38.9],
  ['馒头', 100, 47.0],
  ['面条', 200, 48.6],
  ['全麦面包', 60, 24.6],
  ['燕麦片', 50, 33.0],
  ['鸡蛋', 50, 1.4],
  ['牛奶', 250, 12.5],
  ['苹果', 200, 27.0],
  ['香蕉', 120, 26.4],
  ['玉米', 150, 34.2],
  ['红薯', 150, 37.1],
  ['青菜', 200, 5.6],
].map(([name, intake, produce], i) => ({ id: 301 + i, name, intake, produce }));

const SPORTS: Item[] = [
  ['散步', 30, 90],
  ['快走', 30, 150],
  ['慢跑', 30, 250],
  ['游泳', 30, 300],
  ['骑自行车', 30, 200],
  ['太极拳', 30, 120],
  ['跳绳', 15, 160],
  ['瑜伽', 30, 100],
].map(([name, minutes, consumption], i) => ({ id: 401 + i, name, minutes, consumption }));

function search(catalogue: Item[], keyWord: string): Item[] {
  const key = keyWord.trim().toLowerCase();
  return catalogue
    .filter((item) =>
      [item.name, item.shortName].some(
        (t) => typeof t === 'string' && t !== '' && t.toLowerCase().includes(key),
      ),
    )
    .slice(0, SEARCH_LIMIT)
    .map((item) => ({ ...item }));
}

// ---- Reading the save body ----

function bodyMap(ctx: RequestContext): Record<string, unknown> | undefined {
  const body = ctx.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

function amount(value: unknown, max: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max
    ? value
    : undefined;
}

function name(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && value.length <= 100 ? value : undefined;
}

function itemList(body: Record<string, unknown>, key: string, min: number, max: number): unknown[] {
  const list = body[key];
  if (!Array.isArray(list) || list.length < min || list.length > max) throw new BadField(key);
  for (const item of list)
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new BadField(key);
  return list;
}

function drugItem(raw: unknown, key: string): Item {
  const m = raw as Record<string, unknown>;
  return {
    id: need(int(m.id), `${key}.id`),
    name: need(name(m.name), `${key}.name`),
    shortName: typeof m.shortName === 'string' ? m.shortName : '',
    measurement: need(amount(m.measurement, 10000), `${key}.measurement`),
    unitType: need(int(m.unitType), `${key}.unitType`),
    usedType: need(int(m.usedType), `${key}.usedType`),
    takeType: need(int(m.takeType), `${key}.takeType`),
  };
}

function foodItem(raw: unknown): Item {
  const m = raw as Record<string, unknown>;
  return {
    id: need(int(m.id), 'foodList.id'),
    name: need(name(m.name), 'foodList.name'),
    intake: need(amount(m.intake, 100000), 'foodList.intake'),
    produce: need(amount(m.produce, 100000), 'foodList.produce'),
  };
}

function movementItem(raw: unknown): Item {
  const m = raw as Record<string, unknown>;
  const minutes = int(m.minutes);
  return {
    id: need(int(m.id), 'movementList.id'),
    name: need(name(m.name), 'movementList.name'),
    minutes: need(
      minutes !== undefined && minutes > 0 && minutes <= 24 * 60 ? minutes : undefined,
      'movementList.minutes',
    ),
    consumption: need(amount(m.consumption, 100000), 'movementList.consumption'),
  };
}

function fastItem(raw: unknown): Item {
  const m = raw as Record<string, unknown>;
  return {
    carbohydrates: need(amount(m.carbohydrates, 10000), 'fastList.carbohydrates'),
    protein: need(amount(m.protein, 10000), 'fastList.protein'),
    fat: need(amount(m.fat, 10000), 'fastList.fat'),
  };
}

function dietType(body: Record<string, unknown>): number {
  const value = int(body.dietType);
  return need(value !== undefined && value >= 1 && value <= 4 ? value : undefined, 'dietType');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const SUFFIX = /^\.[A-Za-z0-9]{1,8}$/;

/** A new photo from its Base64 text, or a kept one by its path (only a path of the same event). */
function readPhotos(
  body: Record<string, unknown>,
  kept: readonly string[],
): Array<string | { suffix: string; data: Buffer }> {
  const list = body.uploadList;
  if (!Array.isArray(list) || list.length > MAX_PHOTOS) throw new BadField('uploadList');
  return list.map((raw: unknown) => {
    if (typeof raw !== 'object' || raw === null) throw new BadField('uploadList');
    const entry = raw as Record<string, unknown>;
    if (typeof entry.path === 'string') {
      if (!kept.includes(entry.path)) throw new BadField('uploadList.path');
      return entry.path;
    }
    const base64 = entry.base64;
    const suffix = entry.suffix;
    if (typeof base64 !== 'string' || base64 === '' || !BASE64.test(base64))
      throw new BadField('uploadList.base64');
    if (typeof suffix !== 'string' || !SUFFIX.test(suffix)) throw new BadField('uploadList.suffix');
    const data = Buffer.from(base64, 'base64');
    if (data.length > MAX_PHOTO_BYTES) throw new BadField('uploadList.base64');
    return { suffix: suffix.toLowerCase(), data };
  });
}

function saveEvent(state: ServerState, userId: string, body: Record<string, unknown>): Envelope {
  const store = eventStore(state);
  const idGiven = 'id' in body && body.id !== null;
  const existing = idGiven ? store.events.get(int(body.id) ?? -1) : undefined;
  if (idGiven && (!existing || existing.userId !== userId)) return fail(403, '无权修改该事件');
  const type = int(body.type);
  if (type === undefined || type < 1 || type > 5) throw new BadField('type');
  if (existing && existing.type !== type) throw new BadField('type');
  const eventTime = int(body.eventTime);
  if (eventTime === undefined || eventTime <= 0) throw new BadField('eventTime');
  const remark = body.remark ?? '';
  if (typeof remark !== 'string' || remark.length > MAX_REMARK) throw new BadField('remark');

  const lists = {
    fastList: [] as Item[],
    foodList: [] as Item[],
    movementList: [] as Item[],
    drugList: [] as Item[],
    insulinList: [] as Item[],
  };
  let diet = 0;
  switch (type) {
    case 1:
      lists.insulinList = itemList(body, 'insulinList', 1, MAX_ITEMS).map((i) => drugItem(i, 'insulinList'));
      break;
    case 2:
      lists.drugList = itemList(body, 'drugList', 1, MAX_ITEMS).map((i) => drugItem(i, 'drugList'));
      break;
    case 3:
      lists.movementList = itemList(body, 'movementList', 1, MAX_ITEMS).map(movementItem);
      break;
    case 4:
      diet = dietType(body);
      lists.foodList = itemList(body, 'foodList', 1, MAX_ITEMS).map(foodItem);
      break;
    default:
      diet = dietType(body);
      lists.fastList = itemList(body, 'fastList', 1, 1).map(fastItem);
  }
  const photos = readPhotos(body, existing?.imageList ?? []);
  const imageList = photos.map((photo) => {
    if (typeof photo === 'string') return photo;
    const path = `/upload/event/${randomUUID()}${photo.suffix}`;
    store.photos.set(path, { userId, suffix: photo.suffix, data: photo.data });
    return path;
  });
  for (const old of existing?.imageList ?? []) if (!imageList.includes(old)) store.photos.delete(old);

  const now = store.now();
  const event: ServerEvent = {
    id: existing?.id ?? store.nextId++,
    userId,
    type,
    dietType: diet,
    eventTime,
    ...lists,
    imageList,
    remark,
    createTime: existing?.createTime ?? now,
    updateTime: now,
  };
  store.events.set(event.id, event);
  return ok({ eventInfo: eventJson(event) }, '保存成功');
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
  const glucose = eventStore(state).glucoseSummary?.(state, userId, start, end) ?? {};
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
  const user = authStore(state).users.get(userId);
  const range = user ? { low: user.lowData, high: user.highData } : undefined;
  const summary = glucoseSummary(state, userId, start, end, range);
  return summary ? { gluAverage: summary.average, standardRate: round1(summary.inRange * 100) } : {};
}

// ---- Seed ----

/** Adds a seeded event of `userId` at a local time `daysAgo` days before `now`; none when that lies ahead. */
function seedEvent(
  store: EventStore,
  userId: string,
  now: number,
  at: { daysAgo: number; hour: number; minute: number },
  fields: Partial<ServerEvent>,
): void {
  const today = new Date(now);
  const time = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() - at.daysAgo,
    at.hour,
    at.minute,
  ).getTime();
  if (time > now) return;
  const event: ServerEvent = {
    id: store.nextId++,
    userId,
    type: 4,
    dietType: 0,
    eventTime: time,
    fastList: [],
    foodList: [],
    movementList: [],
    drugList: [],
    insulinList: [],
    imageList: [],
    remark: '',
    createTime: time,
    updateTime: time,
    ...fields,
  };
  store.events.set(event.id, event);
}

/** A week of the demo account's diary, ending today: meals, insulin, medicine and some sport. */
export function seedDemoEvents(state: ServerState, now = Date.now()): void {
  const store = eventStore(state);
  if (store.events.size > 0) return;
  const add = (daysAgo: number, hour: number, minute: number, fields: Partial<ServerEvent>): void =>
    seedEvent(store, DEMO_ACCOUNT.userId, now, { daysAgo, hour, minute }, fields);
  const food = (i: number, intake?: number): Item => {
    const item = { ...FOODS[i] };
    if (intake !== undefined) {
      item.produce = round1(((item.produce as number) * intake) / (item.intake as number));
      item.intake = intake;
    }
    return item;
  };
  for (let d = 6; d >= 0; d--) {
    add(d, 7, 20, { type: 1, insulinList: [{ ...INSULINS[0], measurement: 6 }] });
    add(d, 7, 30, { type: 4, dietType: 2, foodList: [food(4), food(5), food(6)] });
    add(d, 7, 45, { type: 2, drugList: [{ ...DRUGS[0], measurement: 0.5 }] });
    add(d, 11, 50, { type: 1, insulinList: [{ ...INSULINS[0], measurement: 8 }] });
    add(d, 12, 0, {
      type: 4,
      dietType: 3,
      foodList: [food(0), food(11)],
      remark: d === 2 ? '午饭吃得有点多' : '',
    });
    if (d % 2 === 1)
      add(d, 15, 30, { type: 5, dietType: 1, fastList: [{ carbohydrates: 15, protein: 2, fat: 1 }] });
    add(d, 18, 30, { type: 4, dietType: 4, foodList: [food(d % 2 === 0 ? 2 : 1, 100), food(11)] });
    add(d, 18, 45, { type: 2, drugList: [{ ...DRUGS[0], measurement: 0.5 }] });
    if (d % 3 !== 2) add(d, 19, 30, { type: 3, movementList: [{ ...SPORTS[d % 2 === 0 ? 0 : 1] }] });
    add(d, 22, 0, { type: 1, insulinList: [{ ...INSULINS[2], measurement: 12 }] });
  }
}

/** A few events of the family member, so that the member's own chart and summary have some. */
function seedMemberEvents(state: ServerState, now = Date.now()): void {
  const store = eventStore(state);
  for (let d = 2; d >= 0; d--)
    seedEvent(
      store,
      DEMO_MEMBER.userId,
      now,
      { daysAgo: d, hour: 8, minute: 0 },
      { type: 4, dietType: 2, foodList: [{ ...FOODS[1] }, { ...FOODS[6] }] },
    );
}

// ---- Routes ----

export function registerEvents(router: Router, state: ServerState): void {
  seedDemoEvents(state);
  seedMemberEvents(state);
  setGlucoseSummaryProvider(state, glucoseFigures);
  setChartEventSource(state, (s, userId, start, end) =>
    eventsOf(s, userId, start, end)
      .reverse()
      .map((event) => chartEventJson(s, event)),
  );

  router.post(
    EVENT_PATHS.save,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyMap(ctx);
      if (!body) return fail(400, '参数错误');
      return saveEvent(state, user.userId, body);
    }),
  );

  router.post(EVENT_PATHS.delete, (ctx) => {
    const user = requireUser(ctx, state);
    const store = eventStore(state);
    const event = store.events.get(int(bodyMap(ctx)?.id) ?? -1);
    if (!event || event.userId !== user.userId) return fail(403, '无权删除该事件');
    store.events.delete(event.id);
    for (const path of event.imageList) store.photos.delete(path);
    return ok(null, '删除成功');
  });

  router.get(EVENT_PATHS.get, (ctx) => {
    const user = requireUser(ctx, state);
    const event = eventStore(state).events.get(int(ctx.query.get('id')) ?? -1);
    if (!event || !mayViewData(state, user.userId, event.userId)) return fail(403, DATA_REFUSED);
    return ok({ eventInfo: eventJson(event) });
  });

  router.get(EVENT_PATHS.gather, (ctx) => {
    const user = requireUser(ctx, state);
    const start = int(ctx.query.get('beginDBDate'));
    const end = int(ctx.query.get('endDBDate'));
    const patientId = ctx.query.get('patientId') ?? '';
    if (start === undefined || end === undefined || end < start || end - start > MAX_SUMMARY_SPAN_MS)
      return badParam('beginDBDate/endDBDate');
    if (patientId === '' || !mayViewData(state, user.userId, patientId)) return fail(403, DATA_REFUSED);
    return ok({ eventRecordInfo: eventSummary(state, patientId, start, end) });
  });

  const searchRoute = (path: string, key: string, catalogue: Item[]): void => {
    router.get(path, (ctx) => {
      requireUser(ctx, state);
      return ok({ [key]: search(catalogue, ctx.query.get('keyWord') ?? '') });
    });
  };
  searchRoute(EVENT_PATHS.searchInsulin, 'insulinList', INSULINS);
  searchRoute(EVENT_PATHS.searchDrug, 'drugList', DRUGS);
  searchRoute(EVENT_PATHS.searchFood, 'foodList', FOODS);
  searchRoute(EVENT_PATHS.searchSport, 'movementList', SPORTS);
}
