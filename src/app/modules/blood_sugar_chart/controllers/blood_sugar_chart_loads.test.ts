// The chart's loads over real HTTP against the fake server's demo account (14 days of readings).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLifecycle } from '../../../../framework/controller';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../../test/api_harness';
import { resetFeedbackPorts, setToastPort } from '../../../utils/app_feedback';
import { BloodSugarPaths } from '../../../data/repository/net/blood_sugar_repository';
import { EventBusUtil } from '../../../utils/event_bus_util';
import {
  BloodSugarChartBaseController,
  LoadMoreResult,
  NO_EARLIER_DATA,
} from './blood_sugar_chart_base_controller';
import { parseDateTime } from './chart_window';

/**
 * The repository is left as the controller sets it up, so the loads go through the real request
 * code to the local fake server.
 */
class DemoChart extends BloodSugarChartBaseController {
  override get isInitialRefresh(): boolean {
    return false;
  }
}

const DAY_MS = 86_400_000;

describe('chart loads against the fake server', () => {
  let app: ApiTestApp;
  let chart: DemoChart;
  let toasts: string[];

  beforeEach(async () => {
    // The order counts: signing in needs the running server, and the event bus and lifecycle,
    // shared between tests, are reset before the chart is made.
    app = await startApiTestApp();
    EventBusUtil.resetForTest();
    appLifecycle.reset();
    await signIn(app.server);
    toasts = [];
    setToastPort({ show: (text) => text && toasts.push(text) });
    chart = new DemoChart();
    chart.onInit();
  });

  afterEach(async () => {
    chart.onClose();
    resetFeedbackPorts();
    await app.server.close();
  });

  /** The readings with a value, and whether their times only go back. */
  const readings = () => chart.gluList.filter((p) => p.glu > 0);
  // An equal neighbour fails too, so this also rules out repeated times. Lists of no or one entry
  // pass, so the tests check lengths separately.
  const strictlyOlder = (times: number[]) => times.every((t, i) => i === 0 || t < times[i - 1]);

  it('loads, shapes and windows the demo account: the window, then every earlier day down to the end of the data', async () => {
    await chart.getGluChartListData();
    const begin = parseDateTime(chart.beginDate);
    const window = readings();
    // Checked first because the tests with every below would also pass on an empty list.
    expect(window.length).toBeGreaterThan(1440);
    expect(window.every((p) => p.meterTime >= begin)).toBe(true);
    expect(strictlyOlder(window.map((p) => p.meterTime))).toBe(true);
    expect(chart.currentShowTime).toBe(window[0].meterTime);
    expect(chart.eventSimpleList.filter((e) => e.type === 0).length).toBeGreaterThanOrEqual(1);
    expect(chart.threeHourList.length).toBeGreaterThan(100);
    // The three-hour list runs oldest first; negating the times turns rising ones into the falling
    // order the helper expects.
    expect(strictlyOlder(chart.threeHourList.map((r) => -r.meterTime))).toBe(true);
    expect(chart.yMax).toBeGreaterThan(chart.yMin);

    let result: LoadMoreResult = LoadMoreResult.loaded;
    let loads = 0;
    // The limit of 20 ends the test if the server kept answering loaded; the check after the loop
    // then fails instead of the loop running on.
    while (result === LoadMoreResult.loaded && loads < 20) {
      result = await chart.chartLoadMore(true);
      loads += 1;
    }
    expect(result).toBe(LoadMoreResult.noMore);
    // The count includes the last call, the one that answers noMore.
    expect(loads).toBeGreaterThanOrEqual(13);
    // One toast in all: the loads that brought data must stay silent, and reaching the end is told
    // once.
    expect(toasts).toEqual([NO_EARLIER_DATA]);
    expect(chart.isAllLoaded).toBe(true);

    const all = readings();
    const times = all.map((p) => p.meterTime);
    expect(strictlyOlder(times)).toBe(true);
    expect(times[0] - times.at(-1)!).toBeGreaterThan(13 * DAY_MS);
    // The sensor change leaves a gap of more than 24 minutes: an empty point lies inside it.
    const inner = chart.gluList.slice(1, -1);
    // The first and last entries were cut off, so the sentinel at the window's begin cannot stand
    // in for the gap point looked for.
    expect(inner.some((p) => p.glu === -1)).toBe(true);
    // One begin sentinel, at the new window start, last.
    expect(chart.gluList.at(-1)!.meterTime).toBe(parseDateTime(chart.beginDate));
  });

  it("loads the current sensor's trend series beside the window", async () => {
    await chart.getGluChartListData();
    // The window has to be loaded first, as the newest reading gives the device and the life value
    // the trend is asked with.
    const newest = readings()[0];
    await chart.getLatestList(newest.deviceId, newest.deviceLife - 30);
    const trend = chart.trendList.filter((p) => p.glu > 0);
    expect(trend.length).toBeGreaterThanOrEqual(29);
    expect(trend.every((p) => p.deviceId === newest.deviceId)).toBe(true);
  });

  it('a load replaced by a newer one comes back cancelled and changes nothing; the newer one fills the chart', async () => {
    // The delay applies to one request, the first load's. If its reply were still used, it would
    // arrive after the newer one and could overwrite it.
    app.server.faults.push({ path: BloodSugarPaths.getGluUnionList, delayMs: 1500, times: 1 });
    // Not awaited, so the second load starts while this one is still under way.
    const first = chart.getGluChartListData();
    const second = chart.getGluChartListData();
    await Promise.all([first, second]);
    // A replaced load must not look like a failure to the user.
    expect(toasts).toEqual([]);
    expect(readings().length).toBeGreaterThan(1440);
    expect(strictlyOlder(readings().map((p) => p.meterTime))).toBe(true);
  });
});
