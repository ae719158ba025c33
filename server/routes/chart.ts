/**
 * The sensor-data endpoints: the upload of raw sensor memory (from the transmitter or an NFC
 * scan), the check before it, the history back-fill, the NFC activation and history commands and
 * the sensor restart. The upload reads the glucose records out of the image and stores them as
 * readings of the sensor, so they come back in the chart data.
 *
 * Reply codes of the upload: 200 stored; 4450 stored, with a notice; 4250 nothing to store (an
 * expired sensor); 4550 the sensor belongs to another account; 4750 a sensor used for the first
 * time (upload again with `isBondFlag`); 4850 the transmitter is not on a sensor; 4950 the sensor
 * was restarted (bind it again); 5550 an NFC sensor that is not activated; 400 unreadable data.
 * A test can force the next replies with `forceUploadReply` (a forced reply of the test-control door).
 */
import { requireUser, type ServerUser } from '../auth';
import { fail, ok, type Envelope, type Router } from '../http';
import type { ServerState } from '../state';
import { clinicPassThroughCmdInfo } from '../clinic_pass_through';
import {
  clinicHistoryCmd,
  clinicHistoryStart,
  uidOfSensorId,
  wrappedActivationCommands,
} from '../nfc_commands';
import {
  decodeClinicHistory,
  decodeImage,
  hexBytes,
  isClinic as isClinicPatch,
  SensorImageError,
  type DecodedImage,
  type GlucoseRecord,
} from '../../src/sim/sensor/sensor_image';
import { nfcSensorStore } from '../stores/nfc_sensors';
import { closeGaps, GAP_WINDOW_MINUTES, gapToFill, noteGap } from '../stores/sensor_gaps';
import {
  addSensorReadings,
  bindSensor,
  glucoseStore,
  LIFETIME_MINUTES,
  latestReadingOf,
  withoutHeldAlarms,
  moveSensorStart,
  rateOfSlope,
  markReport,
  sensorById,
  sensorState,
  WARM_UP_MINUTES,
  type SensorRecord,
  type ServerReading,
} from '../stores/glucose';
import {
  BadField,
  bodyOf,
  flag,
  id,
  int,
  need,
  NotFound,
  ownOnly,
  queryOf,
  text,
  withFields,
} from '../fields';
import { alarmSettingsOf } from '../stores/user_data';
import { forceReply } from '../test_control';

export const CHART_PATHS = {
  upload: '/pelglu/app/v5/glu/scanOriginalUpload',
  checkBefore: '/pelglu/app/v2/glu/checkBeforeScanUploadNew',
  history: '/pelglu/app/v2/glu/patchHistoryData',
  activateCmd: '/pelglu/app/v2/glu/getActivateCmd',
  clinicCmd: '/pelglu/app/v2/glu/uploadClinicHeaderFoot',
  restartState: '/pelglu/app/v2/glu/checkDeviceDataState',
  restartBind: '/pelglu/app/v2/userDevice/resetDevice',
} as const;

export const UPLOAD_CODES = {
  ok: 200,
  expired: 4250,
  notice: 4450,
  otherAccount: 4550,
  firstUse: 4750,
  offSensor: 4850,
  restarted: 4950,
  restartPending: 5050,
  notActivated: 5550,
  takenByOther: 511,
} as const;

const MINUTE = 60_000;
/** Hexadecimal digits an upload may carry (the images are 360 bytes; history blocks a few). */
const MAX_HEX_DIGITS = 8192;
/** Hexadecimal digits of a Clinic scan's history (8 hours of 6-byte records, with room). */
const MAX_CLINIC_HISTORY_DIGITS = 8192;
const MAX_HISTORY_BLOCKS = 1500;
/** An age this much below the last upload's means the sensor was started again. */
const RESTART_SLACK_MINUTES = 10;

/** How many restart checks answer "not yet" before the restart counts as done. */
const RESTART_CHECKS = 1;
/** Kept with the glucose store, so that a reset of the server's state drops the setting too. */
const restartChecks = new WeakMap<object, number>();

