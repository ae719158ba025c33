/**
 * Seeded devices of the device page: the demo account's signed-in watch, and sensors in each of
 * the states the server reports (1 to 7, the warm-up of both kinds), which a test makes an
 * account's current sensor with `seedSensorInState`.
 */
import { demoWatch } from '../../src/sim/watch/demo_watch';
import type { ServerState } from '../state';
import { bindSensor, glucoseStore, LIFETIME_MINUTES, MINUTE } from '../stores/glucose';
import { DEMO_ACCOUNT } from './accounts';

export const ORDINARY_PATCH_INFO = '9D083001D415';
export const CLINIC_PATCH_INFO = '7000102A1B3C';

export interface SensorStateSeed {
  /** The sensor id (upper-case hexadecimal). */
  deviceId: string;
  patchInfo: string;
  /** Minutes since the sensor started. */
  ageMinutes: number;
  /** The state the server reports. */
  state: number;
  /** Set for the states no age gives. */
  fixedState?: number;
}

/** One seed per state; the warm-up once per sensor kind. */
export const SENSOR_STATE_SEEDS = {
  notStarted: {
    deviceId: 'E007A0000D3E1001',
    patchInfo: ORDINARY_PATCH_INFO,
    ageMinutes: 0,
    state: 1,
    fixedState: 1,
  },
  warmingUp: { deviceId: 'E007A0000D3E1002', patchInfo: ORDINARY_PATCH_INFO, ageMinutes: 20, state: 2 },
  warmingUpClinic: { deviceId: 'E007A0000D3E1003', patchInfo: CLINIC_PATCH_INFO, ageMinutes: 0, state: 2 },
  running: { deviceId: 'E007A0000D3E1004', patchInfo: ORDINARY_PATCH_INFO, ageMinutes: 1500, state: 3 },
  runningClinic: { deviceId: 'E007A0000D3E1005', patchInfo: CLINIC_PATCH_INFO, ageMinutes: 3000, state: 3 },
  expiring: { deviceId: 'E007A0000D3E1006', patchInfo: ORDINARY_PATCH_INFO, ageMinutes: 19500, state: 4 },
  expired: {
    deviceId: 'E007A0000D3E1007',
    patchInfo: ORDINARY_PATCH_INFO,
    ageMinutes: LIFETIME_MINUTES,
    state: 5,
  },
  faulty: {
    deviceId: 'E007A0000D3E1008',
    patchInfo: ORDINARY_PATCH_INFO,
    ageMinutes: 3000,
    state: 6,
    fixedState: 6,
  },
  linkLost: {
    deviceId: 'E007A0000D3E1009',
    patchInfo: CLINIC_PATCH_INFO,
    ageMinutes: 3000,
    state: 7,
    fixedState: 7,
  },
} as const satisfies Record<string, SensorStateSeed>;

export type SensorStateSeedName = keyof typeof SENSOR_STATE_SEEDS;

/** Makes the seeded sensor of that name the account's current sensor, aged from the server's "now". */
export function seedSensorInState(
  state: ServerState,
  userId: string,
  name: SensorStateSeedName,
): SensorStateSeed {
  const seed: SensorStateSeed = SENSOR_STATE_SEEDS[name];
  const now = Math.floor(glucoseStore(state).now() / MINUTE) * MINUTE;
  bindSensor(state, {
    deviceId: seed.deviceId,
    userId,
    patchInfo: seed.patchInfo,
    startTime: now - seed.ageMinutes * MINUTE,
    lifetimeMinutes: LIFETIME_MINUTES,
    lastAge: seed.ageMinutes,
    ...(seed.fixedState !== undefined ? { fixedState: seed.fixedState } : {}),
  });
  return seed;
}

/** The demo account has signed in the demo watch, so the device page shows its card. */
export function seedDemoWatch(state: ServerState): void {
  state.userData.watchKeys.push({
    userId: DEMO_ACCOUNT.userId,
    randomKey: demoWatch().randomKey,
    deviceId: 'seed-phone',
  });
}
