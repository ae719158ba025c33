/** The chart's own small records: event markers, tooltip rows and event-series toggles. */
import type { Id } from './json_read';

/** One event marker of the chart. */
export class EventChartInfo {
  /** Set by the tooltip from the marker's series: 4 diet, 5 medicine, 6 insulin, 7 sport. */
  colorIndex = -1;

  constructor(
    /** The event's id (a daily minimum item's is its reading's time). */
    readonly id: Id,
    /** The event's chart title. */
    readonly title: string,
    /** The height of the marker, mmol/L. */
    readonly value: number,
    readonly eventTime: number,
  ) {}

  /** Markers are the same when their times are. */
  equals(other: EventChartInfo): boolean {
    return this.eventTime === other.eventTime;
  }
}

/** One tooltip row: 0 calibrated, 1 measured, 2 finger-prick, 3 quick trend. */
export class ChartInfo {
  constructor(
    /** The value with one decimal. */
    readonly text: string,
    readonly colorIndex: number,
  ) {}
}

/** One toggle of an event series; tapping flips `selected`. */
export class ChartImageInfo {
  constructor(
    readonly id: number,
    readonly colorIndex: number,
    public selected: boolean,
    readonly label: string,
    readonly icon: string,
  ) {}

  /** The chart's four toggles, all selected, in order. */
  static defaults(): ChartImageInfo[] {
    return [
      new ChartImageInfo(0, 4, true, '饮食', 'assets/images/chart_dinner_orange.png'),
      new ChartImageInfo(1, 5, true, '药物', 'assets/images/chart_medicine_green.png'),
      new ChartImageInfo(2, 6, true, '胰岛素', 'assets/images/chart_in_blue.png'),
      new ChartImageInfo(3, 7, true, '运动', 'assets/images/chart_sport_blue.png'),
    ];
  }
}
