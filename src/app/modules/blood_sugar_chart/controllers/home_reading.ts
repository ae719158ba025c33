/**
 * The home page's reading rules as plain functions: the poll period, the age text and clock icon
 * of the latest reading, the change text, the warm-up count and the sensor's remaining life.
 */
import { asJsonMap, readInt } from '../../../data/model/json_read';

/** The poll period when the server gives none (or one that cannot be a period). */
export const DEFAULT_POLL_MINUTES = 5;
export const GLU_AGE_TICK_MS = 5_000;
export const WARM_UP_TICK_MS = 60_000;
/** A reading younger than this shows its age in minutes and keeps the age timer running. */
export const FRESH_READING_MS = 600_000;
/** A reading and the transmitter's snapshot closer than this count the age from the later one. */
export const SNAPSHOT_NEAR_MS = 360_000;
export const SENSOR_LIFE_DAYS = 14;
export const DEFAULT_HEART_PERIOD_MS = 300_000;

export const ClockIcon = {
  none: 'assets/images/trans.webp',
  stale: 'assets/images/time_clock_green_12.png',
  green: 'assets/images/time_clock_green.png',
  orange: 'assets/images/time_clock_orange.png',
  red: 'assets/images/time_clock_red.png',
} as const;

export const LifeColor = { days: '#31C33E', hours: '#F29019', minutes: '#ED312F' } as const;

/**
 * The longest poll period taken from a reply, in minutes. A longer one would leave the home page
 * without new readings for hours, and from 35,792 minutes on it no longer fits a timer, which then
 * fires at once (a poll without pause).
 */
export const MAX_POLL_MINUTES = 60;

/**
 * The poll period of a reply, in minutes: its "minutes" when that is a positive whole number (at
 * most `MAX_POLL_MINUTES`), else 5. A period of 0 or below, or a fraction, would poll without a
 * pause or at odd times.
 */
export function pollMinutes(data: unknown): number {
  const value = asJsonMap(data)?.minutes;
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) return DEFAULT_POLL_MINUTES;
  return Math.min(value, MAX_POLL_MINUTES);
}

/** The reply's "lastTime" when it is a known time (present and not -1). */
export function lastTimeOf(data: unknown): number | undefined {
  const map = asJsonMap(data);
  if (!map) return undefined;
  const value = readInt(map, 'lastTime');
  return value === undefined || value === -1 ? undefined : value;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "MM月dd日 HH:mm" in local time. */
export function monthDayTime(time: number): string {
  const date = new Date(time);
  return `${pad(date.getMonth() + 1)}月${pad(date.getDate())}日 ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The time the age of a sensor reading is counted from. */
export function ageBaseTime(readingTime: number, uploadTime: number): number {
  return Math.abs(readingTime - uploadTime) < SNAPSHOT_NEAR_MS
    ? Math.max(readingTime, uploadTime)
    : readingTime;
}

/** The clock icon of an age against the heartbeat period. */
export function clockIcon(isSensorReading: boolean, ageMs: number, heartPeriodMs: number): string {
  if (!isSensorReading) return ClockIcon.stale;
  const ratio = heartPeriodMs > 0 ? ageMs / heartPeriodMs : Number.POSITIVE_INFINITY;
  if (ratio <= 0.5) return ClockIcon.green;
  if (ratio <= 0.75) return ClockIcon.orange;
  if (ratio <= 0.99) return ClockIcon.red;
  return ClockIcon.stale;
}

/** "1分钟之内", n + "分钟之前" up to 10 minutes, else the reading's own time. */
export function ageText(ageMs: number, readingTime: number): string {
  if (ageMs < 60_000) return '1分钟之内';
  if (ageMs <= FRESH_READING_MS) return `${Math.floor(ageMs / 60_000 + 0.05)}分钟之前`;
  return monthDayTime(readingTime);
}

/** The change text of the latest reading against the one before. */
export function comparisonText(comparison: number | undefined): string {
  if (comparison === undefined) return '- -';
  if (comparison === 0) return String(comparison);
  return comparison > 0 ? `+ ${comparison}` : `- ${-comparison}`;
}

/** Warm-up minutes left; never below 0 (a sensor already past its warm-up shows 0). */
export function warmUpLeft(ageInMinutes: number, isClinicSensor: boolean): number {
  return Math.max(0, (isClinicSensor ? 62 : 60) - ageInMinutes);
}

export interface SensorLife {
  days: number;
  hours: number;
  minutes: number;
}

/** The remaining life of a 14-day sensor of that age; unchanged parts are taken from `previous`. */
export function sensorLife(ageInMinutes: number, previous: SensorLife): SensorLife {
  const x = SENSOR_LIFE_DAYS - ageInMinutes / 60 / 24;
  if (x <= 0) return { ...previous, days: 0 };
  if (x <= 1) return { days: 1, hours: Math.ceil(24 * x), minutes: Math.ceil(1440 * x) };
  if (x > SENSOR_LIFE_DAYS) return { ...previous, days: SENSOR_LIFE_DAYS };
  return { ...previous, days: Math.ceil(x) };
}

export interface LifeDisplay {
  num: number;
  max: number;
  unit: string;
  color: string;
}

/** What the life bar and its text show. */
export function lifeDisplay(life: SensorLife): LifeDisplay {
  if (life.days > 1) return { num: life.days, max: 14, unit: ' 天后失效', color: LifeColor.days };
  if (life.hours > 1) return { num: life.hours, max: 24, unit: ' 小时后失效', color: LifeColor.hours };
  return { num: life.minutes, max: 60, unit: ' 分钟后失效', color: LifeColor.minutes };
}

/** A target value as decimal text; a whole number keeps one decimal place (10 -> "10.0"). */
export function targetText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
