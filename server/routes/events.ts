/**
 * The diary endpoints: saving, reading and deleting events with their photos, the summary of a
 * span, and the catalogue searches of the record screens.
 */
import { randomUUID } from 'node:crypto';
import { requireUser } from '../auth';
import { BadField, DATA_REFUSED, int, need, withFields } from '../fields';
import { badParam, binary, bodyRecord, fail, HttpFailure, ok, type Envelope, type Router } from '../http';
import { DRUGS, FOODS, INSULINS, SPORTS } from '../seed/catalogues';
import type { ServerState } from '../state';
import { eventJson, eventSummary, type Item, type ServerEvent } from '../stores/events';
import { mayViewData } from '../stores/follow';

/**
 * The insulin and drug searches differ by a single `U` in their paths, so they are easily swapped.
 */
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

/** Where a saved event photo is kept and served, below the server's base address. */
export const EVENT_PHOTO_DIR = '/upload/event/';

/**
 * The keys are lower case because `readPhotos` lowers each suffix before storing it. A suffix that
 * is accepted but not listed, such as `.tiff`, is served as `application/octet-stream`.
 */
const PHOTO_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
};

const MAX_ITEMS = 15;
/**
 * Kept and new photos count together towards this limit.
 */
const MAX_PHOTOS = 9;
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const MAX_REMARK = 500;
const MAX_SUMMARY_SPAN_MS = 31 * 24 * 3600 * 1000;
const SEARCH_LIMIT = 20;

/**
 * Matches the keyword anywhere in the name or short name, ignoring case. An empty keyword is
 * contained in every text, so it gives the first 20 named entries. The results are copies, so
 * changing their fields leaves the catalogue as it was.
 */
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

function amount(value: unknown, max: number): number | undefined {
  // Zero and `max` themselves pass; a number sent as text, such as "5", does not. The undefined
  // result lets the caller's `need` name the field at fault.
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max
    ? value
    : undefined;
}

/**
 * A name of blanks alone is refused, but an accepted one is kept untrimmed, and its outer blanks
 * count towards the 100.
 */
function name(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && value.length <= 100 ? value : undefined;
}

/**
 * Checks that each entry is an object, neither null nor an array; the casts in the item readers
 * below rely on this.
 */
function itemList(body: Record<string, unknown>, key: string, min: number, max: number): unknown[] {
  const list = body[key];
  if (!Array.isArray(list) || list.length < min || list.length > max) throw new BadField(key);
  for (const item of list)
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new BadField(key);
  return list;
}

/**
 * Serves insulins and drugs alike, with `key` telling them apart in errors. The item is built
 * field by field, so extra fields in the request are dropped; only `shortName` may be missing and
 * then becomes empty.
 */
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

/**
 * Minutes must be whole and run from 1 to 1440, one day; a value outside becomes undefined so that
 * `need` refuses it like a missing one.
 */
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

/**
 * Checked before decoding because `Buffer.from` skips characters that are not Base64 instead of
 * failing. Padding is required: "QUI=" passes, "QUI" does not.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/**
 * The suffix becomes part of the photo's path, so only one dot and up to eight letters or digits
 * are let through, never a slash.
 */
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
    // An entry with a text `path` counts as kept and its other fields are ignored. For a new event
    // `kept` is empty, so each path is refused.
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
    // Measured after decoding, since Base64 text is about a third longer than the bytes it holds.
    if (data.length > MAX_PHOTO_BYTES) throw new BadField('uploadList.base64');
    return { suffix: suffix.toLowerCase(), data };
  });
}

