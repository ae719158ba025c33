/**
 * The NFC road across the fake server, the app's sensor reader and the simulated tag: the
 * activation and Clinic history commands the server hands out work on the tag on both phone
 * flavours, and what the phone reads decodes on the server to the tag's readings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ChartRepository,
  UploadCode,
  type ScanUploadFields,
} from '../../src/app/data/repository/net/chart_repository';
import type { ResultData } from '../../src/app/data/services/api/result_data';
import { NfcUtil, type ClinicHistoryCmd } from '../../src/app/data/services/nfc_keys/nfc_util';
import type { PlatformName } from '../../src/platform/device/port';
import { SimNfc } from '../../src/platform/nfc/sim';
import { demoGlucoseCurve } from '../../src/sim/demo_glucose';
import { DEMO_NFC_SENSOR_AGES, DemoSensors, type DemoSensorKind } from '../../src/sim/sensor/demo_sensors';
import { SimSensorTag } from '../../src/sim/sensor/sim_sensor_tag';
import { signIn, startApiTestApp, type ApiTestApp } from '../../src/test/api_harness';
import { DEMO_ACCOUNT } from '../auth';
import { reseedGlucoseStore } from '../seed/glucose';
import { dropSensorReadings, glucoseStore, userGlucose } from '../stores/glucose';

const MINUTE = 60_000;
/**
 * Local time, with months counted from 0, so 15 June 2026 at 14:30:30. The half minute matters to
 * the last test, where a delay of 40 seconds has to cross into the next minute.
 */
const NOW = new Date(2026, 5, 15, 14, 30, 30).getTime();
const chart = new ChartRepository();

let app: ApiTestApp;
/**
 * The server's glucose store reads this variable through a closure, so a test moves the server's
 * time by adding to it. A sensor's age is separate and has to be advanced as well.
 */
let now = NOW;

beforeEach(async () => {
  app = await startApiTestApp();
  now = NOW;
  // Needs now to be reset first, or the seed would be laid out around the time the previous test
  // ended at.
  reseedGlucoseStore(app.server.state, () => now);
  // The tags measure a curve of their own: no seeded minutes in their way.
  dropSensorReadings(app.server.state, DEMO_ACCOUNT.userId);
  await signIn(app.server);
});
afterEach(() => app.server.close());

/**
 * Fills in what a scan of an already running, bound sensor would send. The given fields are spread
 * last and so win over the defaults; the three required ones have no sensible default.
 */
function upload(
  fields: Partial<ScanUploadFields> & { deviceId: string; hexOriginalData: string; patchInfo: string },
): Promise<ResultData> {
  return chart.scanOriginalUpload({
    patientId: DEMO_ACCOUNT.userId,
    dataSrc: 2,
    isBondFlag: true,
    uploadDeviceId: 'sim-device-0001',
    jpushRegId: '',
    version: 2,
    offsetMinutes: 0,
    dataSource: 0,
    isResetFlag: false,
    hexHistoryData: '',
    startLife: 0,
    isManualFillHistory: 0,
    ...fields,
  });
}

/** The sensor's readings the server keeps, as [minute, mmol/L]. */
function storedReadings(sensorId: string): Array<[number, number]> {
  return userGlucose(glucoseStore(app.server.state), DEMO_ACCOUNT.userId)
    .readings.filter((r) => r.deviceId === sensorId)
    .map((r) => [r.deviceLife, r.glu]);
}

/**
 * The values come from the simulated sensor itself and are compared exactly, so a rounding
 * difference in the server's decoding fails the test.
 */
function expected(sensor: SimSensorTag, minutes: number[]): Array<[number, number]> {
  return minutes.map((m) => [m, sensor.readingAt(m)]);
}

/** One NFC scan as a phone of this flavour makes it; answers the upload's reply. */
async function scan(
  platform: PlatformName,
  sensor: SimSensorTag,
): Promise<ResultData & { sensorId: string }> {
  const android = platform === 'android';
  const tag = new SimNfc(platform).tagOf(sensor);
  const sensorId = NfcUtil.sensorIdOf(tag);
  // The patch info has to be read first: it decides whether the Clinic or the ordinary reader
  // fetches the image.
  const patchInfo = await (android ? NfcUtil.androidReadPatchInfo : NfcUtil.iosReadPatchInfo)(tag);
  expect(patchInfo).not.toBe('');
  const clinic = NfcUtil.isClinic(patchInfo);
  const image = clinic
    ? await (android ? NfcUtil.androidReadClinic : NfcUtil.iosReadClinic)(tag)
    : await (android ? NfcUtil.androidRead1New : NfcUtil.iosRead1New)(tag);
  expect(image).not.toBe('');
  let historyData = '';
  let startLife = 0;
  // A Clinic scan takes two round trips. The server looks at the image and answers with the
  // command for the records it still lacks and the minute they start at; the phone runs the
  // command on the tag and sends startLife back unchanged with the history. With nothing new the
  // command is null and the history stays empty.
  if (clinic) {
    const answer = await chart.getCmdList(sensorId, image, patchInfo, 0);
    expect(answer.code).toBe(200);
    const data = answer.data as { cmd: ClinicHistoryCmd | null; startLife: number };
    startLife = data.startLife;
    if (data.cmd) {
      historyData = await (android ? NfcUtil.androidReadClinicHistory : NfcUtil.iosReadClinicHistory)(
        tag,
        data.cmd,
      );
      expect(historyData).not.toBe('');
    }
  }
  const reply = await upload({
    deviceId: sensorId,
    hexOriginalData: image,
    patchInfo,
    hexHistoryData: historyData,
    startLife,
  });
  return Object.assign(reply, { sensorId });
}

