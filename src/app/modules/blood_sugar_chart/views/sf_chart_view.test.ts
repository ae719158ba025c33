/*
 * Drives a real SFChartView over a real chart controller, with the API and the drawing surface
 * replaced by recording fakes and the clock held at 09:30 on 1 May 2024. Before each test a
 * two-day window is loaded and drawn once. The tests then act as the page and the chart component:
 * they call the touch, zoom, toggle and date methods and read back the view, the controller and
 * what reached the surface. No autorun redraws here, so a test calls render itself after changing
 * state. The redraw tests swap in a surface that can also take new points alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, ManualClock } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { appLifecycle } from '../../../../framework/controller';
import { freshApp, withStorage } from '../../../../test/harness';
import { resetFeedbackPorts } from '../../../utils/app_feedback';
import { User } from '../../../data/model/user';
import type { CancelToken } from '../../../data/services/api/cancel_token';
import { ResultData } from '../../../data/services/api/result_data';
import type { LocalStorageService } from '../../../data/services/storage/local_storage_service';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { platform } from '../../../platform';
import { DeviceUtil } from '../../../data/services/user/device_util';
import { EventBusUtil } from '../../../utils/event_bus_util';
import type { TrackMarker } from '../../../widgets/chart/chart_adapter';
import {
  BloodSugarChartBaseController,
  type ChartBloodSugarApi,
} from '../controllers/blood_sugar_chart_base_controller';
import { at, eventJson, fingerEventJson, MINUTE_MS, readingJson } from '../controllers/chart_test_fixtures';
import {
  dateLineText,
  eventBoxLeft,
  eventBoxTop,
  NO_NEXT_DAY,
  RANGE_TOO_LONG,
  SFChartView,
  valueBoxLeft,
  type ChartSurface,
} from './sf_chart_view';

const NOW = at(2024, 5, 1, 9, 30);
const ok = (data: unknown) => new ResultData(data, '操作成功', 200);

/**
 * Replies are plain fields that a test sets before it triggers a load. The default `more` reply,
 * with beginDBDate 0 and no lists, is the one the controller takes to mean that nothing earlier
 * exists.
 */
class FakeApi implements ChartBloodSugarApi {
  union: ResultData = ok({ gluList: [], eventSimpleList: [] });
  more: ResultData = ok({ beginDBDate: 0 });
  moreCalls = 0;
  getGluUnionList(_b: number, _e: number, _u: string, _t?: CancelToken | null) {
    return Promise.resolve(this.union);
  }
  getChartMoreList(_e: number, _u: string, _t?: CancelToken | null) {
    this.moreCalls += 1;
    return Promise.resolve(this.more);
  }
  getTrendList() {
    return Promise.resolve(ok({ list: [] }));
  }
}

/**
 * Keeps every drawing but just the current trackball, so undefined means hidden. The 120 returned
 * by showTrackball is the x position that the view must pass on as floatWindowX, and the plot
 * width of 343 px decides how densely points lie on screen. Without a refresh method, each draw
 * arrives as a whole option.
 */
class FakeSurface implements ChartSurface {
  rendered: Array<Record<string, unknown>> = [];
  trackball: { time: number; markers: readonly TrackMarker[] } | undefined;
  zooms: unknown[] = [];
  render(option: Record<string, unknown>) {
    this.rendered.push(option);
  }
  updateSeries() {}
  zoomTo(zoom: unknown) {
    this.zooms.push(zoom);
  }
  plotWidth() {
    return 343;
  }
  showTrackball(time: number, markers: readonly TrackMarker[]) {
    this.trackball = { time, markers };
    return 120;
  }
  hideTrackball() {
    this.trackball = undefined;
  }
}

class TestChart extends BloodSugarChartBaseController {
  override get isInitialRefresh(): boolean {
    return false;
  }
}

// Readings every minute of the last two hours, an insulin and a diet event among them, a sport
// event at 05:00 where no reading lies near, and a finger-prick record.
const INSULIN_AT = NOW - 30 * MINUTE_MS;
/**
 * The insulin lies at 09:00, the diet event at 08:30 and the finger-prick at 08:00, all within the
 * readings, which run from 07:31 to 09:30; the sport event is two and a half hours before the
 * first of them.
 */
const DIET_AT = NOW - 60 * MINUTE_MS;
const SPORT_AT = at(2024, 5, 1, 5, 0);
const FINGER_AT = NOW - 90 * MINUTE_MS;
/**
 * The reading m minutes back has the value 6 + (m % 10) / 10, so the one five minutes back is 6.5,
 * while measureValue is 6.55 throughout. The list runs newest first.
 */