function saveEvent(state: ServerState, userId: string, body: Record<string, unknown>): Envelope {
  const store = state.events;
  // A missing or null id means a new event. An id that cannot be read is looked up as -1, so it
  // ends in the same 403 as an unknown event or one of another user.
  const idGiven = 'id' in body && body.id !== null;
  const existing = idGiven ? store.events.get(int(body.id) ?? -1) : undefined;
  if (idGiven && (!existing || existing.userId !== userId)) return fail(403, '无权修改该事件');
  const type = int(body.type);
  if (type === undefined || type < 1 || type > 5) throw new BadField('type');
  // An edit cannot change the type of an event.
  if (existing && existing.type !== type) throw new BadField('type');
  const eventTime = int(body.eventTime);
  if (eventTime === undefined || eventTime <= 0) throw new BadField('eventTime');
  const remark = body.remark ?? '';
  if (typeof remark !== 'string' || remark.length > MAX_REMARK) throw new BadField('remark');

  // Only the list belonging to the type is filled below; lists sent for other types are ignored
  // and stored empty.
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
    // Only type 5 gets here, after the range check above, and it takes exactly one entry.
    default:
      diet = dietType(body);
      lists.fastList = itemList(body, 'fastList', 1, 1).map(fastItem);
  }
  // The last step that can refuse the request. Photos and the event are written only after it, so
  // a refused save leaves the store untouched.
  const photos = readPhotos(body, existing?.imageList ?? []);
  const imageList = photos.map((photo) => {
    if (typeof photo === 'string') return photo;
    const path = `${EVENT_PHOTO_DIR}${randomUUID()}${photo.suffix}`;
    store.photos.set(path, { userId, suffix: photo.suffix, data: photo.data });
    return path;
  });
  // Removes the photos an edit left out: with a and b stored and a and c sent, b is deleted.
  for (const old of existing?.imageList ?? []) if (!imageList.includes(old)) store.photos.delete(old);

  const now = store.now();
  // An edit keeps its id and creation time and replaces all the rest; `nextId` moves on only for a
  // new event.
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

// ---- Routes ----

export function registerEvents(router: Router, state: ServerState): void {
  // The field readers behind this route throw `BadField`, hence the `withFields` wrapper, which
  // the other routes do without.
  router.post(
    EVENT_PATHS.save,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyRecord(ctx);
      if (!body) return fail(400, '参数错误');
      return saveEvent(state, user.userId, body);
    }),
  );

  router.post(EVENT_PATHS.delete, (ctx) => {
    const user = requireUser(ctx, state);
    const store = state.events;
    const event = store.events.get(int(bodyRecord(ctx)?.id) ?? -1);
    if (!event || event.userId !== user.userId) return fail(403, '无权删除该事件');
    store.events.delete(event.id);
    for (const path of event.imageList) store.photos.delete(path);
    return ok(null, '删除成功');
  });

  router.get(EVENT_PATHS.get, (ctx) => {
    const user = requireUser(ctx, state);
    const event = state.events.events.get(int(ctx.query.get('id')) ?? -1);
    // Reading is also open to whoever `mayViewData` allows, while saving and deleting are left to
    // the owner.
    if (!event || !mayViewData(state, user.userId, event.userId)) return fail(403, DATA_REFUSED);
    return ok({ eventInfo: eventJson(event) });
  });

  router.get(EVENT_PATHS.gather, (ctx) => {
    const user = requireUser(ctx, state);
    const start = int(ctx.query.get('beginDBDate'));
    const end = int(ctx.query.get('endDBDate'));
    const patientId = ctx.query.get('patientId') ?? '';
    // Equal start and end pass, as does a span of exactly 31 days.
    if (start === undefined || end === undefined || end < start || end - start > MAX_SUMMARY_SPAN_MS)
      return badParam('beginDBDate/endDBDate');
    if (patientId === '' || !mayViewData(state, user.userId, patientId)) return fail(403, DATA_REFUSED);
    return ok({ eventRecordInfo: eventSummary(state, patientId, start, end) });
  });

  // A photo goes to its owner and to those who follow the owner now; anyone else, a missing photo
  // and an ended relation get the same 404, so a path tells nothing about its photo.
  router.get(`${EVENT_PHOTO_DIR}:file`, (ctx) => {
    const user = requireUser(ctx, state);
    const photo = state.events.photos.get(`${EVENT_PHOTO_DIR}${ctx.params.file}`);
    if (!photo || !mayViewData(state, user.userId, photo.userId))
      throw new HttpFailure(404, fail(404, '图片不存在'));
    return binary(PHOTO_TYPES[photo.suffix] ?? 'application/octet-stream', photo.data);
  });

  // The four searches differ only in path, answer key and catalogue. A missing keyword is treated
  // as empty.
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
