/**
 * The history back-fill on the whole road, in Node: the simulated transmitter is out of reach
 * for a while, the fake server reports the gap in its upload answer, the real link service fills
 * it from the transmitter (its stored snapshots, or a Clinic sensor's history read through it)
 * over real HTTP, and the chart's union list returns the readings of the gap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNT } from '../../../../../server/auth';
import { dropSensorReadings } from '../../../../../server/stores/glucose';
import { SimSensorTag } from '../../../../sim/sensor/sim_sensor_tag';
import { forceReply } from '../../../../../server/test_control';
import { storedGlucose } from '../../../../sim/transmitter/sensor_memory';
import { wornSensor } from '../../../../sim/transmitter/worn_sensor';
import type { SimTransmitterOptions } from '../../../../sim/transmitter/sim_transmitter';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../../test/api_harness';
import { BloodSugarRepository } from '../../repository/net/blood_sugar_repository';
import { ChartPaths } from '../../repository/net/chart_repository';
import { FIRST_A2_DONE_MS, linkRig, type LinkRig } from './cgm_link_test_support';

const MINUTE = 60_000;
const HISTORY = ChartPaths.fillHistoryData;
const UPLOAD = ChartPaths.scanOriginalUpload;

interface Reading {
  glu: number;
  deviceId: string;
  deviceLife: number;
}

describe('a gap on the fake server is filled from the simulated transmitter', () => {
  let app: ApiTestApp;

  beforeEach(async () => {
    app = await startApiTestApp({ platform: 'android' });
    await signIn(app.server);
    // The simulated sensor measures a curve of its own: no seeded minutes in its way.
    dropSensorReadings(app.server.state, DEMO_ACCOUNT.userId);
  });
  afterEach(() => app.server.close());

  const requestsTo = (path: string) => app.server.requests.filter((r) => r.path === path);

  /** A signed-in link on its bonded transmitter, the sensor bound by the first sync. */
  async function boundLink(transmitter: Partial<SimTransmitterOptions>): Promise<LinkRig> {
    // The user confirms the bind question at once.
    const rig = linkRig({
      transmitter: { heartbeatMinutes: 30, ...transmitter },
      helperUi: { ask: (_question, answer) => answer(true) },
    });
    await rig.connect();
    await rig.clock.advance(FIRST_A2_DONE_MS + 3000);
    await vi.waitFor(() => expect(requestsTo(UPLOAD)).toHaveLength(2));
    await untilFilled(rig);
    return rig;
  }

  /** Time passes with the transmitter out of reach; then its next heartbeat reaches the phone. */
  async function outOfReachFor(rig: LinkRig, minutes: number, tag?: SimSensorTag): Promise<void> {
    rig.transmitter.advanceMinutes(minutes);
    tag?.advanceMinutes(minutes);
    app.server.state.clock.advance(minutes * MINUTE);
    await rig.clock.advance(6000);
    const uploads = requestsTo(UPLOAD).length;
    rig.link.handleNotification(true, rig.transmitter.heartbeat());
    await rig.clock.advance(4000);
    await vi.waitFor(() => expect(requestsTo(UPLOAD)).toHaveLength(uploads + 1));
  }

  /**
   * Runs the link's clock until the back-fill is over; with `fills`, until that many history
   * uploads reached the server too (a back-fill may not have started yet when this is called).
   */
  async function untilFilled(rig: LinkRig, fills?: number): Promise<void> {
    await vi.waitFor(
      async () => {
        await rig.clock.advance(1000);
        if (fills !== undefined) expect(requestsTo(HISTORY)).toHaveLength(fills);
        expect(rig.helper.isFillingHistory).toBe(false);
      },
      { timeout: 10_000 },
    );
  }

  async function sensorReadings(sensorId: string, hours: number): Promise<Map<number, number>> {
    const now = app.server.state.glucose.now();
    const reply = await new BloodSugarRepository().getGluUnionList(
      now - hours * 60 * MINUTE,
      now + MINUTE,
      DEMO_ACCOUNT.userId,
    );
    expect(reply.code).toBe(200);
    const list = (reply.data as { gluList: Reading[] }).gluList ?? [];
    return new Map(list.filter((r) => r.deviceId === sensorId).map((r) => [r.deviceLife, r.glu]));
  }

  it.each([
    { hours: 2, snapshots: 1 },
    { hours: 10, snapshots: 3 },
  ])(
    'an ordinary sensor out of reach for $hours h: the walk uploads $snapshots snapshots',
    async ({ hours, snapshots }) => {
      const rig = await boundLink({ storeIndex: 3000 });
      // The bind's image ends its quarter-hour history on its own age.
      const lastBefore = 3000;
      await outOfReachFor(rig, hours * 60);
      await untilFilled(rig, 1);

      const fills = requestsTo(HISTORY);
      const body = JSON.parse(fills[0].bodyText) as {
        history: string[];
        leftLife: number;
        rightLife: number;
      };
      const firstNewMinute = 3000 + hours * 60 - 16;
      expect([body.leftLife, body.rightLife]).toEqual([lastBefore, firstNewMinute]);
      expect(body.history).toHaveLength(snapshots);
      expect(new Set(body.history).size).toBe(snapshots);
      expect(rig.events).toContainEqual({ needChartGluRefresh: true });

      // Every quarter hour of the gap is on the server now, with the sensor's own values.
      const readings = await sensorReadings(rig.transmitter.sensorUuid, hours + 1);
      for (let minute = 3015; minute < firstNewMinute; minute += 15) {
        expect([minute, readings.get(minute)]).toEqual([minute, storedGlucose(minute)]);
      }
    },
  );

  it('a back-fill that fails is asked for again at the next upload, and the second one fills the gap', async () => {
    const rig = await boundLink({ storeIndex: 3000 });
    forceReply(app.server.state, {
      path: HISTORY,
      body: { code: 500, message: '服务器繁忙', data: null },
    });
    await outOfReachFor(rig, 10 * 60);
    await untilFilled(rig, 1);
    const firstNewMinute = 3000 + 10 * 60 - 16;
    // Older than the live block's 8 hours: only the transmitter's snapshots hold it.
    expect((await sensorReadings(rig.transmitter.sensorUuid, 11)).get(3015)).toBeUndefined();

    // The next upload asks for the same hole again, and the link fills it.
    await outOfReachFor(rig, 1);
    await untilFilled(rig, 2);
    const fills = requestsTo(HISTORY).map(
      (r) => JSON.parse(r.bodyText) as { leftLife: number; rightLife: number },
    );
    expect(fills.map((f) => [f.leftLife, f.rightLife])).toEqual([
      [3000, firstNewMinute],
      [3000, firstNewMinute],
    ]);
    const readings = await sensorReadings(rig.transmitter.sensorUuid, 12);
    for (let minute = 3015; minute < firstNewMinute; minute += 15) {
      expect([minute, readings.get(minute)]).toEqual([minute, storedGlucose(minute)]);
    }

    // Filled: the uploads after it ask for nothing.
    await outOfReachFor(rig, 1);
    await untilFilled(rig);
    expect(requestsTo(HISTORY)).toHaveLength(2);
  });

  it('a Clinic sensor out of reach for 2 h: its history is read through the transmitter, every minute', async () => {
    const tag = new SimSensorTag({ kind: 'clinic', ageMinutes: 3001 });
    const rig = await boundLink({ storeIndex: 3001, ...wornSensor(tag) });
    // The first sync after the bind already read the newest records through the transmitter.
    await untilFilled(rig, 1);
    let readings = await sensorReadings(rig.transmitter.sensorUuid, 9);
    expect(readings.get(3000)).toBe(tag.readingAt(3000));

    await outOfReachFor(rig, 120, tag);
    await untilFilled(rig, 2);
    const fills = requestsTo(HISTORY);
    const body = JSON.parse(fills[1].bodyText) as {
      leftLife: number;
      rightLife: number;
      cmdInfo: Record<string, unknown>;
    };
    expect([body.leftLife, body.rightLife]).toEqual([3001, 3121]);
    expect(Object.keys(body.cmdInfo).sort()).toEqual(['appendList', 'result']);
    expect(rig.toasts).toEqual([]);

    readings = await sensorReadings(rig.transmitter.sensorUuid, 3);
    for (let minute = 3001; minute < 3121; minute++) {
      expect([minute, readings.get(minute)]).toEqual([minute, tag.readingAt(minute)]);
    }
  });
});
