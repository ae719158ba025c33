/**
 * The home dashboard's rules as plain values: the colour of a glucose value, how the value text is
 * split into its large and small parts, the sensor state card's dot and line, and the trend toggle
 * run by a tap on the value.
 */
import { runInAction } from 'mobx';
import { ChartRefreshType } from '../controllers/blood_sugar_chart_base_controller';

export { GluColor, gluValueColor, shownValueColor } from '../../../utils/glu_value_color';

/**
 * The value text as drawn: "6.5" is "6." large and "5" small; a text whose part before the first
 * point is not a whole number, or that has no part after it ("-.-", "7"), is drawn whole and large.
 */
export function molTextParts(text: string): { large: string; small: string } {
  const point = text.indexOf('.');
  if (point < 0) return { large: text, small: '' };
  const whole = text.slice(0, point);
  const rest = text.slice(point + 1);
  if (!/^-?\d+$/.test(whole) || rest === '') return { large: text, small: '' };
  return { large: `${whole}.`, small: rest };
}

export const SensorDot = {
  orange: 'assets/images/device_circle_orange.png',
  green: 'assets/images/device_circle_green.png',
  red: 'assets/images/device_circle_red.png',
  grey: 'assets/images/device_circle_grey.png',
} as const;

/** One run of the state line: base runs are grey, emphasised runs bold in their colour. */
export interface StatusRun {
  text: string;
  color?: string;
}

export interface SensorStatus {
  dot: string;
  runs: StatusRun[];
  /** The line is cut with an ellipsis when it does not fit (the warm-up lines). */
  ellipsis: boolean;
}

export const STATUS_BASE_COLOR = '#A8A8AC';
const WARM_UP_GREEN = '#31C33E';
const EXPIRING_ORANGE = '#FB6C06';
const FAULT_RED = '#ED312F';

/** The sensor state card's dot and line for a state (0 before any sensor information). */
export function sensorStatus(state: number, warmUpMinutes: number): SensorStatus {
  const line = (dot: string, runs: StatusRun[], ellipsis = false): SensorStatus => ({ dot, runs, ellipsis });
  switch (state) {
    case 1:
      return line(SensorDot.orange, [{ text: '传感器未启动，请启动传感器' }]);
    case 2: {
      const minutes = Math.trunc(warmUpMinutes);
      return minutes <= 60
        ? line(
            SensorDot.orange,
            [
              { text: '传感器 ' },
              { text: String(minutes), color: WARM_UP_GREEN },
              { text: ' 分钟后开始工作' },
            ],
            true,
          )
        : line(
            SensorDot.orange,
            [
              { text: '传感器正在启动，请于 ' },
              { text: String(minutes - 60), color: WARM_UP_GREEN },
              { text: ' 分钟后扫描传感器' },
            ],
            true,
          );
    }
    case 3:
      // The life card shows instead; its dot is this one.
      return line(SensorDot.green, []);
    case 4:
      return line(SensorDot.orange, [
        { text: '传感器 ' },
        { text: '即将过期', color: EXPIRING_ORANGE },
        { text: ' 请更换' },
      ]);
    case 5:
      return line(SensorDot.red, [
        { text: '传感器 ' },
        { text: '已过期', color: FAULT_RED },
        { text: ' 请更换' },
      ]);
    case 6:
      return line(SensorDot.grey, [
        { text: '传感器 ' },
        { text: '出现故障', color: FAULT_RED },
        { text: ' 请更换' },
      ]);
    case 7:
      return line(SensorDot.grey, [
        { text: 'VanteloKivo与传感器 ' },
        { text: '连接已断开', color: FAULT_RED },
        { text: ' 请检查' },
      ]);
    default:
      return line(SensorDot.orange, [{ text: '请佩戴动态血糖设备' }]);
  }
}

/** What switching the trend line needs of a chart controller. */
export interface TrendSwitchTarget {
  isTrendShow: boolean;
  refreshType: number;
  currentUser: { setIsChartTrendShow(value: boolean): void };
  refreshListChange(): void;
  onRefresh(): void;
}

/** What the trend toggle needs of the home chart controller. */
export interface TrendToggleTarget extends TrendSwitchTarget {
  isManualGlu: boolean;
}

/**
 * A tap on the value or the trend arrow. A finger-prick value has no trend: nothing happens.
 * Otherwise the trend line is switched (see `switchTrend`).
 */
export function trendControl(controller: TrendToggleTarget): void {
  if (controller.isManualGlu) return;
  switchTrend(controller);
}

/**
 * A shown trend line is switched off and the chart redrawn without it; a hidden one is switched on
 * by storing the choice and reloading with the trend data (the refresh reads the choice back).
 */
export function switchTrend(controller: TrendSwitchTarget): void {
  if (controller.isTrendShow) {
    runInAction(() => {
      controller.isTrendShow = false;
    });
    controller.currentUser.setIsChartTrendShow(false);
    controller.refreshListChange();
    return;
  }
  controller.currentUser.setIsChartTrendShow(true);
  controller.refreshType = ChartRefreshType.trendShown;
  controller.onRefresh();
}
