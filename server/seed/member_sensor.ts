/**
 * The family member's sensor in a chosen state, for tests that need the member chart's warm-up,
 * working or expired display: a fresh sensor is bound to the member and becomes the current one.
 */
import type { ServerState } from '../state';
import { bindSensor, glucoseStore, LIFETIME_MINUTES, MINUTE, type SensorRecord } from '../stores/glucose';
import { DEMO_MEMBER } from './accounts';

/** Patch information of the longer-warming sensor kind (it begins with "700010"). */
export const CLINIC_PATCH_INFO = '700010A1B2C3';
const ORDINARY_PATCH_INFO = '9D083001D415';

export const MEMBER_SENSOR_STATES = {
  /** A Clinic sensor 10 minutes into its warm-up. */
  clinicWarmUp: { ageMinutes: 10, patchInfo: CLINIC_PATCH_INFO, deviceId: 'E007A0000D3E0201' },
  /** Working, 12 days old (two days left). */
  working12Days: { ageMinutes: 12 * 24 * 60, patchInfo: ORDINARY_PATCH_INFO, deviceId: 'E007A0000D3E0202' },
  /** Past its 14 days. */
  expired: {
    ageMinutes: LIFETIME_MINUTES + 30,
    patchInfo: ORDINARY_PATCH_INFO,
    deviceId: 'E007A0000D3E0203',
  },
} as const;

export type MemberSensorState = keyof typeof MEMBER_SENSOR_STATES;

export function putMemberSensor(state: ServerState, kind: MemberSensorState): SensorRecord {
  const plan = MEMBER_SENSOR_STATES[kind];
  const startTime = glucoseStore(state).now() - plan.ageMinutes * MINUTE;
  return bindSensor(state, {
    deviceId: plan.deviceId,
    userId: DEMO_MEMBER.userId,
    patchInfo: plan.patchInfo,
    startTime,
    lifetimeMinutes: LIFETIME_MINUTES,
    lastAge: plan.ageMinutes,
  });
}