/**
 * Asks the server for the commands and runs them on the tag. The tag object is made anew, but the
 * state lives in the SimSensorTag passed in, so the caller and later scans see the activation.
 */
async function activate(
  platform: PlatformName,
  sensor: SimSensorTag,
  sensorId: string,
  patchInfo: string,
): Promise<boolean> {
  const answer = await chart.getActivateCmd(sensorId, patchInfo);
  expect(answer.code).toBe(200);
  const tag = new SimNfc(platform).tagOf(sensor);
  const list = (answer.data as { cmdList: unknown }).cmdList;
  return (platform === 'android' ? NfcUtil.androidActivate : NfcUtil.iosActivate)(tag, list);
}

describe.each<PlatformName>(['android', 'ios'])('on %s', (platform) => {
  it('a new sensor is refused, activated with the server commands, and its scans become readings', async () => {
    const sensor = new SimSensorTag({ activated: false });
    // This refused upload is a needed step: it is how the server learns of the sensor. Without it
    // the command list would be empty, as the first test of the command endpoints shows.
    const first = await scan(platform, sensor);
    expect(first.code).toBe(UploadCode.needsActivation);

    expect(await activate(platform, sensor, first.sensorId, '9d083001d415')).toBe(true);
    expect(sensor.status).toBe(2);

    // Sensor and server clock are moved by the same 300 minutes; moving just one would make the
    // sensor's age disagree with the time the server sees.
    sensor.advanceMinutes(300);
    now += 300 * MINUTE;
    const second = await scan(platform, sensor);
    expect(second.code).toBe(200);
    // 16 one-minute records before the age, and the quarter hours after the warm-up.
    const trend = Array.from({ length: 16 }, (_, i) => 284 + i);
    // Minute 285 lies inside the trend's 284 to 299 and is dropped here so that it is expected
    // once; 300 lies past the trend and stays. That leaves 15 quarter hours and 16 trend minutes,
    // 31 readings in all.
    const quarters = [75, 90, 105, 120, 135, 150, 165, 180, 195, 210, 225, 240, 255, 270, 285, 300].filter(
      (m) => m < 284 || m > 299,
    );
    expect(storedReadings(first.sensorId)).toEqual(
      expected(
        sensor,
        [...quarters, ...trend].sort((a, b) => a - b),
      ),
    );
    // Once running, the server has no activation commands for it any more.
    const again = await chart.getActivateCmd(first.sensorId, '9d083001d415');
    expect(again.data).toEqual({ cmdList: [] });
  });

  it('a Clinic sensor: header, history commands, history, and the readings since the last scan', async () => {
    const sensor = new SimSensorTag({ kind: 'clinic', ageMinutes: 900 });
    const first = await scan(platform, sensor);
    expect(first.code).toBe(200);
    // The newest 8 hours: minutes 420 to 899.
    expect(storedReadings(first.sensorId)).toEqual(
      expected(
        sensor,
        Array.from({ length: 480 }, (_, i) => 420 + i),
      ),
    );

    sensor.advanceMinutes(30);
    now += 30 * MINUTE;
    expect((await scan(platform, sensor)).code).toBe(200);
    // The sensor is now 930 minutes old. The last 31 readings are minute 899 from the first scan
    // and 900 to 929 from the second, which shows that the two join with neither a gap nor a
    // repeat.
    expect(storedReadings(first.sensorId).slice(-31)).toEqual(
      expected(
        sensor,
        Array.from({ length: 31 }, (_, i) => 899 + i),
      ),
    );
  });
});

