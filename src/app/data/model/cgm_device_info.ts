/** The status of the user's current sensor, and what the home page says about it. */
import { asJsonMap, readInt, readText } from './json_read';

/** Sensor states as the server and the transmitter report them. */
export const SensorState = {
  none: 0,
  notStarted: 1,
  warmingUp: 2,
  working: 3,
  expiring: 4,
  expired: 5,
  faulty: 6,
  disconnected: 7,
} as const;

/** Minutes a sensor warms up; the longer-warming kind takes 62. */
export const WARM_UP_MINUTES = 60;
export const LONG_WARM_UP_MINUTES = 62;

/** The home page's status line for a sensor state; "" while the sensor works (no line shown). */
export function sensorStateText(state: number, ageInMinutes: number, longWarmUp = false): string {
  switch (state) {
    case SensorState.notStarted:
      return '传感器未启动，请启动传感器';
    case SensorState.warmingUp: {
      // A late status (age past the warm-up) shows 0 minutes, never a negative count.
      const left = Math.max(0, (longWarmUp ? LONG_WARM_UP_MINUTES : WARM_UP_MINUTES) - ageInMinutes);
      return left <= 60
        ? `传感器 ${left} 分钟后开始工作`
        : `传感器正在启动，请于 ${left - 60} 分钟后扫描传感器`;
    }
    case SensorState.working:
      return '';
    case SensorState.expiring:
      return '传感器 ' + '即将过期' + ' 请更换';
    case SensorState.expired:
      return '传感器 ' + '已过期' + ' 请更换';
    case SensorState.faulty:
      return '传感器 ' + '出现故障' + ' 请更换';
    case SensorState.disconnected:
      return 'VanteloKivo与传感器 ' + '连接已断开' + ' 请检查';
    default:
      return '请佩戴动态血糖设备';
  }
}

/** The device screen counts states 2, 3 and 4 as a sensor in use. */
export function isSensorInUse(state: number): boolean {
  return state === SensorState.warmingUp || state === SensorState.working || state === SensorState.expiring;
}

export interface CgmDeviceInfoJson {
  serialNumber: string;
  state: number;
  activationTime: number;
  serverTime: number;
  ageInMinutes: number;
  sensorType: string;
}

export class CgmDeviceInfo {
  serialNumber = '';
  /** 1 to 7 (see `SensorState`); 0 when no sensor is worn. */
  state = 0;
  activationTime = 0;
  serverTime = 0;
  /** Minutes since the sensor was started. */
  ageInMinutes = 0;
  sensorType = '';

  constructor(init: Partial<CgmDeviceInfoJson> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CgmDeviceInfo {
    const map = asJsonMap(json) ?? {};
    return new CgmDeviceInfo({
      serialNumber: readText(map, 'serialNumber') ?? '',
      state: readInt(map, 'state') ?? 0,
      activationTime: readInt(map, 'activationTime') ?? 0,
      serverTime: readInt(map, 'serverTime') ?? 0,
      ageInMinutes: readInt(map, 'ageInMinutes') ?? 0,
      sensorType: readText(map, 'sensorType') ?? '',
    });
  }

  toJson(): CgmDeviceInfoJson {
    return {
      serialNumber: this.serialNumber,
      state: this.state,
      activationTime: this.activationTime,
      serverTime: this.serverTime,
      ageInMinutes: this.ageInMinutes,
      sensorType: this.sensorType,
    };
  }
}
