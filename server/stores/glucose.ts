/**
 * The readings the fake server keeps per user: sensor readings (one a minute), finger-prick
 * records, the sensors each user has bound, and the time of the last upload. The seeded readings
 * come from `../seed/glucose`.
 *
 * The diary and following stores read a user's readings through the exported functions.
 */
import type { ServerClock } from '../clock';

/** This store's slice of the server state (`ServerState` is made of the slices). */
export interface GlucoseSlice {
  glucose: GlucoseStore;
}
/** What this file's functions take: its own slice (the whole server state fits). */
type ServerState = GlucoseSlice;

export const MINUTE = 60_000;

/** A reading as the app reads it (the keys of its reading model). */
export interface ServerReading {
  serial: number;
  user: string;
  id: string;
  glu: number;
  deviceId: string;
  deviceVender: string;
  deviceLife: number;
  meterTime: number;
  random: boolean;
  timeZone: string;
  site: string;
  remark: string;
  userId: string;
  synced: number;
  measureValue: number;
  slope?: number;
  bias: number;
  comparison?: number;
  createTime: number;
  updateTime: number;
  gluTimeType: number;
  dataSrc: number;
  newSlope?: number;
  calculateStatus: number;
}

/** A finger-prick record: a reading plus what the record screen sends, and its diary event id. */
export interface ManualRecord extends ServerReading {
  eventId: number;
  type: number;
  typeDesc: string;
  modelNumber: string;
  serialNumber: string;
  productId?: string;
}

/** A sensor a user has bound. */
export interface SensorRecord {
  deviceId: string;
  userId: string;
  patchInfo: string;
  /** Epoch ms of sensor minute 0. */
  startTime: number;
  lifetimeMinutes: number;
  /** The age of the last upload. */
  lastAge: number;
  /** The newest sensor minute stored; undefined before the first reading. */
  lastMinute?: number;
  /** Holes not yet filled by a back-fill, oldest first (see `./sensor_gaps`). */
  openGaps?: Array<{ left: number; right: number }>;
  /** The about-to-expire notice went out with an upload reply. */
  expiryNoticeSent?: boolean;
  /** A restart the user confirmed, waiting for the check. */
  restart?: { checksLeft: number; done: boolean };
  /**
   * A state that no age gives (1 not started, 6 fault, 7 the transmitter lost the sensor), as a
   * seed sets it; the age-based states apply when absent.
   */
  fixedState?: number;
}

export interface UserGlucose {
  /** Sensor readings, oldest first, at most one per minute. */
  readings: ServerReading[];
  byTime: Map<number, ServerReading>;
  manual: Map<string, ManualRecord>;
  /** When the server last received data; -1 when never. */
  lastReportTime: number;
  currentSensorId?: string;
  delayChoices: Array<Record<string, unknown>>;
  /** Alarms held back by a snooze choice: alarm id → until when (epoch ms; Infinity: this episode). */
  heldAlarms: Map<number, number>;
  /**
   * A sensor whose readings the server itself keeps going on its clock, one a minute, while it
   * is the user's current sensor: the family member's, whose own phone is not simulated.
   */
  live?: LiveCurve;
}

/** What a user's own phone would upload: the current sensor's value at each minute. */
export interface LiveCurve {
  deviceId: string;
  /** mmol/L at a minute (epoch ms). */
  valueAt: (time: number) => number;
}

/** How far back a live curve is filled at most after the server stood still. */
const LIVE_FILL_MINUTES = 2 * 24 * 60;

export interface GlucoseStore {
  users: Map<string, UserGlucose>;
  /** Keyed by sensor id in upper case. */
  sensors: Map<string, SensorRecord>;
  nextSerial: number;
  nextManualId: number;
  nextManualEventId: number;
  /** The server clock by default; a test may pin it (`reseedGlucoseStore` moves the seed too). */
  now: () => number;
}

/** Finger-prick records get diary event ids of their own, clear of the diary's. */
const MANUAL_EVENT_ID_BASE = 900_000;
export const LIFETIME_MINUTES = 14 * 24 * 60;
export const WARM_UP_MINUTES = 60;

export function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

export function createGlucoseStore(clock: ServerClock | { now(): number }): GlucoseStore {
  return {
    users: new Map(),
    sensors: new Map(),
    nextSerial: 1,
    nextManualId: 1,
    nextManualEventId: MANUAL_EVENT_ID_BASE + 1,
    now: () => clock.now(),
  };
}