describe('the command endpoints', () => {
  // The answer is a success with an empty list, not an error, so the app has to handle a list
  // without commands.
  it('give no activation commands for a sensor the server never saw refused', async () => {
    const answer = await chart.getActivateCmd('E007A0003C5D7E91', '9d083001d415');
    expect([answer.code, answer.data]).toEqual([200, { cmdList: [] }]);
  });

  // The images are 360 and 176 zero bytes, written as hex. The patch info differs as well, since
  // that is what marks the second sensor as a Clinic one.
  it('give no history commands for an ordinary image, nor for a Clinic sensor with nothing new', async () => {
    const answer = await chart.getCmdList('E007A0003C5D7E91', '00'.repeat(360), '9d083001d415', 0);
    expect(answer.data).toEqual({ cmd: null, startLife: 0 });
    const fresh = await chart.getCmdList('E007A0003C5D7E91', '00'.repeat(176), '700010aabbcc', 0);
    expect(fresh.data).toEqual({ cmd: null, startLife: 0 });
  });

  it('refuse a Clinic history that is not whole records', async () => {
    const sensor = new SimSensorTag({ kind: 'clinic', ageMinutes: 900 });
    // The image comes from a working 900-minute sensor, which leaves the history of five bytes as
    // the part to be refused.
    const reply = await upload({
      deviceId: 'E007A0003C5D7E91',
      hexOriginalData: Buffer.from(sensor.memory()).toString('hex'),
      patchInfo: '700010aabbcc',
      hexHistoryData: '0011223344',
      startLife: 100,
    });
    expect(reply.code).toBe(400);
  });
});

describe("the browser build's demo sensors", () => {
  // Each kind is paired with one phone flavour; the tests above already run both kinds on both.
  it.each<[DemoSensorKind, PlatformName]>([
    ['ordinary', 'android'],
    ['clinic', 'ios'],
  ])(
    "a scan of the %s one (%s) adds only the user's own curve: no foreign values, one reading a minute",
    async (kind, platform) => {
      // Puts back the seeded readings that beforeEach dropped, because here the scan has to fit in
      // with them.
      reseedGlucoseStore(app.server.state, () => now);
      const curve = demoGlucoseCurve();
      const sensors = new DemoSensors({ now: () => now });
      // The clock moves after the sensors are made, so they must age by themselves. From 14:30:30
      // to 14:37:50 is 7 whole minutes; the odd 20 seconds don't count towards the age.
      now += 7 * MINUTE + 20_000;
      sensors.choose(kind);
      const tag = sensors.current();
      expect(tag.ageMinutes).toBe((DEMO_NFC_SENSOR_AGES[kind] ?? 0) + 7);
      const reply = await scan(platform, tag);
      expect(reply.code).toBe(200);

      const user = userGlucose(glucoseStore(app.server.state), DEMO_ACCOUNT.userId);
      const last12h = user.readings.filter((r) => r.meterTime > now - 12 * 60 * MINUTE);
      // Compares the list of deviating readings with an empty one, so a failure prints the device
      // and time of each.
      expect(
        last12h.filter((r) => r.glu !== curve.mmolAt(r.meterTime)).map((r) => [r.deviceId, r.meterTime]),
      ).toEqual([]);
      const times = user.readings.map((r) => r.meterTime);
      expect(new Set(times).size).toBe(times.length);
      // The scan's newest minutes go past the seed.
      expect(last12h.filter((r) => r.deviceId === reply.sensorId).length).toBeGreaterThan(0);
    },
  );
});

describe('the start of a bound sensor', () => {
  it('a bind sent a minute after its read leaves the readings a minute late until an upload sent in the minute of its read lines them up', async () => {
    reseedGlucoseStore(app.server.state, () => now);
    dropSensorReadings(app.server.state, DEMO_ACCOUNT.userId);
    const curve = demoGlucoseCurve();
    // The tag gets a clock of its own. Holding it still while now goes on imitates the time that
    // passes between reading a sensor and sending the upload.
    let tagNow = now;
    const sensors = new DemoSensors({ now: () => tagNow });
    // The sensor's minute 0: the current minute, 14:30:00, less 3000 minutes, which is 50 hours
    // earlier.
    const start = Math.floor(tagNow / MINUTE) * MINUTE - 3000 * MINUTE;
    // Gives the sensor's readings that are misplaced, either because the time is not start plus
    // the minute of life or because the value is not the curve's at that time. An empty result
    // means that all stored readings line up.
    const offCurve = (sensorId: string) =>
      userGlucose(glucoseStore(app.server.state), DEMO_ACCOUNT.userId)
        .readings.filter((r) => r.deviceId === sensorId)
        .filter((r) => r.meterTime !== start + r.deviceLife * MINUTE || r.glu !== curve.mmolAt(r.meterTime));

    // Read at 14:30:30, sent at 14:31:10 (the bind question answered 40 s later).
    now += 40_000;
    const first = await scan('android', sensors.current());
    expect(first.code).toBe(200);
    expect(offCurve(first.sensorId).length).toBeGreaterThan(0);

    // Read and sent within 14:32.
    now += MINUTE;
    // The tag's clock catches up before the second read, so read and upload both fall at 14:32:10.
    // The check after it covers the readings of the first upload too, which must have been moved
    // into place.
    tagNow = now;
    expect((await scan('android', sensors.current())).code).toBe(200);
    expect(offCurve(first.sensorId)).toEqual([]);
    const times = userGlucose(glucoseStore(app.server.state), DEMO_ACCOUNT.userId).readings.map(
      (r) => r.meterTime,
    );
    expect(new Set(times).size).toBe(times.length);
    // Index 0 has no predecessor and passes by itself. The times must rise strictly, so moving the
    // readings may not leave them out of order in the store.
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
  });
});