/**
 * Sets how many readiness checks of each restart confirmed from now on answer 5050 ("not yet")
 * before one answers 200 (1 by default; 0 answers 200 at once), until the state is reset.
 */
export function setRestartPendingChecks(state: ServerState, times: number): void {
  restartChecks.set(glucoseStore(state), Math.max(0, Math.trunc(times)));
}

/** The next `times` uploads answer this code (with `data`, default null) whatever they carry. */
export function forceUploadReply(
  state: ServerState,
  reply: { code: number; message?: string; data?: unknown },
  times = 1,
): void {
  forceReply(state, {
    path: CHART_PATHS.upload,
    method: 'POST',
    times,
    body: { code: reply.code, message: reply.message ?? '', data: reply.data ?? null },
  });
}

function hexField(value: unknown, field: string): Uint8Array {
  const hex = text(value);
  if (hex === undefined || hex.length === 0 || hex.length > MAX_HEX_DIGITS) throw new BadField(field);
  try {
    return hexBytes(hex);
  } catch {
    throw new BadField(field);
  }
}

function decode(bytes: Uint8Array, patchInfo: string, field: string): DecodedImage {
  try {
    return decodeImage(bytes, patchInfo);
  } catch (error) {
    if (error instanceof SensorImageError) throw new BadField(field);
    throw error;
  }
}

function patchInfoField(value: unknown): string {
  const patch = text(value) ?? '';
  if (patch.length > 64 || !/^[0-9A-Fa-f]*$/.test(patch)) throw new BadField('patchInfo');
  return patch.toUpperCase();
}

/** Readings of the records that lie after the warm-up and not in the future. */
function valuesOf(sensor: SensorRecord, records: GlucoseRecord[], now: number, range?: [number, number]) {
  return records
    .filter((r) => r.minute >= WARM_UP_MINUTES && (!range || (r.minute >= range[0] && r.minute <= range[1])))
    .map((r) => ({ time: sensor.startTime + r.minute * MINUTE, glu: r.mmol, deviceLife: r.minute }))
    .filter((v) => v.time <= now + MINUTE);
}

function trendType(slope: number | undefined): number {
  const s = rateOfSlope(slope);
  if (Math.abs(s) < 0.06) return 1;
  if (Math.abs(s) < 0.11) return s > 0 ? 2 : 3;
  return s > 0 ? 4 : 5;
}

