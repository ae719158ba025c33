/*
 * Runs the raw sensor upload, back-fill, restart and NFC command calls against a fake server that
 * is started anew for each test. Memory images from the sensor simulator go up through `chart`,
 * and what the server stored from them is read back through `sugar`. Both sides depend on the
 * glucose store's clock, which starts at NOW and is moved forward by hand where sensor minutes
 * must pass. A new sensor has to be bound before its readings are stored, so many tests begin with
 * the two-step upload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeServer } from '../../../../../server/app';
import { DEMO_ACCOUNT, DEMO_MEMBER } from '../../../../../server/auth';
import { forceUploadReply } from '../../../../../server/routes/chart';
import { DEMO_SENSORS, reseedGlucoseStore } from '../../../../../server/seed/glucose';
import { dropSensorReadings, glucoseStore } from '../../../../../server/stores/glucose';
import { buildImage, decodeImage, toHexText, type ImageContent } from '../../../../sim/sensor/sensor_image';
import { defaultSensorImage } from '../../../../sim/transmitter/sensor_memory';
import { signIn, startApiTestApp } from '../../../../test/api_harness';
import { BloodGlucoseChartData } from '../../model/blood_glucose_chart_data';
import type { ResultData } from '../../services/api/result_data';
import { BloodSugarRepository } from './blood_sugar_repository';
import { ChartPaths, ChartRepository, UploadCode, type ScanUploadFields } from './chart_repository';

const MINUTE = 60_000;
/**
 * Months count from 0, so this is 15 June 2026, 14:30:30 local time, the same local day that
 * `todaysReadings` asks for. Readings sit on whole minutes, so expected times are built from
 * NOW_MINUTE (14:30:00).
 */
const NOW = new Date(2026, 5, 15, 14, 30, 30).getTime();
const NOW_MINUTE = Math.floor(NOW / MINUTE) * MINUTE;
const SENSOR = 'E007A0000A1B2C3D';
const PATCH = '9D083001D415';

let server: FakeServer;
const chart = new ChartRepository();
const sugar = new BloodSugarRepository();

const hex = (content: ImageContent) => toHexText(buildImage(content));
/**
 * Sixteen values, oldest first, rising by 0.1 up to `last`: `sixteen(7.7)` runs from 6.2 to 7.7.
 * The rounding removes floating-point noise, which would break the exact comparisons.
 */
const sixteen = (last: number) =>
  Array.from({ length: 16 }, (_, i) => Math.round((last - (15 - i) * 0.1) * 10) / 10);

/**
 * The defaults describe a transmitter upload (`dataSrc` 4) of a sensor not yet confirmed. `fields`
 * is spread last, so a test's own values win.
 */
function upload(fields: Partial<ScanUploadFields> & { hexOriginalData: string }): Promise<ResultData> {
  return chart.scanOriginalUpload({
    patientId: DEMO_ACCOUNT.userId,
    dataSrc: 4,
    deviceId: SENSOR,
    isBondFlag: false,
    uploadDeviceId: 'sim-device-0001',
    jpushRegId: '',
    version: 2,
    offsetMinutes: 0,
    patchInfo: PATCH,
    dataSource: 2,
    isResetFlag: false,
    hexHistoryData: '',
    startLife: 0,
    isManualFillHistory: 0,
    heartbeat: 5,
    ...fields,
  });
}

/** Uploads a new sensor's image and confirms the first use, as the upload handler does. */
async function bindAndUpload(content: ImageContent): Promise<ResultData> {
  // The unconfirmed upload must be answered with `firstUse`, so this helper works once per sensor
  // in a test; a sensor already bound fails the expectation below.
  const first = await upload({ hexOriginalData: hex(content) });
  expect(first.code).toBe(UploadCode.firstUse);
  return upload({ hexOriginalData: hex(content), isBondFlag: true });
}

async function newest(): Promise<BloodGlucoseChartData> {
  const r = await sugar.getNewestGluData(null);
  return BloodGlucoseChartData.fromJson((r.data as Record<string, unknown>).latestGluNfc);
}

