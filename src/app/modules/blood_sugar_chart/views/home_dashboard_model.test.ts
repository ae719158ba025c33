/*
 * Checks the dashboard's value rules and its trend toggle without rendering anything. Colour, text
 * splitting and sensor status are tested as tables of input and expected output. The toggle
 * changes the controller it is given, so its tests pass a small fake that records stored choices
 * and counts redraws and reloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChartRefreshType } from '../controllers/blood_sugar_chart_base_controller';
import {
  GluColor,
  gluValueColor,
  molTextParts,
  shownValueColor,
  SensorDot,
  sensorStatus,
  trendControl,
  type TrendToggleTarget,
} from './home_dashboard_model';

describe('gluValueColor', () => {
  // The range from 3.9 to 10.0 includes both ends. 3.86 and 10.04 lie just outside it but count as
  // in range, in line with their one-decimal forms 3.9 and 10.0. -1 and NaN have no colour, while
  // 0 and -0.5 are dark.
  it.each([
    [-1, GluColor.none],
    [0, GluColor.dark],
    [-0.5, GluColor.dark],
    [3.8, GluColor.low],
    [3.9, GluColor.inRange],
    [10.0, GluColor.inRange],
    [10.1, GluColor.high],
    [25, GluColor.high],
    [0.1, GluColor.low],
    [3.86, GluColor.inRange],
    [10.04, GluColor.inRange],
    [Number.NaN, GluColor.none],
  ])('%s is %s', (value, color) => {
    expect(gluValueColor(value)).toBe(color);
  });

  it.each([
    ['-.-', GluColor.none],
    ['', GluColor.none],
    ['3.9', GluColor.inRange],
    ['0.0', GluColor.dark],
    ['10.1', GluColor.high],
  ])('the shown text "%s" is %s', (text, color) => {
    expect(shownValueColor(text)).toBe(color);
  });
});

describe('molTextParts', () => {
  // "-.-" has a point, but the "-" before it is not a number, and "7." has nothing after its
  // point; both stay whole.
  it.each([
    ['6.5', { large: '6.', small: '5' }],
    ['12.0', { large: '12.', small: '0' }],
    ['-.-', { large: '-.-', small: '' }],
    ['7', { large: '7', small: '' }],
    ['7.', { large: '7.', small: '' }],
  ])('%s', (text, parts) => {
    expect(molTextParts(text)).toEqual(parts);
  });
});

describe('sensorStatus', () => {
  // Puts emphasised runs in brackets, so one list shows the wording and which part stands out.
  const line = (state: number, minutes = 0) =>
    sensorStatus(state, minutes).runs.map((r) => (r.color ? `[${r.text}]` : r.text));

  // In state 2, 60 minutes is the last value of the plain countdown; above it the line shows the
  // minutes beyond 60, so 62 reads 2. States 0 and 9 have no case of their own and share the
  // default line.
  it.each([
    [1, 0, SensorDot.orange, ['传感器未启动，请启动传感器']],
    [2, 60, SensorDot.orange, ['传感器 ', '[60]', ' 分钟后开始工作']],
    [2, 1, SensorDot.orange, ['传感器 ', '[1]', ' 分钟后开始工作']],
    [2, 62, SensorDot.orange, ['传感器正在启动，请于 ', '[2]', ' 分钟后扫描传感器']],
    [4, 0, SensorDot.orange, ['传感器 ', '[即将过期]', ' 请更换']],
    [5, 0, SensorDot.red, ['传感器 ', '[已过期]', ' 请更换']],
    [6, 0, SensorDot.grey, ['传感器 ', '[出现故障]', ' 请更换']],
    [7, 0, SensorDot.grey, ['VanteloKivo与传感器 ', '[连接已断开]', ' 请检查']],
    [0, 0, SensorDot.orange, ['请佩戴动态血糖设备']],
    [9, 0, SensorDot.orange, ['请佩戴动态血糖设备']],
  ])('state %s with %s minutes', (state, minutes, dot, runs) => {
    expect(sensorStatus(state, minutes).dot).toBe(dot);
    expect(line(state, minutes)).toEqual(runs);
  });

  it('colours the emphasised parts and cuts only the warm-up lines', () => {
    expect(sensorStatus(2, 60).runs[1].color).toBe('#31C33E');
    expect(sensorStatus(4, 0).runs[1].color).toBe('#FB6C06');
    expect(sensorStatus(5, 0).runs[1].color).toBe('#ED312F');
    expect(sensorStatus(2, 62).ellipsis).toBe(true);
    expect(sensorStatus(5, 0).ellipsis).toBe(false);
  });
});

describe('trendControl', () => {
  // The fake starts with a refresh type other than trendShown, so a change to it is visible. Its
  // redraw and reload only count calls and never touch isTrendShow.
  function target(options: { manual?: boolean; shown?: boolean } = {}) {
    const stored: boolean[] = [];
    const t: TrendToggleTarget & { stored: boolean[] } = {
      isManualGlu: options.manual ?? false,
      isTrendShow: options.shown ?? true,
      refreshType: ChartRefreshType.dayReset,
      currentUser: { setIsChartTrendShow: (value) => void stored.push(value) },
      refreshListChange: vi.fn(),
      onRefresh: vi.fn(),
      stored,
    };
    return t;
  }

  it('switched twice: off with a redraw only, then on with a reload that shows the trend', () => {
    const t = target();
    trendControl(t);
    expect(t.isTrendShow).toBe(false);
    expect(t.stored).toEqual([false]);
    expect(t.refreshListChange).toHaveBeenCalledTimes(1);
    expect(t.onRefresh).not.toHaveBeenCalled();

    // The first tap left isTrendShow false, so this one takes the other branch: it stores true,
    // sets the refresh type and reloads. The redraw count staying at 1 shows that the two paths do
    // not overlap.
    trendControl(t);
    expect(t.stored).toEqual([false, true]);
    expect(t.refreshType).toBe(ChartRefreshType.trendShown);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    expect(t.refreshListChange).toHaveBeenCalledTimes(1);
  });

  it('does nothing while the latest value is a finger-prick record', () => {
    const t = target({ manual: true });
    trendControl(t);
    expect(t.isTrendShow).toBe(true);
    expect(t.stored).toEqual([]);
    expect(t.refreshListChange).not.toHaveBeenCalled();
    expect(t.onRefresh).not.toHaveBeenCalled();
  });
});
