/**
 * The glucose data endpoints: the newest value and sensor status, the home-screen panel, the last
 * report time, chart ranges with their events, the measurement lists, finger-prick records, the
 * calendar, the delayed-alarm choice and the version text. Readings come from the glucose store.
 * (The transmitter device-key endpoints are answered by the device-key module.)
 */
import { requireUser, type ServerUser } from '../auth';
import { ok, type Router } from '../http';
import type { ServerState } from '../state';
import { chartEventsOf } from '../stores/events';
import { watchInfoOf } from '../stores/watches';
import {
  addManualRecord,
  deleteManualRecord,
  glucoseStore,
  lastReportTimeOf,
  latestReadingOf,
  manualRecord,
  manualRecordByEvent,
  manualRecordsOf,
  readingJson,
  readingsOf,
  readingTime,
  recordDelayChoice,
  sensorInfoOf,
  updateManualRecord,
  type ManualInput,
  type ManualRecord,
  type ServerReading,
} from '../stores/glucose';
import {
  BadField,
  bodyOf,
  dataOwner,
  dayStart,
  dayText,
  id,
  int,
  need,
  NotFound,
  ownOnly,
  pageOf,
  paging,
  queryOf,
  real,
  text,
  withFields,
} from '../fields';

/**
 * The ":id" in manualDelete is a path parameter, which the handler reads as ctx.params.id.
 */
export const BLOOD_SUGAR_PATHS = {
  newest: '/pelglu/app/v2/patient/selectGluDetailByPatientId',
  widget: '/pelglu/app/v2/widget/getLastGluAndCgm',
  lastReportTime: '/pelglu/app/v2/widget/getLastReportTime',
  unionList: '/pelglu/app/v3/glu/unionList',
  loadMore: '/pelglu/app/v2/glu/loadMoreGluEvent',
  trend: '/pelglu/app/v2/glu/latestListNew',
  list: '/pelglu/app/v2/glu/list',
  pagedList: '/pelglu/app/v2/glu/getListGluData',
  manualList: '/pelglu/app/v2/gluManual/list',
  manualGet: '/pelglu/app/v3/gluManual/selectGluManualById',
  manualAdd: '/pelglu/app/v2/gluManual/add',
  manualUpdate: '/pelglu/app/v2/gluManual/update',
  manualDelete: '/pelglu/app/v2/gluManual/:id/delete',
  measureDates: '/pelglu/app/v2/glu/userMeasureDateList',
  delayAlarm: '/pelglu/app/v2/alarmRange/addOrUpdate',
  foxInfo: '/pelglu/app/version/getFoxInfo',
} as const;

/** The poll interval the server asks for, minutes. */
export const POLL_MINUTES = 5;
/**
 * The largest page a request may ask for, and also the cap on the trend list, which has no pages.
 */
const MAX_PAGE_SIZE = 3000;
const THREE_HOURS = 3 * 3600_000;
/** Finger-prick values the server accepts, mmol/L. */
const MANUAL_MIN = 0.6;
/**
 * Both limits are themselves accepted: 33.3 passes and 33.4 is refused.
 */
const MANUAL_MAX = 33.3;
/** A record's time may lie this far ahead of the server's clock (clocks differ a little). */
const CLOCK_SLACK_MS = 5 * 60_000;
/**
 * Used for a missing record and for one the user may not see, so the two answers read alike.
 */
