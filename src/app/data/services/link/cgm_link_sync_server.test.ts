/**
 * The whole road of a reading, in Node: the simulated transmitter's memory read by the real link
 * service, uploaded over real HTTP to the fake server, which decodes it and returns the readings
 * from the chart's union list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNT } from '../../../../../server/auth';
import { dropSensorReadings } from '../../../../../server/stores/glucose';
import { setRestartPendingChecks } from '../../../../../server/routes/chart';
import { storedGlucose } from '../../../../sim/transmitter/sensor_memory';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../../test/api_harness';
import { BloodSugarRepository } from '../../repository/net/blood_sugar_repository';
import { ChartPaths } from '../../repository/net/chart_repository';
import { BIND_QUESTION, type CgmQuestion } from './cgm_data_helper';
import { FIRST_A2_DONE_MS, linkRig, type LinkRig } from './cgm_link_test_support';

const UPLOAD = ChartPaths.scanOriginalUpload;
const MINUTE = 60_000;

interface Reading {
  glu: number;
  deviceId: string;
  deviceLife: number;
  meterTime: number;
}

describe('a heartbeat of the simulated transmitter ends as readings on the fake server', () => {
  let app: ApiTestApp;
  let rig: LinkRig;
  let questions: CgmQuestion[];

  beforeEach(async () => {
    app = await startApiTestApp({ platform: 'android' });
    await signIn(app.server);
    // The simulated sensor measures a curve of its own: no seeded minutes in its way.
    dropSensorReadings(app.server.state, DEMO_ACCOUNT.userId);
    questions = [];
    // The user confirms every question at once.
    rig = linkRig({
      helperUi: {
        ask: (question, answer) => {
          questions.push(question);
          answer(true);
        },
      },
    });
  });
  afterEach(() => app.server.close());

  const uploads = () => app.server.requests.filter((r) => r.path === UPLOAD);
  const uploadBodies = () => uploads().map((r) => JSON.parse(r.bodyText) as Record<string, unknown>);

  async function newestReadings(): Promise<Reading[]> {
    const now = app.server.state.glucose.now();
    const reply = await new BloodSugarRepository().getGluUnionList(
      now - 30 * MINUTE,
      now + MINUTE,
      DEMO_ACCOUNT.userId,
    );
    expect(reply.code).toBe(200);
    return ((reply.data as { gluList: Reading[] }).gluList ?? []).filter(
      (r) => r.deviceId === rig.transmitter.sensorUuid,
    );
  }

  it('first use asks to bind; the heartbeat then uploads the next minute, which the union list returns', async () => {
    await rig.connect();
    await rig.clock.advance(FIRST_A2_DONE_MS + 3000);
    // The sensor is new to the server: 4750, the bind question, the upload again with the flag.
    await vi.waitFor(() => expect(uploads()).toHaveLength(2));
    expect(questions).toEqual([BIND_QUESTION]);
    expect(uploadBodies().map((b) => [b.isBondFlag, b.dataSource])).toEqual([
      [false, 3],
      [true, 3],
    ]);
    await vi.waitFor(() => expect(rig.events.some((e) => 'needAllRefresh' in e)).toBe(true));
    expect(rig.helper.isBusy).toBe(false);

    // A minute later the transmitter's heartbeat starts a sync of its newest block.
    rig.transmitter.advanceMinutes(1);
    await rig.clock.advance(MINUTE);
    await rig.clock.advance(3000);
    await vi.waitFor(() => expect(uploads()).toHaveLength(3));
    expect(uploadBodies()[2]).toMatchObject({ dataSource: 2, isBondFlag: false, heartbeat: 1 });
    await vi.waitFor(() => expect(rig.events.filter((e) => 'needAllRefresh' in e)).toHaveLength(2));

    const readings = await newestReadings();
    const newest = readings[0];
    expect(newest.deviceLife).toBe(rig.transmitter.storeIndex - 1);
    expect(newest.glu).toBe(storedGlucose(newest.deviceLife));
    // The sixteen one-minute values of the image, and the one the heartbeat added.
    expect(readings.map((r) => r.deviceLife).slice(0, 17)).toEqual(
      Array.from({ length: 17 }, (_, i) => rig.transmitter.storeIndex - 1 - i),
    );
    for (const reading of readings) expect(reading.glu).toBe(storedGlucose(reading.deviceLife));
  });

  it('the server answers a set number of restart checks with 5050', async () => {
    setRestartPendingChecks(app.server.state, 2);
    await rig.connect();
    await rig.clock.advance(FIRST_A2_DONE_MS + 3000);
    await vi.waitFor(() => expect(uploads()).toHaveLength(2));
    const repo = rig.helper.chartRepository;
    const sensor = rig.transmitter.sensorUuid;
    expect(
      (
        await repo.sensorRestartBind(
          DEMO_ACCOUNT.userId,
          sensor,
          uploadBodies()[0].hexOriginalData as string,
          0,
        )
      ).code,
    ).toBe(200);
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) codes.push((await repo.checkRestartState(DEMO_ACCOUNT.userId, sensor)).code);
    expect(codes).toEqual([5050, 5050, 200]);
  });
});