/** The glucose store of this server. */
export function glucoseStore(state: ServerState): GlucoseStore {
  return state.glucose;
}

export function userGlucose(store: GlucoseStore, userId: string): UserGlucose {
  let user = store.users.get(userId);
  if (!user) {
    user = {
      readings: [],
      byTime: new Map(),
      manual: new Map(),
      lastReportTime: -1,
      delayChoices: [],
      heldAlarms: new Map(),
    };
    store.users.set(userId, user);
  }
  return user;
}

/**
 * The user's readings with a live curve brought up to the clock: every whole minute before the
 * current one holds a reading of the live sensor (20 s after its minute, as an upload would).
 */
function liveUser(store: GlucoseStore, userId: string): UserGlucose | undefined {
  const user = store.users.get(userId);
  const live = user?.live;
  if (!user || !live || user.currentSensorId !== live.deviceId.toUpperCase()) return user;
  const sensor = store.sensors.get(live.deviceId.toUpperCase());
  if (!sensor) return user;
  const now = store.now();
  const newest = Math.floor(now / MINUTE) * MINUTE - MINUTE;
  const lastTime = user.readings[user.readings.length - 1]?.meterTime ?? 0;
  const end = Math.min(newest, sensor.startTime + (sensor.lifetimeMinutes - 1) * MINUTE);
  const from = Math.max(
    lastTime + MINUTE,
    newest - LIVE_FILL_MINUTES * MINUTE,
    sensor.startTime + WARM_UP_MINUTES * MINUTE,
  );
  const added: ServerReading[] = [];
  for (let time = from; time <= end; time += MINUTE) {
    if (user.byTime.has(time)) continue;
    const glu = round1(live.valueAt(time));
    const reading: ServerReading = {
      ...emptyReading(userId, store.nextSerial++),
      glu,
      measureValue: glu,
      deviceId: sensor.deviceId,
      deviceLife: Math.floor((time - sensor.startTime) / MINUTE),
      meterTime: time,
      createTime: Math.min(now, time + 20_000),
      updateTime: Math.min(now, time + 20_000),
      dataSrc: 4,
    };
    user.readings.splice(lowerBound(user.readings, time), 0, reading);
    user.byTime.set(time, reading);
    added.push(reading);
  }
  if (added.length === 0) return user;
  for (const reading of added) fillTrend(user, reading);
  const last = added[added.length - 1];
  user.lastReportTime = Math.max(user.lastReportTime, last.createTime);
  sensor.lastMinute = Math.max(sensor.lastMinute ?? -1, last.deviceLife);
  sensor.lastAge = Math.max(sensor.lastAge, last.deviceLife);
  return user;
}

/** The time a reading was taken: `meterTime`, else `createTime` (never a zero time). */
export function readingTime(reading: Pick<ServerReading, 'meterTime' | 'createTime'>): number {
  return reading.meterTime > 0 ? reading.meterTime : reading.createTime;
}

function lowerBound(list: ServerReading[], time: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].meterTime < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A user's sensor readings in a span (both ends included), oldest first. */
export function readingsOf(
  state: ServerState,
  userId: string,
  start = 0,
  end = Number.MAX_SAFE_INTEGER,
): ServerReading[] {
  const user = liveUser(glucoseStore(state), userId);
  if (!user || end < start) return [];
  const from = lowerBound(user.readings, start);
  const to = lowerBound(user.readings, end + 1);
  return user.readings.slice(from, to);
}

/** A user's newest sensor reading. */
export function latestReadingOf(state: ServerState, userId: string): ServerReading | undefined {
  const readings = liveUser(glucoseStore(state), userId)?.readings;
  return readings?.[readings.length - 1];
}

/** A user's finger-prick records in a span (by their time), oldest first. */
export function manualRecordsOf(
  state: ServerState,
  userId: string,
  start = 0,
  end = Number.MAX_SAFE_INTEGER,
): ManualRecord[] {
  const user = glucoseStore(state).users.get(userId);
  if (!user) return [];
  return [...user.manual.values()]
    .filter((r) => readingTime(r) >= start && readingTime(r) <= end)
    .sort((a, b) => readingTime(a) - readingTime(b) || a.serial - b.serial);
}

export function manualRecord(state: ServerState, id: string): ManualRecord | undefined {
  for (const user of glucoseStore(state).users.values()) {
    const record = user.manual.get(id);
    if (record) return record;
  }
  return undefined;
}

export function manualRecordByEvent(state: ServerState, eventId: number): ManualRecord | undefined {
  for (const user of glucoseStore(state).users.values())
    for (const record of user.manual.values()) if (record.eventId === eventId) return record;
  return undefined;
}