const RECORD_MISSING = '记录不存在';
/** The alarms a delay choice may name: the server's own alarm ids 1 to 11. */
const DELAY_MODE_TYPES = new Set(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
/** Each delay choice with the one value it goes with: 15, 30, 60 minutes, no more reminders, closed. */
const DELAY_CHOICES: Readonly<Record<string, string>> = {
  '1': '15',
  '2': '30',
  '3': '60',
  '4': '',
  '-1': '',
};

/** A finger-prick record as the chart's event of type 6. */
export function manualEventJson(record: ManualRecord): Record<string, unknown> {
  // The id is the event's, not the record's, which is why manualGet also accepts an eventId. The
  // value is shown with one decimal, so 6 becomes "6.0 mmol/L".
  return {
    id: record.eventId,
    type: 6,
    dietType: 0,
    eventTime: readingTime(record),
    title: '指尖血糖',
    content: `${record.glu.toFixed(1)} mmol/L`,
    note: '',
    imageList: [],
    manualInfo: readingJson(record),
    afterGluList: [],
  };
}

/**
 * Merges the stored events with the finger-prick records of the range, newest first. The loadMore
 * route relies on that order when it takes the first entry as the newest.
 */
function chartEvents(
  state: ServerState,
  userId: string,
  start: number,
  end: number,
): Record<string, unknown>[] {
  const events = [
    ...chartEventsOf(state, userId, start, end),
    ...manualRecordsOf(state, userId, start, end).map(manualEventJson),
  ];
  // An event without a numeric time counts as 0 and so sorts to the end.
  const time = (e: Record<string, unknown>) => (typeof e.eventTime === 'number' ? e.eventTime : 0);
  return events.sort((a, b) => time(b) - time(a));
}

/**
 * Expects readings oldest first, as the store's reads are used throughout. For any order but "asc"
 * it copies before reversing, because reverse works in place and would turn the caller's array
 * round.
 */
function newestOf(list: ServerReading[], order: string): Record<string, unknown>[] {
  const sorted = order === 'asc' ? list : [...list].reverse();
  return sorted.map(readingJson);
}

/** The newest value: a finger-prick record when it is newer than the newest sensor reading. */
function newestKeys(state: ServerState, userId: string): Record<string, unknown> {
  const sensor = latestReadingOf(state, userId);
  const manual = manualRecordsOf(state, userId).at(-1);
  // Keys are added as their values are found, so a user without a sensor, watch or reading gets no
  // such key instead of a null.
  const keys: Record<string, unknown> = {};
  const sensorInfo = sensorInfoOf(state, userId);
  if (sensorInfo) keys.sensorInfo = sensorInfo;
  const watchInfo = watchInfoOf(state, userId);
  if (watchInfo) keys.watchInfo = watchInfo;
  // The comparison is strict: at equal times the sensor reading stands alone. The sensor reading
  // is sent in both cases, so a newer finger-prick is added to it and does not replace it.
  if (manual && (!sensor || readingTime(manual) > readingTime(sensor)))
    keys.latestGluManual = readingJson(manual);
  if (sensor) keys.latestGluNfc = readingJson(sensor);
  const last = lastReportTimeOf(state, userId);
  keys.lastTime = last;
  return keys;
}

const MANUAL_TIME_TYPES = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

/** The record fields the record screen sends; a bad one answers 400. */
function manualInput(state: ServerState, body: Record<string, unknown>): ManualInput {
  // Shared by adding and updating, so both obey the same limits. It throws at the first bad field,
  // before the caller has stored anything.
  const glu = need(real(body.glu), 'glu');
  if (glu < MANUAL_MIN || glu > MANUAL_MAX) throw new BadField('glu');
  const createTime = need(int(body.createTime), 'createTime');
  // With the five minutes of slack, a time 300,000 ms ahead of the server's clock passes and one a
  // millisecond later is refused.
  if (createTime <= 0 || createTime > glucoseStore(state).now() + CLOCK_SLACK_MS)
    throw new BadField('createTime');
  // A missing or null value becomes 0, while a value that is sent but unreadable is still refused.
  const gluTimeType = need(int(body.gluTimeType ?? 0), 'gluTimeType');
  if (!MANUAL_TIME_TYPES.has(gluTimeType)) throw new BadField('gluTimeType');
  const calculateStatus = need(int(body.calculateStatus ?? 0), 'calculateStatus');
  if (calculateStatus !== 0 && calculateStatus !== 1) throw new BadField('calculateStatus');
  const type = need(int(body.type ?? -1), 'type');
  // Absent and null become empty text; anything that is not text, or is longer than 64 characters,
  // is refused under the field's own name.
  const short = (value: unknown, field: string): string => {
    const t = value === undefined || value === null ? '' : text(value);
    if (t === undefined || t.length > 64) throw new BadField(field);
    return t;
  };
  const productId = body.productId === undefined || body.productId === null ? undefined : id(body.productId);
  // Tells a product id that was left out, which is fine, from one that was sent but cannot be
  // read, which must not be dropped silently.
  if (body.productId !== undefined && body.productId !== null && productId === undefined)
    throw new BadField('productId');
  return {
    glu,
    gluTimeType,
    createTime,
    type,
    typeDesc: short(body.typeDesc, 'typeDesc'),
    modelNumber: short(body.modelNumber, 'modelNumber'),
    serialNumber: short(body.serialNumber, 'serialNumber'),
    calculateStatus,
    ...(productId !== undefined ? { productId } : {}),
  };
}

/** One finger-prick record as its edit screen reads it: the reading with its sample and meter. */
function manualInfoJson(record: ManualRecord): Record<string, unknown> {
  const json: Record<string, unknown> = {
    ...readingJson(record),
    type: record.type,
    typeDesc: record.typeDesc,
    modelNumber: record.modelNumber,
  };
  // Left out of the answer when the record has none, matching how manualInput leaves it out.
  if (record.productId !== undefined) json.productId = record.productId;
  return json;
}

/**
 * The gate for changing or deleting a record. An unreadable id is a bad field; a readable one must
 * belong to the user, so being allowed to read a followed member's record is not enough.
 */
function ownRecord(state: ServerState, user: ServerUser, recordId: unknown): ManualRecord {
  const key = need(id(recordId), 'id');
  const record = manualRecord(state, key);
  // Another user's record is reported as missing, so ids cannot be probed.
  if (!record || record.userId !== user.userId) throw new NotFound(RECORD_MISSING);
  return record;
}

/**
 * Handlers that check fields or look up records throw BadField or NotFound and are wrapped in
 * withFields for that reason; the three without such checks are registered bare. Each handler asks
 * for the signed-in user before it reads any data.
 */
export function registerBloodSugar(router: Router, state: ServerState): void {
  const P = BLOOD_SUGAR_PATHS;

  router.get(
    P.newest,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      // A missing query value is null, and is turned into undefined to read as "no patient named".
      const owner = dataOwner(state, user, ctx.query.get('patientId') ?? undefined);
      return ok({ ...newestKeys(state, owner.userId), minutes: POLL_MINUTES });
    }),
  );

  router.get(P.widget, (ctx) => {
    const user = requireUser(ctx, state);
    const now = glucoseStore(state).now();
    // The window ends at the store's clock, not the machine's, so it moves with a simulated clock.
    const gluList = newestOf(readingsOf(state, user.userId, now - THREE_HOURS, now), 'desc');
    return ok({ ...newestKeys(state, user.userId), gluList });
  });

  router.get(P.lastReportTime, (ctx) => {
    const user = requireUser(ctx, state);
    // Gives the time alone, so the app can see whether anything new has arrived without fetching
    // readings.
    return ok({ lastTime: lastReportTimeOf(state, user.userId), minutes: POLL_MINUTES });
  });

  router.post(
    P.unionList,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyOf(ctx);
      const owner = dataOwner(state, user, body.userId);
      const begin = need(int(body.beginDBDate), 'beginDBDate');
      const end = need(int(body.endDBDate), 'endDBDate');
      // Equal bounds are allowed. A reversed range is reported under beginDBDate, whichever of the
      // two was wrong.
      if (begin <= 0 || end < begin) throw new BadField('beginDBDate');
      const { page, pageSize } = paging(body, { pageSize: MAX_PAGE_SIZE, max: MAX_PAGE_SIZE });
      const order = text(body.order) === 'asc' ? 'asc' : 'desc';
      // The whole range is put in order before it is cut into pages, so with "desc" page 1 holds
      // the newest readings.
      const readings = newestOf(readingsOf(state, owner.userId, begin, end), order);
      return ok({
        gluList: pageOf(readings, page, pageSize),
        eventSimpleList: page === 1 ? chartEvents(state, owner.userId, begin, end) : [],
      });
    }),
  );

  router.get(
    P.loadMore,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const query = queryOf(ctx);
      const owner = dataOwner(state, user, query.userId);
      const end = need(int(query.endDBDate), 'endDBDate');
      if (end <= 0) throw new BadField('endDBDate');
      // The day of the newest reading or event at or before `end`; none means nothing is left.
      const newest = Math.max(
        readingsOf(state, owner.userId, 0, end).at(-1)?.meterTime ?? 0,
        Number(chartEvents(state, owner.userId, 0, end)[0]?.eventTime ?? 0),
      );
      // A beginDBDate of 0 is how the app learns that there is nothing older to load.
      if (newest <= 0) return ok({ beginDBDate: 0, gluList: [], eventSimpleList: [] });
      // Jumps straight to the latest day that has data, passing over empty days. If the newest
      // entry before the end is at 14:30, the answer covers that day from its start up to the
      // requested end.
      const begin = dayStart(newest);
      return ok({
        beginDBDate: begin,
        gluList: newestOf(readingsOf(state, owner.userId, begin, end), 'desc'),
        eventSimpleList: chartEvents(state, owner.userId, begin, end),
      });
    }),
  );

  router.get(
    P.trend,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const query = queryOf(ctx);
      const owner = dataOwner(state, user, query.patientId);
      // Both sides of the comparison are put in upper case, so the letter case of a device id does
      // not matter.
      const sensorId = need(id(query.sensorDeviceId), 'sensorDeviceId').toUpperCase();
      const life = need(int(query.sensorLife), 'sensorLife');
      // The life is that of the last reading the app holds, and the test is strict: after 120 the
      // list starts with the next higher life and does not repeat 120.
      const list = readingsOf(state, owner.userId).filter(
        (r) => r.deviceId.toUpperCase() === sensorId && r.deviceLife > life,
      );
      // Readings are oldest first, so the slice from the end keeps the newest 3000 and drops the
      // oldest of a longer gap.
      return ok({ list: newestOf(list.slice(-MAX_PAGE_SIZE), 'desc') });
    }),
  );

  router.post(
    P.list,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyOf(ctx);
      const owner = dataOwner(state, user, body.userId);
      // Unlike in unionList, bounds that are missing or unreadable leave that side of the range
      // open and are not refused.
      const begin = int(body.beginDBDate) ?? 0;
      const end = int(body.endDBDate) ?? Number.MAX_SAFE_INTEGER;
      const { page, pageSize } = paging(body, { pageSize: 1000, max: MAX_PAGE_SIZE });
      const order = text(body.order) === 'asc' ? 'asc' : 'desc';
      return ok({
        list: pageOf(newestOf(readingsOf(state, owner.userId, begin, end), order), page, pageSize),
      });
    }),
  );

  router.get(
    P.pagedList,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const query = queryOf(ctx);
      const owner = dataOwner(state, user, query.patientId);
      const { page, pageSize } = paging(query, { pageSize: 25, max: MAX_PAGE_SIZE });
      return ok({ list: pageOf(newestOf(readingsOf(state, owner.userId), 'desc'), page, pageSize) });
    }),
  );

  router.post(
    P.manualList,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyOf(ctx);
      const owner = dataOwner(state, user, body.userId);
      const { page, pageSize } = paging(body, { pageSize: 25, max: MAX_PAGE_SIZE });
      // A bound that is left out opens the range, but one that is sent and unreadable is refused.
      const start = body.startDBDate === undefined ? 0 : need(int(body.startDBDate), 'startDBDate');
      const end =
        body.endDBDate === undefined ? Number.MAX_SAFE_INTEGER : need(int(body.endDBDate), 'endDBDate');
      // The records come oldest first; they are reversed before paging so that page 1 holds the
      // newest.
      const records = manualRecordsOf(state, owner.userId, start, end).reverse().map(readingJson);
      return ok({ list: pageOf(records, page, pageSize) });
    }),
  );

  router.get(
    P.manualGet,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const query = queryOf(ctx);
      let record: ManualRecord | undefined;
      // The record id wins when both are sent, and an unreadable one is refused without falling
      // back to the event id.
      if (query.manualId !== undefined) record = manualRecord(state, need(id(query.manualId), 'manualId'));
      else record = manualRecordByEvent(state, need(int(query.eventId), 'eventId'));
      if (!record) throw new NotFound(RECORD_MISSING);
      // A followed member's record may be read, never another stranger's.
      try {
        // Called for its refusal alone; the owner it returns is not needed, as the record is
        // already at hand.
        dataOwner(state, user, record.userId);
      } catch {
        // The refusal is replaced by the answer for an unknown id, so a reader cannot learn that a
        // stranger's record exists.
        throw new NotFound(RECORD_MISSING);
      }
      return ok({ manualInfo: manualInfoJson(record) });
    }),
  );

  router.post(
    P.manualAdd,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyOf(ctx);
      // Reading may reach a followed member's data, but records are written for the signed-in user
      // alone.
      ownOnly(user, body.userId, 'userId');
      // An id means an existing record, which belongs to the update route. Null and empty text
      // count as no id.
      if (body.id !== undefined && body.id !== null && body.id !== '') throw new BadField('id');
      addManualRecord(state, user.userId, manualInput(state, body));
      return ok(null, '保存成功');
    }),
  );

  router.put(
    P.manualUpdate,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyOf(ctx);
      ownOnly(user, body.userId, 'userId');
      // The record is settled before its fields are read, so a missing record is reported even
      // when the fields are bad too.
      const record = ownRecord(state, user, body.id);
      // Fields left out of the body come as manualInput's defaults, not as the stored values, so
      // the app has to send the whole record and not just what changed.
      updateManualRecord(state, record, manualInput(state, body));
      return ok(null, '保存成功');
    }),
  );

  router.post(
    P.manualDelete,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      deleteManualRecord(state, ownRecord(state, user, ctx.params.id));
      return ok(null, '删除成功');
    }),
  );

  router.get(
    P.measureDates,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const query = queryOf(ctx);
      const owner = dataOwner(state, user, query.patientId);
      const month = need(text(query.yearMonth), 'yearMonth');
      // The month needs two digits from 01 to 12: "2026-06" passes, "2026-6" and "2026-13" do not.
      const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month);
      if (!match) throw new BadField('yearMonth');
      // Date counts months from 0, so "2026-06" starts at month index 5, local time.
      const start = new Date(Number(match[1]), Number(match[2]) - 1, 1).getTime();
      // The first moment of the next month less one millisecond. For June this is 30 June
      // 23:59:59.999; for December, index 12 rolls over into January of the next year.
      const end = new Date(Number(match[1]), Number(match[2]), 1).getTime() - 1;
      // A set, so a day with many readings, or with both sensor and finger-prick values, is listed
      // once.
      const days = new Set<string>();
      for (const r of readingsOf(state, owner.userId, start, end)) days.add(dayText(r.meterTime));
      for (const r of manualRecordsOf(state, owner.userId, start, end)) days.add(dayText(readingTime(r)));
      return ok([...days].sort());
    }),
  );

  router.post(
    P.delayAlarm,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyOf(ctx);
      ownOnly(user, body.patientId, 'patientId');
      const modeType = need(text(body.modeType), 'modeType');
      const alarmType = need(text(body.alarmType), 'alarmType');
      const alarmValue = need(text(body.alarmValue), 'alarmValue');
      if (!DELAY_MODE_TYPES.has(modeType)) throw new BadField('modeType');
      // Tests own keys, so a name every object inherits, such as "toString", does not pass as a
      // choice.
      if (!Object.hasOwn(DELAY_CHOICES, alarmType)) throw new BadField('alarmType');
      // Type and value must agree: "2" goes with "30", and "2" with "60" is refused.
      if (DELAY_CHOICES[alarmType] !== alarmValue) throw new BadField('alarmValue');
      // The time is taken from the server's clock, not from the request.
      recordDelayChoice(state, user.userId, {
        modeType,
        alarmType,
        alarmValue,
        time: glucoseStore(state).now(),
      });
      return ok(null);
    }),
  );

  router.get(P.foxInfo, (ctx) => {
    requireUser(ctx, state);
    // The version is echoed back in the answer, so its length is capped at 32 characters. "1.2"
    // gives "vantelo-fox-1.2", and a missing or empty one gives "vantelo-fox-0".
    const version = (ctx.query.get('version') ?? '').slice(0, 32);
    return ok({ entertainment: `vantelo-fox-${version === '' ? '0' : version}` });
  });
}