function num(settings: Record<string, unknown>, key: string, fallback: number): number {
  const v = settings[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * The alarms due for the newest reading, by the user's own thresholds (messages are the app's).
 * Every alarm the rules call for is sent whatever the master switch: the app decides what it
 * shows, sounds and vibrates (with the switch off it still shows every text and sounds the urgent
 * lows). Ids: 1 to 4 the value against the low, high and urgent thresholds; 5 and 6 a fall or rise
 * at least at its rate with the value at or past its mark; 7 to 10 the value `predictMinutes` ahead
 * at the reading's rate (falling or rising at least at the fast rate) past a predicted threshold
 * that the value has not crossed yet, the urgent one first; 11 the spoken broadcast when it is on.
 */
export function alarmsFor(
  settings: Record<string, unknown>,
  reading: ServerReading,
  now: number,
): Record<string, unknown>[] {
  const alarms: Record<string, unknown>[] = [];
  const g = reading.glu;
  const base = {
    message: '',
    current: g,
    target: 0,
    calculate: 0,
    predictMinutes: 0,
    hours: 0,
    minutes: 0,
    trendType: 0,
  };
  const crisisLow = num(settings, 'crisisLowPrompt', 2.9);
  const low = num(settings, 'lowPrompt', 3.9);
  const crisisHigh = num(settings, 'crisisHighPrompt', 15.0);
  const high = num(settings, 'highPrompt', 10.0);
  if (g < crisisLow) alarms.push({ ...base, id: 3, target: crisisLow });
  else if (g < low) alarms.push({ ...base, id: 1, target: low });
  else if (g > crisisHigh) alarms.push({ ...base, id: 4, target: crisisHigh });
  else if (g > high) alarms.push({ ...base, id: 2, target: high });
  const slope = rateOfSlope(reading.slope);
  const downRate = num(settings, 'rapidDownRate', 0.1);
  const upRate = num(settings, 'rapidUpRate', 0.1);
  const falling = slope <= -downRate;
  const rising = slope >= upRate;
  if (falling && g <= num(settings, 'rapidDownValue', 4.5))
    alarms.push({
      ...base,
      id: 5,
      target: num(settings, 'rapidDownValue', 4.5),
      calculate: Math.abs(slope),
    });
  else if (rising && g >= num(settings, 'rapidUpValue', 10.0))
    alarms.push({ ...base, id: 6, target: num(settings, 'rapidUpValue', 10.0), calculate: slope });
  const ahead = Math.max(0, Math.round(num(settings, 'predictMinutes', 2)));
  const predicted = g + slope * ahead;
  const predictedAlarm = (id: number, target: number) =>
    alarms.push({ ...base, id, target, calculate: Math.abs(slope), predictMinutes: ahead });
  if (falling && ahead > 0) {
    const crisis = num(settings, 'predictCrisisLowPrompt', 2.9);
    const plain = num(settings, 'predictLowPrompt', 3.9);
    if (g >= crisis && predicted < crisis) predictedAlarm(9, crisis);
    else if (g >= plain && predicted < plain) predictedAlarm(7, plain);
  } else if (rising && ahead > 0) {
    const crisis = num(settings, 'predictCrisisHighPrompt', 15.0);
    const plain = num(settings, 'predictHighPrompt', 10.0);
    if (g <= crisis && predicted > crisis) predictedAlarm(10, crisis);
    else if (g <= plain && predicted > plain) predictedAlarm(8, plain);
  }
  if (num(settings, 'isBroadcastOpen', 0) === 1) {
    const at = new Date(now);
    alarms.push({
      ...base,
      id: 11,
      hours: at.getHours(),
      minutes: at.getMinutes(),
      trendType: trendType(reading.slope),
    });
  }
  return alarms;
}

interface UploadInput {
  user: ServerUser;
  dataSrc: number;
  deviceId: string;
  image: DecodedImage;
  patchInfo: string;
  isBondFlag: boolean;
  isResetFlag: boolean;
  offsetMinutes: number;
  /** The records of a Clinic scan's history (empty for other uploads). */
  clinicHistory: GlucoseRecord[];
}

/** A Clinic scan's trimmed history: 6-byte records from sensor minute `startLife` on. */
function clinicHistoryField(hexValue: unknown, startValue: unknown): GlucoseRecord[] {
  const hex = text(hexValue) ?? '';
  if (hex === '') return [];
  if (hex.length > MAX_CLINIC_HISTORY_DIGITS) throw new BadField('hexHistoryData');
  const startLife = need(int(startValue ?? 0), 'startLife');
  if (startLife < 0 || startLife > 0xffff) throw new BadField('startLife');
  try {
    return decodeClinicHistory(hexBytes(hex), startLife);
  } catch {
    throw new BadField('hexHistoryData');
  }
}

function upload(state: ServerState, input: UploadInput): Envelope {
  const store = glucoseStore(state);
  const now = Math.floor(store.now() / MINUTE) * MINUTE;
  const { user, image } = input;
  if (input.dataSrc === 4 && image.blank) return fail(UPLOAD_CODES.offSensor, '设备已离开血糖传感器');
  const awaiting = nfcSensorStore(state).awaitingActivation;
  if (input.dataSrc === 2 && !image.clinic && image.status === 1) {
    awaiting.set(input.deviceId, { userId: user.userId, patchInfo: input.patchInfo });
    return fail(UPLOAD_CODES.notActivated, '传感器未激活，请先激活传感器');
  }
  awaiting.delete(input.deviceId);
  // The image was read `offsetMinutes` before this upload (while the user answered a question).
  const age = image.ageMinutes + input.offsetMinutes;
  const startTime = now - age * MINUTE;
  let sensor = sensorById(state, input.deviceId);
  if (sensor && sensor.userId !== user.userId)
    return fail(UPLOAD_CODES.otherAccount, '该传感器已被其他账号绑定');
  if (!sensor) {
    if (!input.isBondFlag) return fail(UPLOAD_CODES.firstUse, '此传感器首次被使用');
    sensor = bindSensor(state, {
      deviceId: input.deviceId,
      userId: user.userId,
      patchInfo: input.patchInfo,
      startTime,
      lifetimeMinutes: image.lifetimeMinutes > 0 ? image.lifetimeMinutes : LIFETIME_MINUTES,
      lastAge: age,
    });
  } else if (age + RESTART_SLACK_MINUTES < sensor.lastAge) {
    if (!input.isResetFlag || !sensor.restart?.done) return fail(UPLOAD_CODES.restarted, '发现新的传感器');
    Object.assign(sensor, {
      startTime,
      lastAge: age,
      lastMinute: undefined,
      openGaps: undefined,
      restart: undefined,
      expiryNoticeSent: false,
    });
    bindSensor(state, sensor);
  } else {
    // The start fixed at the bind can be a minute late: the minutes the user took to answer the
    // question arrive whole, the seconds are lost. An upload with no question between its read
    // and its sending shows the start cannot be later than its own minute less the age; the
    // sensor's readings move back with it, so each minute holds the value measured in it.
    if (input.offsetMinutes === 0 && startTime < sensor.startTime && sensor.startTime - startTime <= MINUTE)
      moveSensorStart(state, sensor, startTime);
    bindSensor(state, sensor);
  }
  if (input.patchInfo !== '') sensor.patchInfo = input.patchInfo;
  if (age >= sensor.lifetimeMinutes) {
    markReport(state, user.userId, store.now());
    return fail(UPLOAD_CODES.expired, '传感器已过期，请更换传感器');
  }
  const previousLast = sensor.lastMinute;
  const records = [...image.trend, ...image.history, ...input.clinicHistory];
  const added = addSensorReadings(
    state,
    user.userId,
    sensor.deviceId,
    input.dataSrc,
    valuesOf(sensor, records, now),
  );
  const newestMinute = Math.max(previousLast ?? -1, ...records.map((r) => r.minute));
  if (newestMinute >= 0) sensor.lastMinute = newestMinute;
  sensor.lastAge = Math.max(sensor.lastAge, age);
  markReport(state, user.userId, store.now());

  const settings = alarmSettingsOf(state, user);
  const data: Record<string, unknown> = { gluSetting: settings, alarmList: [], cmdInfo: {} };
  if (image.clinic) data.lastNfcSensorLife = image.ageMinutes;
  // A gap between the last stored minute and this image's first one-minute record is noted; the
  // reply asks for the holes still open, so a back-fill that failed is asked for again.
  const firstTrend = image.trend[0]?.minute;
  if (previousLast !== undefined && firstTrend !== undefined && firstTrend > previousLast + 1)
    noteGap(sensor, Math.max(previousLast, firstTrend - GAP_WINDOW_MINUTES), firstTrend);
  const gap = sensor.lastMinute !== undefined ? gapToFill(sensor, sensor.lastMinute) : undefined;
  if (gap) {
    data.leftLife = gap.left;
    data.rightLife = gap.right;
  }
  // A Clinic header carries no records: what was written since the last stored one (the newest
  // 8 hours at most) is read through the transmitter with the commands of `cmdInfo`.
  if (image.clinic && input.dataSrc === 4) {
    const from = previousLast !== undefined ? previousLast + 1 : 0;
    const cmd = clinicPassThroughCmdInfo(from, image.historyIndex, state.deviceKeys.keys);
    if (cmd) {
      data.leftLife = clinicHistoryStart(from, image.historyIndex);
      data.rightLife = image.historyIndex;
      data.cmdInfo = cmd;
    }
  }
  const newest = latestReadingOf(state, user.userId);
  if (newest && added.includes(newest))
    data.alarmList = withoutHeldAlarms(
      state,
      user.userId,
      alarmsFor(settings, newest, store.now()),
      store.now(),
    );
  if (sensorState(sensor, now).state === 4 && !sensor.expiryNoticeSent) {
    sensor.expiryNoticeSent = true;
    return { code: UPLOAD_CODES.notice, message: '传感器即将过期，请及时更换', data };
  }
  return ok(data, added.length > 0 ? `上传成功，新增${added.length}条数据` : '上传成功');
}

/**
 * The records of a Clinic back-fill: `cmdInfo.result`, the history trimmed by the phone, holds
 * the records from `clinicHistoryStart(leftLife, rightLife)` on (the reads the upload reply sent).
 */
function clinicFillRecords(cmdInfoValue: unknown, leftLife: number, rightLife: number): GlucoseRecord[] {
  const cmdInfo =
    typeof cmdInfoValue === 'object' && cmdInfoValue !== null && !Array.isArray(cmdInfoValue)
      ? (cmdInfoValue as Record<string, unknown>)
      : {};
  const hex = text(cmdInfo.result) ?? '';
  if (hex.length > MAX_CLINIC_HISTORY_DIGITS) throw new BadField('cmdInfo');
  if (hex === '') return [];
  try {
    return decodeClinicHistory(hexBytes(hex), clinicHistoryStart(leftLife, rightLife));
  } catch {
    throw new BadField('cmdInfo');
  }
}

function ownSensor(state: ServerState, user: ServerUser, value: unknown, field: string): SensorRecord {
  const sensor = sensorById(state, need(id(value), field));
  if (!sensor || sensor.userId !== user.userId) throw new NotFound('未找到该传感器');
  return sensor;
}

export function registerChart(router: Router, state: ServerState): void {
  const P = CHART_PATHS;

  router.post(
    P.upload,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyOf(ctx);
      ownOnly(user, body.patientId, 'patientId');
      const dataSrc = need(int(body.dataSrc), 'dataSrc');
      if (dataSrc !== 2 && dataSrc !== 4) throw new BadField('dataSrc');
      const deviceId = need(id(body.deviceId), 'deviceId').toUpperCase();
      const patchInfo = patchInfoField(body.patchInfo);
      const image = decode(hexField(body.hexOriginalData, 'hexOriginalData'), patchInfo, 'hexOriginalData');
      const offsetMinutes =
        body.offsetMinutes === undefined ? 0 : need(int(body.offsetMinutes), 'offsetMinutes');
      if (offsetMinutes < 0 || offsetMinutes > 24 * 60) throw new BadField('offsetMinutes');
      return upload(state, {
        user,
        dataSrc,
        deviceId,
        image,
        patchInfo,
        isBondFlag: flag(body.isBondFlag),
        isResetFlag: flag(body.isResetFlag),
        offsetMinutes,
        clinicHistory: image.clinic ? clinicHistoryField(body.hexHistoryData, body.startLife) : [],
      });
    }),
  );

  router.post(
    P.checkBefore,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyOf(ctx);
      ownOnly(user, body.userId, 'userId');
      const sensor = sensorById(state, need(id(body.deviceId), 'deviceId'));
      if (sensor && sensor.userId !== user.userId)
        return fail(UPLOAD_CODES.takenByOther, '该传感器已被其他账号绑定');
      return ok(null);
    }),
  );

  router.post(
    P.history,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyOf(ctx);
      const sensor = ownSensor(state, user, body.sensorDeviceId, 'sensorDeviceId');
      const leftLife = need(int(body.leftLife), 'leftLife');
      const rightLife = need(int(body.rightLife), 'rightLife');
      if (leftLife < 0 || rightLife < leftLife) throw new BadField('leftLife');
      const history = body.history ?? [];
      if (!Array.isArray(history) || history.length > MAX_HISTORY_BLOCKS) throw new BadField('history');
      const patchInfo = patchInfoField(body.patchInfo ?? sensor.patchInfo);
      const now = glucoseStore(state).now();
      if (isClinicPatch(patchInfo)) {
        const records = clinicFillRecords(body.cmdInfo, leftLife, rightLife);
        const added = addSensorReadings(
          state,
          user.userId,
          sensor.deviceId,
          4,
          valuesOf(sensor, records, now, [leftLife, rightLife - 1]),
        );
        const newest = Math.max(-1, ...records.map((r) => r.minute));
        if (newest > (sensor.lastMinute ?? -1)) sensor.lastMinute = newest;
        markReport(state, user.userId, now);
        return ok(null, `补录${added.length}条数据`);
      }
      let stored = 0;
      let unreadable = 0;
      for (const block of history) {
        let image: DecodedImage;
        try {
          image = decodeImage(hexBytes(typeof block === 'string' ? block : ''), patchInfo);
        } catch {
          unreadable++;
          continue;
        }
        const values = valuesOf(sensor, [...image.trend, ...image.history], now, [leftLife, rightLife]);
        stored += addSensorReadings(state, user.userId, sensor.deviceId, 4, values).length;
      }
      if (history.length > 0 && unreadable === history.length) return fail(400, '历史数据无法读取');
      closeGaps(sensor, leftLife, rightLife);
      markReport(state, user.userId, now);
      return ok(null, `补录${stored}条数据`);
    }),
  );

  router.get(
    P.activateCmd,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const query = queryOf(ctx);
      const deviceId = need(id(query.deviceId), 'deviceId').toUpperCase();
      patchInfoField(query.patchInfo);
      // Only a sensor whose scan was answered "not activated" gets its commands.
      const awaiting = nfcSensorStore(state).awaitingActivation.get(deviceId);
      const uid = uidOfSensorId(deviceId);
      if (!awaiting || awaiting.userId !== user.userId || !uid) return ok({ cmdList: [] });
      return ok({ cmdList: wrappedActivationCommands(uid, state.deviceKeys.keys) });
    }),
  );

  router.post(
    P.clinicCmd,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyOf(ctx);
      const deviceId = need(id(body.deviceId), 'deviceId');
      const patchInfo = patchInfoField(body.patchInfo);
      const image = decode(hexField(body.hexOriginalData, 'hexOriginalData'), patchInfo, 'hexOriginalData');
      if (body.lastNfcSensorLife !== undefined) need(int(body.lastNfcSensorLife), 'lastNfcSensorLife');
      if (!image.clinic) return ok({ cmd: null, startLife: 0 });
      // The records written since the last one stored (the newest 8 hours at most).
      const sensor = sensorById(state, deviceId);
      const from =
        sensor && sensor.userId === user.userId && sensor.lastMinute !== undefined
          ? sensor.lastMinute + 1
          : 0;
      const cmd = clinicHistoryCmd(from, image.historyIndex, state.deviceKeys.keys);
      if (!cmd) return ok({ cmd: null, startLife: 0 });
      return ok({ cmd, startLife: clinicHistoryStart(from, image.historyIndex) });
    }),
  );

  router.get(
    P.restartState,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const query = queryOf(ctx);
      ownOnly(user, query.patientId, 'patientId');
      const sensor = ownSensor(state, user, query.sensorDeviceId, 'sensorDeviceId');
      const restart = sensor.restart;
      if (!restart) return fail(400, '该传感器没有待检测的重启');
      if (!restart.done && restart.checksLeft > 0) {
        restart.checksLeft--;
        return fail(UPLOAD_CODES.restartPending, '传感器检测中');
      }
      restart.done = true;
      return ok(null);
    }),
  );

  router.post(
    P.restartBind,
    withFields((ctx) => {
      const user = requireUser(ctx, state);
      const body = bodyOf(ctx);
      ownOnly(user, body.patientId, 'patientId');
      const sensor = ownSensor(state, user, body.sensorDeviceId, 'sensorDeviceId');
      decode(hexField(body.hexOriginalData, 'hexOriginalData'), sensor.patchInfo, 'hexOriginalData');
      const offset = need(int(body.offsetMinutes ?? 0), 'offsetMinutes');
      if (offset < 0 || offset > 24 * 60) throw new BadField('offsetMinutes');
      sensor.restart = { checksLeft: restartChecks.get(glucoseStore(state)) ?? RESTART_CHECKS, done: false };
      return ok(null);
    }),
  );
}