export interface ManualInput {
  glu: number;
  gluTimeType: number;
  createTime: number;
  type: number;
  typeDesc: string;
  modelNumber: string;
  serialNumber: string;
  calculateStatus: number;
  productId?: string;
}

export function addManualRecord(state: ServerState, userId: string, input: ManualInput): ManualRecord {
  const store = glucoseStore(state);
  const now = store.now();
  const serial = store.nextSerial++;
  const record: ManualRecord = {
    ...emptyReading(userId, serial),
    id: `m${store.nextManualId++}`,
    glu: round1(input.glu),
    meterTime: input.createTime,
    createTime: input.createTime,
    updateTime: now,
    gluTimeType: input.gluTimeType,
    dataSrc: 3,
    calculateStatus: input.calculateStatus,
    eventId: store.nextManualEventId++,
    type: input.type,
    typeDesc: input.typeDesc,
    modelNumber: input.modelNumber,
    serialNumber: input.serialNumber,
    ...(input.productId !== undefined ? { productId: input.productId } : {}),
  };
  userGlucose(store, userId).manual.set(record.id, record);
  return record;
}

export function updateManualRecord(state: ServerState, record: ManualRecord, input: ManualInput): void {
  Object.assign(record, {
    glu: round1(input.glu),
    meterTime: input.createTime,
    createTime: input.createTime,
    updateTime: glucoseStore(state).now(),
    gluTimeType: input.gluTimeType,
    calculateStatus: input.calculateStatus,
    type: input.type,
    typeDesc: input.typeDesc,
    modelNumber: input.modelNumber,
    serialNumber: input.serialNumber,
  });
  if (input.productId !== undefined) record.productId = input.productId;
  else delete record.productId;
}

export function deleteManualRecord(state: ServerState, record: ManualRecord): void {
  glucoseStore(state).users.get(record.userId)?.manual.delete(record.id);
}

/** The reading as the app reads it: the model's keys only (a record's own extras left out). */
export function readingJson(reading: ServerReading): Record<string, unknown> {
  const json: Record<string, unknown> = {
    serial: reading.serial,
    user: reading.user,
    id: reading.id,
    glu: reading.glu,
    deviceId: reading.deviceId,
    deviceVender: reading.deviceVender,
    deviceLife: reading.deviceLife,
    meterTime: reading.meterTime,
    random: reading.random,
    timeZone: reading.timeZone,
    site: reading.site,
    remark: reading.remark,
    userId: reading.userId,
    synced: reading.synced,
    measureValue: reading.measureValue,
    bias: reading.bias,
    createTime: reading.createTime,
    updateTime: reading.updateTime,
    gluTimeType: reading.gluTimeType,
    dataSrc: reading.dataSrc,
  };
  if (reading.slope !== undefined) json.slope = reading.slope;
  if (reading.newSlope !== undefined) json.newSlope = reading.newSlope;
  if (reading.comparison !== undefined) json.comparison = reading.comparison;
  json.calculateStatus = reading.calculateStatus;
  return json;
}

export function emptyReading(userId: string, serial: number): ServerReading {
  return {
    serial,
    user: '',
    id: `g${serial}`,
    glu: 0,
    deviceId: '',
    deviceVender: 'Vantelo',
    deviceLife: 0,
    meterTime: 0,
    random: false,
    timeZone: 'Asia/Shanghai',
    site: '',
    remark: '',
    userId,
    synced: 1,
    measureValue: 0,
    // Present from the start (as undefined) so every reading keeps one shape.
    slope: undefined,
    bias: 0,
    comparison: undefined,
    createTime: 0,
    updateTime: 0,
    gluTimeType: 0,
    dataSrc: 4,
    newSlope: undefined,
    calculateStatus: 0,
  };
}

/** One sensor value to store. */
export interface SensorValue {
  time: number;
  glu: number;
  deviceLife: number;
}

/**
 * Stores sensor values of one sensor for a user. A minute that already holds a reading keeps it,
 * whichever sensor measured it: a stored minute is never overwritten (where an old sensor's last
 * minutes overlap a new one's first, the minutes stored first stay).
 * Slopes and the change against the previous reading are worked out from the stored neighbours.
 * Returns the readings that were new.
 */