async function todaysReadings(): Promise<BloodGlucoseChartData[]> {
  // The end is 23:59:59 of the same day. A day holds 1440 minutes, under the 3000 rows of a page,
  // so one request normally covers it. Rows are asked for newest first.
  const begin = new Date(2026, 5, 15).getTime();
  const r = await sugar.getGluUnionList(begin, begin + 24 * 3600_000 - 1000, DEMO_ACCOUNT.userId, null);
  return ((r.data as Record<string, unknown>).gluList as unknown[]).map((m) =>
    BloodGlucoseChartData.fromJson(m),
  );
}

beforeEach(async () => {
  ({ server } = await startApiTestApp());
  // Must follow the start, which creates `server.state`. The store gets a clock fixed at NOW, so a
  // clock moved by one test doesn't reach the next.
  reseedGlucoseStore(server.state, () => NOW);
  await signIn(server);
});

afterEach(async () => {
  await server.close();
});

describe('the upload of raw sensor memory', () => {
  it('binds a new sensor and brings its newest record back as the newest reading', async () => {
    // The image holds values of its own: no seeded minutes in its way.
    dropSensorReadings(server.state, DEMO_ACCOUNT.userId);
    const r = await bindAndUpload({ ageMinutes: 300, trend: sixteen(7.7) });
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ alarmList: [], cmdInfo: {}, gluSetting: { lowPrompt: 3.9 } });
    expect(r.data).not.toHaveProperty('rightLife');

    const latest = await newest();
    // An image of age 300 ends with minute 299, as sensor minutes count from 0. That is one minute
    // before the upload, hence 14:29:00 below.
    expect(latest).toMatchObject({ glu: 7.7, deviceId: SENSOR, deviceLife: 299, dataSrc: 4 });
    expect(latest.meterTime).toBe(NOW_MINUTE - MINUTE);
    const today = await todaysReadings();
    expect(today.slice(0, 16).map((x) => x.glu)).toEqual(sixteen(7.7).reverse());
    expect(today.slice(0, 16).every((x) => x.deviceId === SENSOR)).toBe(true);
    // The body went out exactly as the caller built it.
    expect(Object.keys(JSON.parse(server.requests.at(-3)?.bodyText ?? '{}') as object)).toContain(
      'heartbeat',
    );
  });

  it("stores what the simulated transmitter's memory image holds", async () => {
    // The image holds values of its own: no seeded minutes in its way.
    dropSensorReadings(server.state, DEMO_ACCOUNT.userId);
    const image = defaultSensorImage(300);
    // The 360-byte image is cut into three 120-byte blocks and joined again as one hex text.
    const blocks = [0, 120, 240].map((at) => toHexText(image.subarray(at, at + 120))).join('');
    const sim = 'E007A0000A1B9999';
    expect((await upload({ deviceId: sim, hexOriginalData: blocks })).code).toBe(UploadCode.firstUse);
    expect((await upload({ deviceId: sim, hexOriginalData: blocks, isBondFlag: true })).code).toBe(200);
    const { trend, history } = decodeImage(image, PATCH);
    // Minutes below 60 are left out because the server is expected not to store them. Where
    // history and trend share a minute, the trend value wins, being later in the list.
    const byMinute = new Map(
      [...history, ...trend].filter((r) => r.minute >= 60).map((r) => [r.minute, r.mmol]),
    );
    // Without this, two empty maps would compare equal and the test would pass having stored
    // nothing.
    expect(byMinute.size).toBeGreaterThan(0);
    const stored = (await todaysReadings()).filter((x) => x.deviceId === sim);
    expect(new Map(stored.map((x) => [x.deviceLife, x.glu]))).toEqual(byMinute);
  });

  it('reads an NFC scan the same way and keeps its source', async () => {
    await bindAndUpload({ ageMinutes: 300, trend: sixteen(6.2) });
    const later = await upload({
      dataSrc: 2,
      hexOriginalData: hex({ ageMinutes: 302, trend: sixteen(6.6) }),
    });
    expect(later.code).toBe(200);
    // With minute 299 at 14:29, minute 301 falls at 14:31, later than NOW. The clock goes to
    // 14:32:30 before the newest value is read.
    glucoseStore(server.state).now = () => NOW + 2 * MINUTE;
    expect(await newest()).toMatchObject({ glu: 6.6, dataSrc: 2, deviceLife: 301 });
  });

  it('reports a gap and fills it from the history blocks', async () => {
    await bindAndUpload({ ageMinutes: 300, trend: sixteen(6.0) });
    glucoseStore(server.state).now = () => NOW + 60 * MINUTE;
    const r = await upload({ hexOriginalData: hex({ ageMinutes: 360, trend: sixteen(8.0) }) });
    // The first image ended at minute 299. The second, of age 360, has trend minutes 344 to 359,
    // so the gap runs from 299 to 344.
    expect(r.data).toMatchObject({ leftLife: 299, rightLife: 344 });
    // The trends of these two images cover minutes 304 to 319 and 320 to 335, which is why 304 and
    // 320 are expected afterwards and 303 is not.
    const blocks = [320, 336].map((age) => hex({ ageMinutes: age, trend: sixteen(7.0) }));
    const fill = await chart.fillHistoryData(5, SENSOR, 299, 344, PATCH, false, { history: blocks });
    expect(fill.code).toBe(200);
    const lives = (await todaysReadings()).filter((x) => x.deviceId === SENSOR).map((x) => x.deviceLife);
    expect(lives).toContain(320);
    expect(lives).toContain(304);
    expect(lives).not.toContain(303);
  });

  it('raises the alarms of the newest reading by the user thresholds', async () => {
    // The image holds values of its own: no seeded minutes in its way.
    dropSensorReadings(server.state, DEMO_ACCOUNT.userId);
    // The newest value, 3.4, lies under the `lowPrompt` of 3.9 that the first test sees.
    const r = await bindAndUpload({ ageMinutes: 300, trend: [...sixteen(3.5).slice(0, 15), 3.4] });
    expect((r.data as { alarmList: Array<{ id: number }> }).alarmList.map((a) => a.id)).toContain(1);
  });

  // Each row overrides the defaults of `upload`. The non-hexadecimal text has the full length of
  // 720 characters, so its characters are at fault and not its size.
  it.each([
    ['a blank image from the transmitter', { dataSrc: 4, hexOriginalData: '00'.repeat(360) }, 4850],
    [
      'an NFC sensor that is not activated',
      { dataSrc: 2, hexOriginalData: hex({ ageMinutes: 0, status: 1 }) },
      5550,
    ],
    ['text that is not hexadecimal', { hexOriginalData: 'zz'.repeat(360) }, 400],
    ['an image too short', { hexOriginalData: 'ab'.repeat(100) }, 400],
    ['another user', { patientId: DEMO_MEMBER.userId, hexOriginalData: hex({ ageMinutes: 300 }) }, 403],
  ])('answers %s with %d', async (_label, fields, code) => {
    expect((await upload(fields)).code).toBe(code);
  });

  it('refuses a sensor bound to another account, also in the check before', async () => {
    const theirs = { deviceId: DEMO_SENSORS.current, hexOriginalData: hex({ ageMinutes: 300 }) };
    // The session and `patientId` change together, since uploading for someone other than the
    // signed-in user is answered with 403, as the table above shows.
    await signIn(server, DEMO_MEMBER);
    expect((await upload({ ...theirs, patientId: DEMO_MEMBER.userId })).code).toBe(UploadCode.refused);
    const check = await chart.checkBeforeScanUpload({
      userId: DEMO_MEMBER.userId,
      deviceId: DEMO_SENSORS.current,
    });
    expect(check.code).toBe(UploadCode.takenByOther);
    const free = await chart.checkBeforeScanUpload({ userId: DEMO_MEMBER.userId, deviceId: SENSOR });
    expect(free.code).toBe(200);
  });

  it('asks to bind a restarted sensor, then accepts it after the restart check', async () => {
    await bindAndUpload({ ageMinutes: 3000, trend: sixteen(6.0) });
    glucoseStore(server.state).now = () => NOW + 30 * MINUTE;
    const restarted = hex({ ageMinutes: 100, trend: sixteen(6.4) });
    // Age 100 is far below the 3000 already seen for this sensor, which marks a restart.
    expect((await upload({ hexOriginalData: restarted })).code).toBe(UploadCode.restarted);
    expect((await chart.sensorRestartBind(DEMO_ACCOUNT.userId, SENSOR, restarted, 1)).code).toBe(200);
    expect(server.requests.at(-1)?.path).toBe('/pelglu/app/v2/userDevice/resetDevice');
    // The state is asked for twice on purpose: the first answer is still pending, the second is
    // done.
    expect((await chart.checkRestartState(DEMO_ACCOUNT.userId, SENSOR)).code).toBe(UploadCode.restartPending);
    expect((await chart.checkRestartState(DEMO_ACCOUNT.userId, SENSOR)).code).toBe(200);
    // The clock stands at 15:00:30. One minute of offset and one more for minute 99 of age 100
    // give 14:58.
    const r = await upload({ hexOriginalData: restarted, isResetFlag: true, offsetMinutes: 1 });
    expect(r.code).toBe(200);
    const latest = await newest();
    expect(latest).toMatchObject({ glu: 6.4, deviceLife: 99 });
    // Read a minute before the upload: minute 99 of the restarted sensor lies 2 minutes back.
    expect(latest.meterTime).toBe(NOW_MINUTE + 28 * MINUTE);
  });

  it('answers an expired sensor with 4250 and stores nothing', async () => {
    // 20160 minutes are 14 days. The unconfirmed upload still gets `firstUse`; only the confirmed
    // one gets `noData`.
    const r = await bindAndUpload({ ageMinutes: 20160, trend: sixteen(9.9) });
    expect(r.code).toBe(UploadCode.noData);
    expect((await newest()).deviceId).toBe(DEMO_SENSORS.current);
  });

  it('can be made to answer any code by a test', async () => {
    forceUploadReply(server.state, { code: UploadCode.transmitterOff, message: '设备已离开血糖传感器' });
    const forced = await upload({ hexOriginalData: hex({ ageMinutes: 300 }) });
    expect([forced.code, forced.message]).toEqual([4850, '设备已离开血糖传感器']);
    server.faults.push({
      path: ChartPaths.scanOriginalUpload,
      code: UploadCode.successWithMessage,
      times: 1,
    });
    expect((await upload({ hexOriginalData: hex({ ageMinutes: 300 }) })).code).toBe(4450);
    // Both the forced reply and the one-time fault are used up, and neither bound the sensor.
    expect((await upload({ hexOriginalData: hex({ ageMinutes: 300 }) })).code).toBe(UploadCode.firstUse);
  });
});

