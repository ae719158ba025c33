/**
 * The device page against the fake server: the seeded sensor states and the watch as the page
 * reads them, and an NFC scan of the demo account's sensor that the link uploads and the server
 * stores as readings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { setToastPort } from '../../utils/app_feedback';
import { SimSensorTag } from '../../../sim/sensor/sim_sensor_tag';
import { DEMO_ACCOUNT } from '../../../../server/auth';
import {
  SENSOR_STATE_SEEDS,
  seedSensorInState,
  type SensorStateSeedName,
} from '../../../../server/seed/devices';
import { DEMO_SENSORS } from '../../../../server/seed/glucose';
import { glucoseStore, MINUTE, sensorById, userGlucose } from '../../../../server/stores/glucose';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../test/api_harness';
import { BleBondLocalRepository } from '../../data/repository/local/ble_bond_local_repository';
import { BloodSugarRepository } from '../../data/repository/net/blood_sugar_repository';
import { CgmDataHelper } from '../../data/services/link/cgm_data_helper';
import { CgmManagerService } from '../../data/services/link/cgm_manager_service';
import { DeviceInfoController } from './controllers/device_info_controller';

let app: ApiTestApp;
const toasts: string[] = [];

beforeEach(async () => {
  app = await startApiTestApp();
  await signIn(app.server);
  toasts.length = 0;
  setToastPort({ show: (text) => void toasts.push(String(text)) });
  navigator.setRoutes([
    { name: '/home', view: () => null },
    { name: '/device-info', view: () => null },
  ]);
  void navigator.offAllNamed('/home');
  void navigator.toNamed('/device-info');
  container.put(BloodSugarRepository, new BloodSugarRepository());
  container.put(BleBondLocalRepository, new BleBondLocalRepository(app.storage));
  container.put(CgmDataHelper, new CgmDataHelper());
});
afterEach(() => app.server.close());

async function openPage(): Promise<DeviceInfoController> {
  const controller = new DeviceInfoController({ ui: { toast: (text) => void toasts.push(text) } });
  controller.onInit();
  await vi.waitFor(() => expect(controller.sensorState).not.toBe(0));
  return controller;
}

describe('the newest-data answer', () => {
  it.each(Object.keys(SENSOR_STATE_SEEDS) as SensorStateSeedName[])(
    'of the seeded sensor "%s"',
    async (name) => {
      const seed = seedSensorInState(app.server.state, DEMO_ACCOUNT.userId, name);
      const c = await openPage();
      expect([c.sensorState, c.sensorSerialNumber]).toEqual([seed.state, seed.deviceId]);
      if (seed.state === 2)
        expect(c.sensorActiveTime).toBe((seed.patchInfo.startsWith('700010') ? 62 : 60) - seed.ageMinutes);
      if (seed.state === 3) expect(c.lifeDays).toBe(Math.ceil(14 - seed.ageMinutes / 1440));
      // The demo account has signed in the demo watch.
      expect(c.watchInfo?.getNameFormat()).toBe('示例 V-Watch 1 我的手表');
      c.onClose();
    },
  );
});

describe('an NFC scan', () => {
  it("of the demo account's sensor lands as readings of the scan", async () => {
    // Half an hour after the seeded readings end, for the server and for the sensor.
    const store = glucoseStore(app.server.state);
    const later = store.now() + 30 * MINUTE;
    store.now = () => later;
    const sensorStart = sensorById(app.server.state, DEMO_SENSORS.current)!.startTime;
    const age = Math.floor((later - sensorStart) / MINUTE);
    const uid = Uint8Array.from({ length: 8 }, (_, i) =>
      parseInt(DEMO_SENSORS.current.slice(i * 2, i * 2 + 2), 16),
    );
    const sensor = new SimSensorTag({ uid, ageMinutes: age });
    const c = await openPage();
    expect(container.find(CgmManagerService)).toBeDefined();
    await c.startNfc();
    // The warning's "确认" and the guide: the top two dialogs of the stack.
    const warning = navigator.stack.at(-1)!;
    expect(warning.kind).toBe('dialog');
    const nfcFlow = c.nfc as unknown as { tagRead(): void };
    navigator.back();
    nfcFlow.tagRead();
    await vi.waitFor(() => expect(app.sim.nfc.sessionOpen).toBe(true));
    await app.sim.nfc.present(sensor);
    await vi.waitFor(() => expect(toasts).toContain('扫描完成'), { timeout: 5000 });
    const stored = userGlucose(glucoseStore(app.server.state), DEMO_ACCOUNT.userId).readings.filter(
      (r) => r.dataSrc === 2,
    );
    // The 16 one-minute records of the image at least, the newest one a minute before the scan.
    expect(stored.length).toBeGreaterThanOrEqual(16);
    expect(stored.every((r) => r.deviceId === DEMO_SENSORS.current)).toBe(true);
    expect(Math.max(...stored.map((r) => r.deviceLife))).toBe(age - 1);
    expect(stored.at(-1)!.glu).toBe(sensor.readingAt(age - 1));
    // The answer closed the device page.
    expect(navigator.currentRoute).toBe('/home');
  });
});