export function addSensorReadings(
  state: ServerState,
  userId: string,
  deviceId: string,
  dataSrc: number,
  values: readonly SensorValue[],
): ServerReading[] {
  const store = glucoseStore(state);
  const user = userGlucose(store, userId);
  const added: ServerReading[] = [];
  const now = store.now();
  for (const value of [...values].sort((a, b) => a.time - b.time)) {
    const time = Math.floor(value.time / MINUTE) * MINUTE;
    if (time <= 0) continue;
    if (user.byTime.has(time)) continue;
    const serial = store.nextSerial++;
    const reading: ServerReading = {
      ...emptyReading(userId, serial),
      glu: round1(value.glu),
      measureValue: round1(value.glu),
      deviceId,
      deviceLife: value.deviceLife,
      meterTime: time,
      createTime: now,
      updateTime: now,
      dataSrc,
    };
    const at = lowerBound(user.readings, time);
    user.readings.splice(at, 0, reading);
    user.byTime.set(time, reading);
    added.push(reading);
  }
  for (const reading of added) fillTrend(user, reading);
  return added;
}

/**
 * Minutes the sent slope is taken over: `slope` and `newSlope` are the change in mmol/L per
 * quarter hour (the rate over the last 5 minutes times 15), the scale the app turns its arrow on
 * (minus arctan of the slope). Flat (under 0.02 mmol/L a minute) stays under about 17°, a rise
 * (0.06) turns it about 42°, the "fast" rate of the rapid-change alarms (0.1) about 56°, and a
 * steep rise (0.2) about 72°.
 */
export const SLOPE_MINUTES = 15;

/** The rate (mmol/L a minute) of a sent slope: what the rapid-change alarms and trend types use. */
export function rateOfSlope(slope: number | undefined): number {
  return (slope ?? 0) / SLOPE_MINUTES;
}

/** Slope (see `SLOPE_MINUTES`, over the last 5 minutes) and change against the previous reading. */
export function fillTrend(user: UserGlucose, reading: ServerReading): void {
  const index = lowerBound(user.readings, reading.meterTime);
  const previous = user.readings[index - 1];
  if (previous && reading.meterTime - previous.meterTime <= 15 * MINUTE)
    reading.comparison = round1(reading.glu - previous.glu);
  const back = user.byTime.get(reading.meterTime - 5 * MINUTE);
  if (back) {
    const slope = Math.round(((reading.glu - back.glu) / 5) * SLOPE_MINUTES * 100) / 100;
    reading.slope = slope;
    reading.newSlope = slope;
  }
}

/**
 * Moves a sensor's start earlier (`startTime` before its current one) and its stored readings
 * with it: a reading of sensor minute m sits at the new start + m minutes. A minute that already
 * holds another reading keeps it and the moved one is dropped.
 */
export function moveSensorStart(state: ServerState, sensor: SensorRecord, startTime: number): void {
  const delta = startTime - sensor.startTime;
  if (delta >= 0) return;
  const user = userGlucose(glucoseStore(state), sensor.userId);
  const own = user.readings.filter((r) => r.deviceId === sensor.deviceId);
  for (const reading of own) user.byTime.delete(reading.meterTime);
  const kept = user.readings.filter((r) => r.deviceId !== sensor.deviceId);
  const moved: ServerReading[] = [];
  for (const reading of own) {
    const time = reading.meterTime + delta;
    if (user.byTime.has(time)) continue;
    reading.meterTime = time;
    user.byTime.set(time, reading);
    moved.push(reading);
  }
  user.readings = [...kept, ...moved].sort((a, b) => a.meterTime - b.meterTime);
  for (const reading of moved) fillTrend(user, reading);
  sensor.startTime = startTime;
}

export function markReport(state: ServerState, userId: string, time: number): void {
  userGlucose(glucoseStore(state), userId).lastReportTime = time;
}

/** When the server last received data from the user; -1 when never. */
export function lastReportTimeOf(state: ServerState, userId: string): number {
  return liveUser(glucoseStore(state), userId)?.lastReportTime ?? -1;
}

export function sensorById(state: ServerState, deviceId: string): SensorRecord | undefined {
  return glucoseStore(state).sensors.get(deviceId.toUpperCase());
}

/** Binds a sensor to a user and makes it the user's current sensor. */
export function bindSensor(state: ServerState, sensor: SensorRecord): SensorRecord {
  const store = glucoseStore(state);
  const key = sensor.deviceId.toUpperCase();
  store.sensors.set(key, sensor);
  userGlucose(store, sensor.userId).currentSensorId = key;
  return sensor;
}

