/**
 * Meal slots of the medicine reminders (a slot with its time, a selectable chip, a plan tab) and
 * the meal states of a finger-prick glucose value, with the tables the screens build from them.
 */
import { clock } from '../../../framework/clock';
import { idJson, type Id } from './json_read';
import type { LosslessNumber } from 'lossless-json';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export interface RepastTimeJson {
  id: number | LosslessNumber | null;
  timeHour: number;
  timeMinute: number;
  repastType: number;
  repastText: string;
}

/** A meal slot with its reminder time; only the local hour and minute of `time` matter. */
export class RepastTime {
  timeHour = 0;
  timeMinute = 0;

  /**
   * @param id a slot code for a new reminder, the server's id of the stored meal time when editing
   * @param repastType the slot code
   * @param time epoch ms
   */
  constructor(
    readonly id: Id,
    readonly text: string,
    readonly tabIcon: string,
    public repastType: number,
    public time: number,
  ) {}

  /** Copies the local hour and minute of `time` into `timeHour` and `timeMinute`. */
  setHourMinute(): void {
    const date = new Date(this.time);
    this.timeHour = date.getHours();
    this.timeMinute = date.getMinutes();
  }

  /** The local date and time of `time` to the minute, as the time picker takes it. */
  getPFormatTime(): Date {
    const date = new Date(this.time);
    return new Date(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes());
  }

  /** `time` in local time as "HH:mm". */
  getFormatTime(): string {
    const date = new Date(this.time);
    return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  }

  /**
   * The slot as the reminder save sends it; `id` 0 (a slot not yet stored) goes as null, a stored
   * id as its exact digits.
   */
  async toJson(): Promise<RepastTimeJson> {
    return {
      id: this.id === 0 || this.id === '' ? null : idJson(this.id),
      timeHour: this.timeHour,
      timeMinute: this.timeMinute,
      repastType: this.repastType,
      repastText: this.text,
    };
  }
}

/** A chip that can be selected. */
export class RepastSelect {
  constructor(
    readonly id: number,
    readonly text: string,
    public selected = false,
  ) {}
}

/** A tab of the medication plan; `tabColor` is ARGB. */
export class RepastTab {
  constructor(
    readonly id: number,
    readonly text: string,
    readonly tabColor: number,
  ) {}
}

/** A meal state of a finger-prick glucose value; equal by id, whatever the text. */
export class RepastStatus {
  constructor(
    readonly id: number,
    readonly text: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof RepastStatus && other.id === this.id;
  }

  hashCode(): number {
    return this.id;
  }

  /** The meal state that a finger-prick value carries to the server. */
  get gluTimeType(): number {
    return this.id + 1;
  }
}

/** The finger-prick record's meal states, in display order. */
export const REPAST_STATUS_LIST: readonly RepastStatus[] = Object.freeze([
  new RepastStatus(8, '随机'),
  new RepastStatus(0, '早餐前'),
  new RepastStatus(1, '早餐后'),
  new RepastStatus(7, '凌晨'),
  new RepastStatus(2, '午餐前'),
  new RepastStatus(3, '午餐后'),
  new RepastStatus(6, '睡前'),
  new RepastStatus(4, '晚餐前'),
  new RepastStatus(5, '晚餐后'),
]);

/** The medication plan's tabs. */
export const REPAST_TABS: readonly RepastTab[] = Object.freeze([
  new RepastTab(0, '早餐', 0xff30c23e),
  new RepastTab(1, '午餐', 0xffffb358),
  new RepastTab(2, '晚餐', 0xff2196f3),
  new RepastTab(3, '睡前', 0xffa8a8ac),
  new RepastTab(4, '其它', 0xffa8a8ac),
]);

/** The reminder editor's meal-slot chips (fresh instances: the editor changes `selected`). */
export function repastSlotSelects(): RepastSelect[] {
  return [
    new RepastSelect(0, '早餐', true),
    new RepastSelect(1, '中餐'),
    new RepastSelect(2, '晚餐', true),
    new RepastSelect(3, '睡前'),
    new RepastSelect(4, '其它'),
  ];
}

/** The reminder editor's meal-relation chips. */
export function withRepastSelects(): RepastSelect[] {
  return [new RepastSelect(0, '餐前', true), new RepastSelect(1, '餐后'), new RepastSelect(2, '餐中')];
}

/** The reminder editor's course chips. */
export function cycleUsedSelects(): RepastSelect[] {
  return [new RepastSelect(0, '长期', true), new RepastSelect(1, '临时')];
}

/**
 * The reminder editor's four default meal times: 06:00, 12:00, 18:00 and 00:00 of the local day
 * of `now` (worked out in the phone's own time zone, so they read right in every zone).
 */
export function defaultRepastTimes(now: number = clock().now()): RepastTime[] {
  const today = new Date(now);
  const at = (hour: number): number =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, 0, 0, 0).getTime();
  return [
    new RepastTime(0, '早餐', 'assets/images/time_clock_orange.png', 0, at(6)),
    new RepastTime(1, '中餐', 'assets/images/time_clock_green.png', 1, at(12)),
    new RepastTime(2, '晚餐', 'assets/images/time_clock_red.png', 2, at(18)),
    new RepastTime(3, '睡前', 'assets/images/time_clock_orange.png', 3, at(0)),
  ];
}

/** The extra slot "other" that the editor adds when saving, at the time the user chose. */
export function otherRepastTime(time: number): RepastTime {
  return new RepastTime(0, '其它', '', 4, time);
}
