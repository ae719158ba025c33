/**
 * The medicine reminder editor's constants, texts and plain rules: the option tables' limits, the
 * toasts, the update identifiers, the meal times at construction, the cycle pickers' bounds, the
 * date texts and the reading of a typed dose. The controller (add_alarm_medicine_controller.ts)
 * and its parts share them.
 */
import { defaultRepastTimes, RepastTime } from '../../../data/model/repast_info';
import type { Id } from '../../../data/model/json_read';

export const HISTORY_KEY = 'alarm_drug_history';
export const MAX_HISTORY = 5;
export const MAX_PHOTOS = 4;
export const MAX_SLOTS = 4;
export const INPUT_MAX_CHARS = 10;
export const SEARCH_FOCUS_DELAY_MS = 200;
export const TWO_HOURS_MS = 2 * 3600 * 1000;
export const PHOTO_COMPRESS = { quality: 50, scalePercent: 50 } as const;
export const NO_CHOICE = '请选择';
export const NO_DRUG = '请输入药品名称';
export const PRE_TIME_LIST: readonly string[] = ['0分钟', '10分钟', '15分钟', '20分钟', '30分钟'];

export const Toasts = {
  tooManySlots: '服用时间最多选择四个时间段',
  pickDrug: '请选择药品',
  noShortName: '请填写药品简称',
  noDose: '请填写药品剂量',
  badDose: '请填写正确的药品剂量',
  noSlot: '请选择服用时间',
  historyWhileEditing: '编辑时不能选择历史记录',
  photoPermission: '请开启相册访问权限',
  removePhoto: '确认删除此图片',
  photoUnreadable: '图片读取失败，请重新选择',
  uploadFailed: '图片上传失败',
  mealGap: '两餐间隔时间小于2个小时!',
  saved: '保存成功',
} as const;

export const UpdateIds = {
  repastTimeChange: 'repast_time_change',
  repastChange: 'repast_change',
  cycleChange: 'cycle_change',
  selectPhoto: 'select_photo',
  searchList: 'search_list',
  selectRepastTime: 'select_repast_time',
  historyList: 'history_list',
} as const;

/** The three pop-up menus: unit, route, take type. */
export const MenuKind = { unit: 0, used: 1, take: 2 } as const;
export type MenuKind = (typeof MenuKind)[keyof typeof MenuKind];

/** The slots each take code asks for. */
export const SLOTS_OF_TAKE: Readonly<Record<number, readonly number[]>> = {
  1: [0],
  2: [0, 2],
  3: [0, 1, 2],
  4: [0, 1, 2, 3],
  5: [0],
  6: [0],
};
/** Take codes that fit one slot and are kept when the count falls to one. */
export const ONE_SLOT_TAKES: ReadonlySet<number> = new Set([1, 5, 6]);
/** The slot chip 其它 and the meal times 睡前 and 晚餐. */
export const OTHER_SLOT = 4;
export const BEDTIME_SLOT = 3;
export const DINNER_SLOT = 2;
/** The earliest day the cycle pickers offer; the latest is ten years after today. */
export const CYCLE_EARLIEST = new Date(2022, 0, 1);
export const CYCLE_YEARS_AHEAD = 10;

/** Something whose on-screen rectangle can be read (the drug-name row). */
export interface RectKey {
  current: { getBoundingClientRect(): { top: number; bottom: number; left: number } } | null;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy{sep}MM{sep}dd" of a local date. */
export function dayText(d: Date, sep: string): string {
  return `${d.getFullYear()}${sep}${two(d.getMonth() + 1)}${sep}${two(d.getDate())}`;
}

/** "HH:mm" of a local date-time. */
export function hourMinuteText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Epoch milliseconds of a local date-time at its whole second; null for an invalid one. */
export function dateTimeToMs(d: Date): number | null {
  const ms = new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  ).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** The local day of `day` (plus `addDays`) at h:m:00. */
export function atTime(day: Date, hour: number, minute: number, addDays = 0): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, hour, minute, 0, 0).getTime();
}

/** The editor's four meal times at construction: 06:00, 12:00, 18:00 today and 00:00 tomorrow. */
export function editorRepastTimes(now: number): RepastTime[] {
  return defaultRepastTimes(now).map((t) => {
    const at = new Date(t.time);
    const time = t.repastType === BEDTIME_SLOT ? atTime(at, 0, 0, 1) : t.time;
    // A new reminder's meal times carry no server id.
    return new RepastTime(0, t.text, t.tabIcon, t.repastType, time);
  });
}

/** The cycle pickers' bounds: 2022-01-01 to today plus ten years. */
export function cycleDateBounds(now: Date): { min: Date; max: Date } {
  return {
    min: CYCLE_EARLIEST,
    max: new Date(now.getFullYear() + CYCLE_YEARS_AHEAD, now.getMonth(), now.getDate()),
  };
}

/** A picker's first value: the preset, or the nearer bound when it lies outside them. */
export function clampDate(value: Date, min: Date, max: Date): Date {
  if (value.getTime() < min.getTime()) return min;
  if (value.getTime() > max.getTime()) return max;
  return value;
}

/** A dose as typed: a plain unsigned decimal ("5", "0.5", ".5"), else undefined. */
export function readDose(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** Two ids are the same drug or reminder (a number and its text count as one). */
export function sameId(a: Id, b: Id): boolean {
  return String(a) === String(b);
}

/** What one save's photo upload gives: the joined paths, or the message that stops the save. */
export type UploadOutcome = { ok: true; image: string } | { ok: false; message: string };