const windowReply = {
  gluList: Array.from({ length: 120 }, (_, m) =>
    readingJson(NOW - m * MINUTE_MS, 6 + (m % 10) / 10, { measureValue: 6.55 }),
  ),
  eventSimpleList: [
    eventJson(1, 1, INSULIN_AT, { title: '速效胰岛素' }),
    eventJson(2, 4, DIET_AT, { title: '早餐' }),
    eventJson(3, 3, SPORT_AT, { title: '跑步' }),
    fingerEventJson(4, FINGER_AT, 7.2),
  ],
};

describe('SFChartView', () => {
  let storage: LocalStorageService;
  let restoreClock: () => void;
  let toasts: string[];
  let api: FakeApi;
  let chart: TestChart;
  let view: SFChartView;
  let surface: FakeSurface;

  let manualClock: ManualClock;

  beforeEach(async () => {
    freshApp();
    EventBusUtil.resetForTest();
    appLifecycle.reset();
    storage = await withStorage();
    container.put(DeviceUtil, new DeviceUtil({ device: platform().device, storage })).initializeFallback();
    const users = container.put(LoginUserService, new LoginUserService());
    users.user = User.fromJson({ userId: 'u1', tokenId: 'token-1', highData: 10.0, lowData: 3.9 });
    // Installed before the controller is made, because the window the controller opens with ends
    // on the clock's today.
    manualClock = new ManualClock(NOW);
    restoreClock = installClock(manualClock);
    toasts = [];
    api = new FakeApi();
    api.union = ok(windowReply);
    chart = new TestChart();
    chart.onInit();
    chart.bloodSugarRepository = api;
    // Frames run at once here, so work that the view puts off by a frame is done when the call
    // returns and can be checked without waiting.
    view = new SFChartView(chart, { toast: (t) => toasts.push(t), nextFrame: (run) => run() });
    surface = new FakeSurface();
    view.attach(surface);
    chart.attachChartView(view);
    await chart.getGluChartListData();
    view.render(1);
    // Six hours visible around 09:30 (the axis runs 72 hours from 04-30 00:00).
    view.onVisibleRange(75, 83.4);
  });

  afterEach(() => {
    chart.onClose();
    restoreClock();
    resetFeedbackPorts();
  });

  // Reads the latest whole drawing, so a toggle shows up here only after another render.
  const seriesNames = () =>
    ((surface.rendered.at(-1)!.series as Array<{ name: string }>) ?? []).map((s) => s.name);

  describe('read-out', () => {
    it('a long press on the readings: one row per reading series, the time line, the box at the trackball', () => {
      // Ten seconds off the reading on purpose: the touch has to find the nearest group of points,
      // the one at 09:25.
      view.onTrackball(NOW - 5 * MINUTE_MS + 10_000);
      expect(view.chartInfoList.map((r) => [r.text, r.colorIndex])).toEqual([
        ['6.5', 0],
        ['6.6', 1], // 6.55 half up
      ]);
      expect(view.trackTimeText).toBe('05/01 09:25');
      expect(view.floatWindowX).toBe(120);
      expect(view.eventWindowRows).toEqual([]);
      expect(surface.trackball?.markers.length).toBe(2);
    });

    it('a group of event markers only: no value rows, the event box high up, rows numbered by series', () => {
      view.onTrackball(SPORT_AT + 20_000);
      expect(view.chartInfoList).toEqual([]);
      expect(view.eventWindowRows.map((e) => [e.title, e.colorIndex])).toEqual([['运动：消耗 1 跑步', 7]]);
      expect(view.trackTimeText).toBe('05/01 05:00');
      expect(eventBoxTop(view.chartInfoList.length)).toBe(50);
    });

    it('lifting the finger hides the trackball and both boxes; the value rows stay for the next read-out', () => {
      view.onTrackball(INSULIN_AT);
      expect(view.eventWindowRows.map((e) => [e.title, e.colorIndex])).toEqual([['胰岛素：1', 6]]);
      view.onTouchEnd();
      expect(surface.trackball).toBeUndefined();
      // -150 is the parked position of the value box. Since the position alone hides that box, its
      // two rows can stay, whereas the event rows have to be emptied because their number decides
      // where the event box goes.
      expect([view.floatWindowX, view.eventWindowRows, view.eventChartList]).toEqual([-150, [], []]);
      expect(view.chartInfoList.length).toBe(2);
    });

    // The columns are the toggle switched off, the time, the series and the expected event titles.
    // Undefined means that no trackball may appear, because the asked series itself is off the
    // chart; an empty list means that the trackball appears but has no event row, as for the
    // finger-prick, which is not listed as an event.
    it.each([
      ['insulin with the diet toggle off', 0, INSULIN_AT, 6, ['胰岛素：1']],
      ['sport with the sport toggle off', 3, SPORT_AT, 7, undefined],
      ['finger-prick with the diet toggle off', 0, FINGER_AT, 2, []],
    ])('showEventTrackBall: %s', (_, toggleOff, time, series, events) => {
      view.tapEventToggle(chart.chartImageList[toggleOff]);
      view.render(1);
      view.showEventTrackBall(time, series);
      if (events === undefined) {
        expect(surface.trackball).toBeUndefined();
        return;
      }
      expect(surface.trackball?.time).toBe(time);
      expect(view.eventWindowRows.map((e) => e.title)).toEqual(events);
    });

    it('showEventTrackBall and scrollZoomPosition before a chart is on screen do nothing', () => {
      // The detached surface can still be inspected, so its missing trackball and empty zoom list
      // show that nothing was sent to it.
      view.attach(undefined);
      view.showEventTrackBall(INSULIN_AT, 6);
      view.scrollZoomPosition(0.5);
      expect([surface.trackball, surface.zooms]).toEqual([undefined, []]);
    });

    it('a series hidden through the legend is not read out', () => {
      // Legend state goes by series name. With series 0 switched off, the touch leaves only the
      // row of series 1, and no render is needed in between.
      view.onLegendChange({ 校准值: false, 测量值: true });
      view.onTrackball(NOW - 5 * MINUTE_MS);
      expect(view.chartInfoList.map((r) => r.colorIndex)).toEqual([1]);
    });
  });

  // Near the edges the box is kept on screen: x 5 gives 20, and x 370 gives 225, where a box 120
  // wide ends at 345 of 375. Zero counts as no trackball, just like a negative x.
  it.each([
    [5, 20],
    [100, 55],
    [370, 225],
    [0, -150],
    [-3, -150],
  ])('value box for a trackball at x %s: left %s on a 375-wide screen', (x, left) => {
    expect(valueBoxLeft(x, 375)).toBe(left);
  });

  // The columns are event rows, value rows, top and left. The top depends on the value rows alone
  // and the left on the event rows alone.
  it.each([
    [0, 0, 50, -400],
    [1, 2, 90, 38],
    [2, 3, 120, 38],
  ])('event box with %s events and %s value rows: top and left', (events, values, top, left) => {
    expect([eventBoxTop(values), eventBoxLeft(events)]).toEqual([top, left]);
  });

  describe('toggles, hour tabs and the date line', () => {
    it('an event toggle takes its series off the chart and back', () => {
      view.tapEventToggle(chart.chartImageList[0]);
      view.render(1);
      expect(seriesNames()).not.toContain('饮食');
      expect(seriesNames()).toContain('药物');
      view.tapEventToggle(chart.chartImageList[0]);
      view.render(1);
      expect(seriesNames()).toContain('饮食');
    });

    // The factors are the tab's hours as a share of a 72-hour axis, to three decimals: 3 / 72 =
    // 0.042, 6 / 72 = 0.083 and 12 / 72 = 0.167.
    it.each([
      [0, 0.042],
      [1, 0.083],
      [2, 0.167],
    ])('hour tab %s: selected, stored as "chart_x_type", zoom factor %s', (tab, factor) => {
      view.tapHourTab(tab);
      expect(chart.selectedHoursValue).toBe(tab);
      expect(chart.currentUser.getChartXType()).toBe(tab);
      expect(chart.zoomFactor).toBe(factor);
    });

    // The year is not shown, even when the range crosses into a new one, and a start that cannot
    // be parsed reads as 1 January instead of failing.
    it.each([
      ['2024-05-01 00:00:00', '2024-05-01 23:59:59', '05月01日'],
      ['2024-04-30 00:00:00', '2024-05-01 23:59:59', '04月30日  -  05月01日'],
      ['2023-12-31 00:00:00', '2024-01-01 23:59:59', '12月31日  -  01月01日'],
      ['not a date', '2024-05-01 23:59:59', '01月01日  -  05月01日'],
    ])('date line for %s … %s', (begin, end, text) => {
      expect(dateLineText(begin, end)).toBe(text);
    });

    it('next day on today: the toast, the window stays; previous day moves it one calendar day', async () => {
      view.nextDay();
      expect(toasts).toEqual([NO_NEXT_DAY]);
      expect(chart.beginDate).toBe('2024-04-30 00:00:00');
      view.preDay();
      expect([chart.beginDate, chart.endDate, chart.selectedHoursValue]).toEqual([
        '2024-04-29 00:00:00',
        '2024-04-30 23:59:59',
        1000,
      ]);
      // The window now ends on 30 April, so one step forward still ends on today and is allowed;
      // the single toast is the one from the first call.
      view.nextDay();
      expect(chart.endDate).toBe('2024-05-01 23:59:59');
      expect(toasts).toEqual([NO_NEXT_DAY]);
    });

    // The limit counts calendar days with both ends included: 25 April to 1 May is seven. From 24
    // April 00:00 to 1 May 00:00 only seven times 24 hours pass, yet eight dates are touched, so
    // it is refused. The last row would slip through a count based on the day of the year.
    it.each([
      ['seven calendar days', at(2024, 4, 25), at(2024, 5, 1, 23, 59, 59), true],
      ['one day', at(2024, 5, 1), at(2024, 5, 1, 23, 59, 59), true],
      ['eight calendar days', at(2024, 4, 24), at(2024, 5, 1), false],
      ['eight days reaching over new year', at(2023, 12, 28), at(2024, 1, 4), false],
    ])('a range of %s', async (_, start, end, taken) => {
      const before = [chart.beginDate, chart.endDate, chart.endDateCache];
      expect(view.applyDateRange(start, end)).toBe(taken);
      if (!taken) {
        expect(toasts).toEqual([RANGE_TOO_LONG]);
        expect([chart.beginDate, chart.endDate, chart.endDateCache]).toEqual(before);
        expect(chart.isTrendShow).toBe(true);
        return;
      }
      // toISOString gives the UTC date, so the call below adds twelve hours to the start: in a
      // zone at UTC+8, local midnight is 16:00 UTC of the day before, while local noon is 04:00
      // UTC of the same date.
      const day = (t: number) => new Date(t).toISOString().slice(0, 10);
      expect(chart.beginDate.slice(11)).toBe('00:00:00');
      expect(chart.endDate.slice(11)).toBe('23:59:59');
      expect(chart.beginDate.slice(0, 10)).toBe(day(start + 12 * 3_600_000));
      expect(chart.isTrendShow).toBe(false);
      expect(chart.trendList).toEqual([]);
      expect(chart.selectedHoursValue).toBe(1000);
      expect(toasts).toEqual([]);
    });
  });

  describe('drawing again', () => {
    // Tells three kinds of output apart: `rendered` holds whole options, `refreshed` new points
    // handed over with a zoom, and `thinned` the series sent when the visible stretch changes.
    class RefreshingSurface extends FakeSurface {
      refreshed: Array<{ series: Array<{ id: string; data: unknown[] }>; zoom: Record<string, number> }> = [];
      thinned: Array<Array<{ id: string; data: unknown[]; smooth?: boolean }>> = [];
      override updateSeries(series?: Array<{ id: string; data: unknown[]; smooth?: boolean }>) {
        this.thinned.push(series ?? []);
      }
      refresh(series: Array<{ id: string; data: unknown[] }>, zoom: Record<string, number>) {
        this.refreshed.push({ series, zoom });
      }
    }
    let drawn: RefreshingSurface;

    // Runs after the outer setup. A newly attached surface has nothing on it yet, so this render
    // is a whole drawing and the counts in the tests below start at 1.
    beforeEach(() => {
      drawn = new RefreshingSurface();
      view.attach(drawn);
      view.render(1);
    });

    it('a reload of the window keeps the drawing until its reply; new points are handed over alone', async () => {
      api.union = ok({
        ...windowReply,
        gluList: [readingJson(NOW + MINUTE_MS, 7.1), ...windowReply.gluList],
      });
      // Not awaited yet, so that the next render falls between the request and its reply. Clearing
      // the lists when a load starts would make the chart flash empty at this point.
      const load = chart.getGluChartListData();
      // The lists of the window on screen stay until the reply: a draw meanwhile keeps every point.
      view.render(1);
      expect(drawn.rendered.length).toBe(1);
      for (const refreshed of drawn.refreshed) {
        const points = refreshed.series.find((s) => s.id === 's0')!.data;
        expect(points.length).toBeGreaterThan(0);
      }
      await load;
      view.render(1);
      expect(drawn.rendered.length).toBe(1);
      const sensor = drawn.refreshed.at(-1)!.series.find((s) => s.id === 's0')!;
      expect(sensor.data).toContainEqual([NOW + MINUTE_MS, 7.1]);
      expect(Object.keys(drawn.refreshed.at(-1)!.zoom).sort()).toEqual(['end', 'minSpan', 'start']);
    });

    it('a failed reload of the window clears the drawing with the lists', async () => {
      api.union = new ResultData(null, '网络异常', 500);
      await chart.getGluChartListData();
      expect(chart.eventSimpleList).toEqual([]);
      view.render(1);
      const last =
        drawn.refreshed.at(-1)?.series ??
        (drawn.rendered.at(-1)!.series as Array<{ id: string; data: unknown[] }>);
      // One drawing from the setup plus one from the render above, whichever of the two ways the
      // second one took.
      expect(drawn.rendered.length + drawn.refreshed.length).toBe(2);
      // No series keeps a value (the trend keeps only its sentinels, as breaks).
      const values = last.flatMap((s) =>
        (s.data as Array<[number, number | null]>).filter(([, v]) => v !== null),
      );
      expect(values).toEqual([]);
      // A long press finds nothing to read out either.
      expect(view.groupAt(NOW - 10 * MINUTE_MS).points).toEqual([]);
    });

    it('a change around the points (an event toggle, another window) draws the chart anew', async () => {
      view.tapEventToggle(chart.chartImageList[0]);
      view.render(1);
      expect(drawn.rendered.length).toBe(2);
      view.preDay();
      await Promise.resolve();
      view.render(1);
      expect(drawn.rendered.length).toBe(3);
    });

    it('the reading lines are curves where their points lie apart on screen, straight where they crowd', () => {
      const times = chart.gluList.map((r) => r.meterTime);
      const [min, max] = [Math.min(...times), Math.max(...times)];
      // onVisibleRange takes percentages of the axis, which spans the first to the last time in
      // gluList; this turns a time into such a percentage.
      const percent = (time: number) => ((time - min) / (max - min)) * 100;
      const curves = (series: Array<Record<string, unknown>>) =>
        series.filter((s) => s.id === 's0' || s.id === 's1').map((s) => s.smooth);
      // The whole axis: the two hours of readings take a few pixels, the line stays a curve.
      view.onVisibleRange(0, 100);
      expect(curves(drawn.thinned.at(-1)!)).toEqual([true, true]);
      // The two hours on the whole plot: 120 readings on 343 px, closer than a curve can show.
      view.onVisibleRange(percent(NOW - 125 * MINUTE_MS), percent(NOW + 5 * MINUTE_MS));
      // 130 minutes are visible on 343 px, about 2.6 px for each reading.
      expect(curves(drawn.thinned.at(-1)!)).toEqual([false, false]);
      // Half an hour: 30 readings, a curve again.
      view.onVisibleRange(percent(NOW - 35 * MINUTE_MS), percent(NOW - 5 * MINUTE_MS));
      // 30 minutes are visible on 343 px, about 11 px for each reading, enough room for a curve.
      expect(curves(drawn.thinned.at(-1)!)).toEqual([true, true]);
      expect(drawn.thinned.at(-1)!.find((s) => s.id === 's0')).toMatchObject({ smoothMonotone: 'x' });
    });

    it('a pinch is thinned for at once only past the thinned stretch or three times closer; else once it rests', async () => {
      view.onVisibleRange(75, 83.4);
      await manualClock.advance(1000);
      const before = drawn.thinned.length;
      // The thinned stretch is 75 to 83.4, a width of 8.4. The next two views, 7.4 and 6.4 wide,
      // lie inside it and are less than three times closer, so both wait, and the rest that
      // follows brings one thinning for the two.
      view.onVisibleRange(76, 83.4); // a little closer: wait for the view to rest
      view.onVisibleRange(77, 83.4);
      expect(drawn.thinned.length).toBe(before);
      await manualClock.advance(1000);
      expect(drawn.thinned.length).toBe(before + 1);
      // The last thinning was for a width of 6.4; this view is 2 wide, 3.2 times closer, so its
      // points would be too coarse to wait for a rest.
      view.onVisibleRange(80, 82); // more than three times closer
      expect(drawn.thinned.length).toBe(before + 2);
      view.onVisibleRange(20, 22); // far away from the thinned stretch
      expect(drawn.thinned.length).toBe(before + 3);
    });
    it('thinned points are handed over the frame after the thinning, unless the chart was drawn anew meanwhile', () => {
      const frames: Array<() => void> = [];
      // Empties the queue before running it, so a callback queued during the run waits for the
      // next call: one call stands for exactly one frame.
      const nextFrame = () => frames.splice(0).forEach((run) => run());
      const paced = new SFChartView(chart, { toast: () => undefined, nextFrame: (run) => frames.push(run) });
      const surface = new RefreshingSurface();
      paced.attach(surface);
      paced.render(1);
      paced.onVisibleRange(90, 92); // far closer: thinned at the next frame
      // This frame only computes the thinned points; handing them to the surface is queued for the
      // one after.
      nextFrame();
      expect(surface.thinned).toHaveLength(0);
      nextFrame();
      expect(surface.thinned).toHaveLength(1);
      expect(surface.thinned[0].find((s) => s.id === 's0')!.data.length).toBeGreaterThan(0);

      paced.onVisibleRange(20, 21);
      nextFrame();
      // A new drawing (a new reading) comes before the hand-over: its points stand.
      paced.render(1);
      // The hand-over queued before the render now runs, but its points belong to the earlier
      // drawing and are dropped, so the count stays at 1.
      nextFrame();
      expect(surface.thinned).toHaveLength(1);
      paced.attach(undefined);
    });
  });

  describe('loading an earlier day', () => {
    it('nothing is asked while everything is loaded or a load runs', async () => {
      chart.isAllLoaded = true;
      await view.updateData({ isBorder: true });
      chart.isAllLoaded = false;
      chart.isMoreLoading = true;
      await view.updateData({ isBorder: true });
      expect(api.moreCalls).toBe(0);
    });

    it('a drag past the start loads the day before and keeps the visible stretch; the end edge loads nothing', async () => {
      view.onVisibleRange(50, 75);
      // Kept as axis values, not percentages: adding a day at the front lengthens the axis, so the
      // same percentages would point at other hours. The zoom is therefore checked through
      // startValue and endValue.
      const keep = [view.oldAxisVisibleMin, view.oldAxisVisibleMax];
      view.onDragPastEdge('end');
      expect(api.moreCalls).toBe(0);
      const earlier = at(2024, 4, 29, 12);
      api.more = ok({
        beginDBDate: at(2024, 4, 29),
        gluList: [readingJson(earlier, 5.5)],
        eventSimpleList: [],
      });
      // Called directly because it can be awaited, unlike the load that a drag past the edge
      // starts.
      await view.updateData({ isBorder: true });
      expect(api.moreCalls).toBe(1);
      expect(chart.isMoreLoading).toBe(false);
      expect(chart.beginDate).toBe('2024-04-29 00:00:00');
      expect(view.isLoadMoreView).toBe(true);
      view.render(1);
      const zoom = (surface.rendered.at(-1)!.dataZoom as Array<Record<string, number>>)[0];
      expect([zoom.startValue, zoom.endValue]).toEqual(keep);
      // The flag that holds the old stretch lasts through the redraw and is dropped at the next
      // change of the visible range.
      view.onVisibleRange(40, 60);
      expect(view.isLoadMoreView).toBe(false);
    });

    it('a load that throws ends as a failed one: nothing rejects, and the next drag asks again', async () => {
      const more = chart.chartLoadMore.bind(chart);
      chart.chartLoadMore = () => Promise.reject(new Error('store closed'));
      // The view has to swallow the rejection and also reset isMoreLoading; if that flag stayed
      // true, the guard against parallel loads would block the drag further down.
      await expect(view.updateData({ isBorder: true })).resolves.toBeUndefined();
      expect([chart.isMoreLoading, view.isLoadMoreSpinner, view.isLoadMoreView]).toEqual([
        false,
        false,
        false,
      ]);
      expect(toasts).toEqual(['网络异常，操作失败！']);
      chart.chartLoadMore = more;
      view.onDragPastEdge('start');
      await Promise.resolve();
      expect(api.moreCalls).toBe(1);
    });

    it('nothing earlier: the controller learns it, and the next drag asks nothing', async () => {
      await view.updateData({ isBorder: true });
      expect(chart.isAllLoaded).toBe(true);
      // The count stays at the one request made by updateData above, since isAllLoaded stops this
      // drag before it reaches the API.
      view.onDragPastEdge('start');
      expect(api.moreCalls).toBe(1);
    });
  });
});