describe('the other sensor-data endpoints', () => {
  it('sends the back-fill with an empty list and object in place of absent ones', async () => {
    await bindAndUpload({ ageMinutes: 300, trend: sixteen(6.0) });
    // No options are passed, so the body must carry `[]` and `{}` in their place. The last
    // argument, `true`, goes out as 1.
    await chart.fillHistoryData(5, SENSOR, 10, 20, PATCH, true);
    expect(JSON.parse(server.requests.at(-1)?.bodyText ?? '')).toEqual({
      history: [],
      heartbeat: 5,
      sensorDeviceId: SENSOR,
      leftLife: 10,
      rightLife: 20,
      patchInfo: PATCH,
      version: 2,
      isManualFillHistory: 1,
      cmdInfo: {},
    });
    await chart.fillHistoryData(5, SENSOR, 10, 20, PATCH, false, { cmdInfo: { result: 'ab' } });
    expect(JSON.parse(server.requests.at(-1)?.bodyText ?? '')).toMatchObject({
      isManualFillHistory: 0,
      cmdInfo: { result: 'ab' },
    });
    expect((await chart.fillHistoryData(5, 'E007A0000FFFFFFF', 10, 20, PATCH, false)).code).toBe(404);
  });

  it('answers the NFC command requests', async () => {
    const activate = await chart.getActivateCmd(SENSOR, PATCH);
    expect([activate.code, activate.data]).toEqual([200, { cmdList: [] }]);
    expect(server.requests.at(-1)?.search).toBe(`deviceId=${SENSOR}&patchInfo=${PATCH}`);
    const clinic = await chart.getCmdList(SENSOR, '00'.repeat(176), '700010AABBCC', 0);
    expect([clinic.code, clinic.data]).toEqual([200, { cmd: null, startLife: 0 }]);
    // `toEqual` on the key list also fixes the order of the body's fields.
    expect(Object.keys(JSON.parse(server.requests.at(-1)?.bodyText ?? '') as object)).toEqual([
      'deviceId',
      'patchInfo',
      'hexOriginalData',
      'lastNfcSensorLife',
    ]);
  });
});