export function currentSensorOf(state: ServerState, userId: string): SensorRecord | undefined {
  const id = glucoseStore(state).users.get(userId)?.currentSensorId;
  return id === undefined ? undefined : sensorById(state, id);
}

/** Sensor states as the app knows them. */
export function sensorState(sensor: SensorRecord, now: number): { state: number; ageInMinutes: number } {
  const age = Math.max(0, Math.floor((now - sensor.startTime) / MINUTE));
  if (sensor.fixedState !== undefined) return { state: sensor.fixedState, ageInMinutes: age };
  // The Clinic kind (patch information "700010…") warms up for 62 minutes.
  const warmUp = sensor.patchInfo.toUpperCase().startsWith('700010') ? WARM_UP_MINUTES + 2 : WARM_UP_MINUTES;
  if (age < warmUp) return { state: 2, ageInMinutes: age };
  if (age >= sensor.lifetimeMinutes) return { state: 5, ageInMinutes: age };
  if (age >= sensor.lifetimeMinutes - 24 * 60) return { state: 4, ageInMinutes: age };
  return { state: 3, ageInMinutes: age };
}

/** The status of a user's current sensor as the app reads it (with its patch information). */
export function sensorInfoOf(state: ServerState, userId: string): Record<string, unknown> | undefined {
  const store = glucoseStore(state);
  const sensor = currentSensorOf(state, userId);
  if (!sensor) return undefined;
  const now = store.now();
  const { state: code, ageInMinutes } = sensorState(sensor, now);
  return {
    serialNumber: sensor.deviceId,
    state: code,
    activationTime: sensor.startTime,
    serverTime: now,
    ageInMinutes,
    sensorType: 'Kivo CGM',
    patchInfo: sensor.patchInfo,
  };
}

/** Mean and share in range of a user's sensor readings over a span; undefined without readings. */
export function glucoseSummary(
  state: ServerState,
  userId: string,
  start: number,
  end: number,
  range: { low: number; high: number } = { low: 3.9, high: 10.0 },
): { average: number; inRange: number; count: number } | undefined {
  const readings = readingsOf(state, userId, start, end);
  if (readings.length === 0) return undefined;
  const total = readings.reduce((t, r) => t + r.glu, 0);
  const inRange = readings.filter((r) => r.glu >= range.low && r.glu <= range.high).length;
  return {
    average: round1(total / readings.length),
    inRange: inRange / readings.length,
    count: readings.length,
  };
}

/** Minutes an alarm is held back for, by the snooze choice (`alarmType`); "4" is no more reminders. */
const HOLD_MINUTES: Readonly<Record<string, number>> = { '1': 15, '2': 30, '3': 60, '4': Infinity };

/**
 * Stores a snooze choice and holds its alarm back: for its minutes from `time`, or ("不再提醒") for
 * as long as the readings keep calling for it. Closing the dialog ("-1") holds nothing back.
 */
export function recordDelayChoice(
  state: ServerState,
  userId: string,
  choice: { modeType: string; alarmType: string; alarmValue: string; time: number },
): void {
  const user = userGlucose(glucoseStore(state), userId);
  user.delayChoices.push(choice);
  const minutes = HOLD_MINUTES[choice.alarmType];
  if (minutes !== undefined) user.heldAlarms.set(Number(choice.modeType), choice.time + minutes * MINUTE);
}

/**
 * The alarms of an upload less those a snooze holds back at `now`. A hold whose time is over, or a
 * "no more reminders" whose alarm the reading no longer calls for (the episode has ended), is let go.
 */
export function withoutHeldAlarms(
  state: ServerState,
  userId: string,
  alarms: Record<string, unknown>[],
  now: number,
): Record<string, unknown>[] {
  const held = glucoseStore(state).users.get(userId)?.heldAlarms;
  if (!held || held.size === 0) return alarms;
  const called = new Set(alarms.map((a) => a.id));
  for (const [id, until] of held)
    if (now >= until || (until === Infinity && !called.has(id))) held.delete(id);
  return alarms.filter((a) => !held.has(a.id as number));
}

export function delayChoicesOf(state: ServerState, userId: string): Array<Record<string, unknown>> {
  return glucoseStore(state).users.get(userId)?.delayChoices ?? [];
}

/**
 * Drops a user's sensor readings (the sensors stay bound): for tests whose sensors measure
 * another curve than the seed's, which would otherwise keep the seeded minutes.
 */
export function dropSensorReadings(state: ServerState, userId: string): void {
  const user = userGlucose(glucoseStore(state), userId);
  user.readings = [];
  user.byTime.clear();
}
