/**
 * What the device page computes from the server's sensor status: the warm-up count, the split of
 * the remaining sensor life, the life row's number, bar and colour, and the status line of every
 * sensor state. Pure functions, shared by the controller, the view and their tests.
 */
import { LONG_WARM_UP_MINUTES, SensorState, WARM_UP_MINUTES } from '../../../data/model/cgm_device_info';

export const SENSOR_LIFE_DAYS = 14;

export const DeviceColors = {
  green: '#31C33E',
  orange: '#F29019',
  red: '#ED312F',
  warnOrange: '#FB6C06',
  grey: '#999999',
} as const;

/** The warm-up minutes left; a late status (past the warm-up) counts 0, never below. */
export function warmUpCount(ageInMinutes: number, clinic: boolean): number {
  return Math.max(0, (clinic ? LONG_WARM_UP_MINUTES : WARM_UP_MINUTES) - ageInMinutes);
}

export interface SensorLifeSplit {
  usedText: string;
  lifeDays: number;
  /** Written in the sensor's last day; 0 once the life is used up. */
  lifeHours?: number;
  lifeMinutes?: number;
}

/**
 * The worn time and the remaining life of a running sensor, in this order of arithmetic (the
 * minute count depends on it). Hours and minutes are given only in the last day, and as 0 once
 * the life is used up, so that an earlier answer's hours never stay on the screen.
 */
export function splitSensorLife(ageInMinutes: number): SensorLifeSplit {
  const hours = ageInMinutes / 60;
  const usedText = `已使用${Math.trunc(hours / 24)}天${Math.trunc(hours % 24)}小时`;
  const left = SENSOR_LIFE_DAYS - hours / 24;
  if (left <= 0) return { usedText, lifeDays: 0, lifeHours: 0, lifeMinutes: 0 };
  if (left <= 1) {
    return { usedText, lifeDays: 1, lifeHours: Math.ceil(left * 24), lifeMinutes: Math.ceil(left * 24 * 60) };
  }
  if (left <= SENSOR_LIFE_DAYS) return { usedText, lifeDays: Math.ceil(left) };
  return { usedText, lifeDays: SENSOR_LIFE_DAYS };
}

export interface LifeRow {
  num: number;
  max: number;
  unit: string;
  color: string;
}

/** The life row: days while more than one is left, else hours while more than one, else minutes. */
export function lifeRow(days: number, hours: number, minutes: number): LifeRow {
  if (days > 1) return { num: days, max: 14, unit: ' 天后失效', color: DeviceColors.green };
  if (hours > 1) return { num: hours, max: 24, unit: ' 小时后失效', color: DeviceColors.orange };
  return { num: minutes, max: 60, unit: ' 分钟后失效', color: DeviceColors.red };
}

/** One status line: a grey lead-in, a highlighted word in its colour and a grey tail. */
export interface StatusLine {
  lead: string;
  mark?: string;
  color?: string;
  tail?: string;
}

/** The sensor card's status line of a state (`count`: the warm-up minutes left). */
export function sensorStatusLine(state: number, count: number): StatusLine {
  switch (state) {
    case SensorState.notStarted:
      return { lead: '传感器未启动，请启动传感器' };
    case SensorState.warmingUp:
      return count > 60
        ? {
            lead: '传感器正在启动，请于 ',
            mark: String(count - 60),
            color: DeviceColors.green,
            tail: ' 分钟后扫描传感器',
          }
        : { lead: '传感器 ', mark: String(count), color: DeviceColors.green, tail: ' 分钟后开始工作' };
    case SensorState.expiring:
      return { lead: '传感器 ', mark: '即将过期', color: DeviceColors.warnOrange, tail: ' 请更换' };
    case SensorState.expired:
      return { lead: '传感器 ', mark: '已过期', color: DeviceColors.red, tail: ' 请更换' };
    case SensorState.faulty:
      return { lead: '传感器 ', mark: '出现故障', color: DeviceColors.red, tail: ' 请更换' };
    case SensorState.disconnected:
      return { lead: 'VanteloKivo与传感器 ', mark: '连接已断开', color: DeviceColors.red, tail: ' 请检查' };
    default:
      return { lead: '请佩戴动态血糖设备' };
  }
}

export const SensorStatusIcon = {
  orange: 'assets/images/device_circle_orange.png',
  green: 'assets/images/device_circle_green.png',
  red: 'assets/images/device_circle_red.png',
  grey: 'assets/images/device_circle_grey.png',
} as const;

export function sensorStatusIcon(state: number): string {
  switch (state) {
    case SensorState.working:
      return SensorStatusIcon.green;
    case SensorState.expired:
      return SensorStatusIcon.red;
    case SensorState.faulty:
    case SensorState.disconnected:
      return SensorStatusIcon.grey;
    default:
      return SensorStatusIcon.orange;
  }
}

/** The battery text after "剩余电量 ": the whole percent, or nothing while no voltage was read. */
export function batteryText(fraction: number): string {
  return fraction < 0 ? '' : `${Math.trunc(fraction * 100)}%`;
}

/** The battery bar's filled cells of 20. */
export function batteryCells(fraction: number): number {
  return fraction < 0 ? 0 : Math.trunc(fraction * 20);
}

/** Upper-case hexadecimal of 2 to 32 digits: the only sensor ids that may name a stored key. */
const SENSOR_ID = /^(?:[0-9A-F]{2}){1,16}$/;

export function isUsableSensorId(id: string): boolean {
  return SENSOR_ID.test(id);
}
