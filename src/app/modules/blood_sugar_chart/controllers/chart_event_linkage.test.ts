/*
 * Drives a real chart controller through scroll notifications and checks what the linkage does to
 * its state, its chart view, its index stream and its log. Page geometry comes from a numeric
 * layout that answers measurements from a mutable offset, and time from a manual clock, so timers
 * fire when a test advances it. Setup loads four events, lets the delayed work after the load run
 * out, then installs the layout and empties the recorders, so each test starts with no current
 * event. The last group checks the zoom formula alone, without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, ManualClock } from '../../../../framework/clock';
import { resetFeedbackPorts, setToastPort } from '../../../utils/app_feedback';
import { ResultData } from '../../../data/services/api/result_data';
import { LogUtil } from '../../../utils/log_util';
import type { MeasuredHandle, ScreenRect } from '../../../widgets/screen_rect';
import {
  BloodSugarChartBaseController,
  type ChartBloodSugarApi,
  type ChartViewHandle,
} from './blood_sugar_chart_base_controller';
import { eventZoomPosition } from './chart_event_linkage';
import { chartTestApp } from './chart_test_app';
import { at, eventJson, fingerEventJson } from './chart_test_fixtures';

const NOW = at(2024, 5, 1, 20, 0);

/**
 * Setup runs `onInit` before the fake repository is assigned and then requests the load itself, so
 * the first load is an explicit step of the setup.
 */
class TestChart extends BloodSugarChartBaseController {
  override get isInitialRefresh(): boolean {
    return false;
  }
}

/** Answers every window load with `events` at once; nothing else is asked in these tests. */
function chartApi(events: unknown[]): ChartBloodSugarApi {
  // A promise that never settles: a call to either of the other lists would stay pending and bring
  // no data into the chart.
  const never = () => new Promise<ResultData>(() => undefined);
  return {
    getGluUnionList: () => Promise.resolve(new ResultData({ gluList: [], eventSimpleList: events }, '', 200)),
    getChartMoreList: never,
    getTrendList: never,
  };
}

/**
 * All methods write to one list, so a test can compare the order of calls across methods. The zoom
 * position is rounded to four decimals to make it comparable as text.
 */
class FakeChartView implements ChartViewHandle {
  readonly calls: string[] = [];
  hideOverLay(): void {
    this.calls.push('hide');
  }
  scrollZoomPosition(position: number): void {
    this.calls.push(`zoom ${position.toFixed(4)}`);
  }
  showEventTrackBall(time: number, series: number): void {
    this.calls.push(`trackball ${time} ${series}`);
  }
  updateData(options?: { isBorder?: boolean }): Promise<void> {
    this.calls.push(`load-more ${String(options?.isBorder)}`);
    return Promise.resolve();
  }
}

/**
 * A page laid out by numbers: the body 700 high at top 100, the chart block 300 high pinned at the
 * page top, the "事件记录" header at 520 and the cards from 560 on, 120 apart, all moving up with
 * the scroll offset. A day's first card has a 40-high day header.
 */
class Layout {
  offset = 0;
  /** Handles that are not laid out. */
  readonly missing = new Set<MeasuredHandle>();
  /**
   * Holds functions instead of finished rectangles, so each measurement uses the offset of that
   * moment. Keys are the handle objects themselves, so handles created by a later load are unknown
   * here and measure as undefined.
   */
  private readonly rects = new Map<MeasuredHandle, () => ScreenRect>();

  constructor(chart: TestChart) {
    const fixed = (top: number, height: number) => () => ({ top, bottom: top + height, height });
    const moving = (top: number, height: number) => () => {
      const t = top - this.offset;
      return { top: t, bottom: t + height, height };
    };
    this.rects.set(chart.pageKey, fixed(100, 700));
    this.rects.set(chart.chartKey, fixed(100, 300));
    this.rects.set(chart.eventTitleKey, moving(520, 40));
    let top = 560;
    // With the four events of the setup the card tops at offset 0 are 560, 720, 840 and 960; the
    // first and the last card carry a day header.
    chart.eventSimpleList.forEach((event, i) => {
      const header =
        i === 0 ||
        new Date(event.eventTime).getDate() !== new Date(chart.eventSimpleList[i - 1].eventTime).getDate()
          ? 40
          : 0;
      // Card and header share the same top, so card top plus header height is the header's bottom
      // edge. A card with a header therefore stays current until that edge passes the chart's
      // bottom at 400.
      this.rects.set(event.itemKey, moving(top, header + 100));
      this.rects.set(event.headerKey, moving(top, header));
      top += header + 120;
    });
  }

  /**
   * An arrow property keeps `this` bound when the function is handed to the chart on its own.
   */
  readonly rectOf = (handle: MeasuredHandle): ScreenRect | undefined =>
    this.missing.has(handle) ? undefined : this.rects.get(handle)?.();
}

describe('event list and chart linkage', () => {
  let clock: ManualClock;
  let restoreClock: () => void;
  let chart: TestChart;
  let view: FakeChartView;
  let layout: Layout;
  let posted: number[];
  let lines: string[];

  // Newest first, three on one day and one on the day before. Their types fall into four different
  // marker series, so the series number tells the cards apart.
  const events = [
    eventJson(31, 4, at(2024, 5, 1, 18, 30)),
    eventJson(32, 2, at(2024, 5, 1, 12, 0)),
    fingerEventJson(33, at(2024, 5, 1, 7, 10), 6.4),
    eventJson(34, 1, at(2024, 4, 30, 22, 0)),
  ];

  beforeEach(async () => {
    await chartTestApp({
      userId: 'u1',
      tokenId: 't',
    });
    // The manual clock goes in before the chart is built, so the chart's timers can be stepped by
    // the tests.
    clock = new ManualClock(NOW);
    restoreClock = installClock(clock);
    setToastPort({ show: () => undefined });
    chart = new TestChart();
    chart.onInit();
    chart.bloodSugarRepository = chartApi(events);
    view = new FakeChartView();
    chart.attachChartView(view);
    await chart.getGluChartListData();
    // Lets the linkage that follows a load by 150 ms run now, so it cannot fire in the middle of a
    // test.
    await clock.advance(150);
    layout = new Layout(chart);
    chart.rectOf = layout.rectOf;
    posted = [];
    chart.eventIndexController.listen((i) => posted.push(i));
    view.calls.length = 0;
    lines = [];
    // Joins the logged parts with spaces, which is why an expected line can end in a separately
    // passed value such as the index.
    vi.spyOn(LogUtil, 'd').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // The chart closes while the manual clock is still installed; the real clock returns
    // afterwards.
    chart.onClose();
    restoreClock();
    resetFeedbackPorts();
  });

  /** One scroll update at `offset` of a list that can scroll 2000. */
  const scrollTo = (offset: number, maxScrollExtent = 2000): boolean => {
    // The offset must move before the notification, because the linkage measures the page
    // synchronously while handling it.
    layout.offset = offset;
    return chart.scrollNotificationListener({ kind: 'update', maxScrollExtent, offset });
  };
  const linkLines = () => lines.filter((l) => l.startsWith('事件列表和图表联动'));

  it('the first card at or under the pinned chart becomes current, once per card while scrolling', async () => {
    // The header is still under the chart: nothing is current.
    scrollTo(50);
    expect(chart.currentEventIndex).toBe(-1);
    expect(linkLines()).toEqual(['事件列表和图表联动：未到达吸顶位置']);
    // The title reaches the chart's bottom at offset 120 (520 − 120 = 400). From there card 0 is
    // current up to 200, card 1 up to 320, card 2 up to 440 and card 3 up to 600, where 960 + 40 −
    // 600 is exactly 400.
    for (let offset = 100; offset <= 600; offset += 10) scrollTo(offset);
    // Each card is current from when the one above it goes under the chart until it goes itself.
    expect(posted).toEqual([0, 1, 2, 3]);
    expect(chart.currentEventIndex).toBe(3);
    expect(chart.currentEventSeries).toBe(6);
    expect(chart.selectedEventTime).toBe(at(2024, 4, 30, 22, 0));
    // The trackball comes 100 ms after the event became current, on the event's series.
    expect(view.calls.filter((c) => c.startsWith('trackball'))).toEqual([]);
    await clock.advance(99);
    expect(view.calls.filter((c) => c.startsWith('trackball'))).toEqual([]);
    await clock.advance(1);
    // Earlier timers were replaced, not stacked: one trackball, at the last event.
    expect(view.calls.filter((c) => c.startsWith('trackball'))).toEqual([
      `trackball ${at(2024, 4, 30, 22, 0)} 6`,
    ]);
  });

  it('a new current event: axis moved, index posted, series set, overlay hidden, in that order', () => {
    // Offset 200 is the last one at which the first card counts: 560 − 200 − 300 − 100 + 40 = 0,
    // and zero is still accepted.
    scrollTo(200);
    expect(posted).toEqual([0]);
    expect(chart.currentEventSeries).toBe(4);
    const zoom = chart.calculateEventZoomPosition();
    expect(view.calls).toEqual([`zoom ${zoom.toFixed(4)}`, 'hide']);
  });

  it('each finger-prick, insulin, medicine and diet card highlights its own series', () => {
    // Records changes only. The leading 0 comes from offsets 100 and 110, where the title is still
    // below the chart.
    const seriesSeen: number[] = [];
    for (let offset = 100; offset <= 600; offset += 10) {
      scrollTo(offset);
      if (seriesSeen.at(-1) !== chart.currentEventSeries) seriesSeen.push(chart.currentEventSeries);
    }
    expect(seriesSeen).toEqual([0, 4, 5, 2, 6]);
  });

  it('scrolling back up above the pinned position clears the current event', async () => {
    scrollTo(400);
    expect(chart.currentEventIndex).not.toBe(-1);
    // At offset 10 the title is 110 below the chart's bottom, so the linkage takes its clearing
    // branch.
    scrollTo(10);
    expect(chart.currentEventIndex).toBe(-1);
    expect(chart.currentEventSeries).toBe(0);
    expect(posted.at(-1)).toBe(-1);
    expect(view.calls.at(-1)).toBe('hide');
    // The pending trackball was cancelled with it.
    await clock.advance(200);
    expect(view.calls.some((c) => c.startsWith('trackball'))).toBe(false);
  });

  it('no card under the chart (all scrolled past) clears the current event', () => {
    scrollTo(400);
    // The last card's header ends at 1000 − 1400 = −400, far above the chart's bottom, so the
    // search finds no card. The 600 left to scroll exceed 400, so no load-more starts.
    scrollTo(1400);
    expect(chart.currentEventIndex).toBe(-1);
    expect(linkLines().at(-1)).toBe('事件列表和图表联动：消除点 -1');
  });

  describe('refusals', () => {
    // The first three rows also set `isMoreLoading`, which is checked last. Their own reason can
    // be logged only if the checks run in the expected order.
    it.each([
      {
        reason: 'interactivePerform',
        set: (c: TestChart) => {
          c.interactivePerform = true;
          c.isMoreLoading = true;
        },
      },
      {
        reason: 'eventSimpleList.isEmpty',
        set: (c: TestChart) => {
          c.eventSimpleList.length = 0;
          c.isMoreLoading = true;
        },
      },
      {
        reason: 'refreshController.isRefresh',
        set: (c: TestChart) => {
          c.refreshController.requestRefresh();
          c.isMoreLoading = true;
        },
      },
      { reason: 'isMoreLoading', set: (c: TestChart) => (c.isMoreLoading = true) },
    ])('$reason: the first refusal that holds writes its line and nothing changes', ({ reason, set }) => {
      scrollTo(200);
      posted.length = 0;
      view.calls.length = 0;
      lines.length = 0;
      set(chart);
      scrollTo(400);
      expect(linkLines()).toEqual([`事件列表和图表联动：因${reason}屏蔽`]);
      expect(chart.currentEventIndex).toBe(0);
      expect(posted).toEqual([]);
      expect(view.calls).toEqual([]);
    });

    it('a page or chart that is not laid out ends the linkage quietly, and it runs again afterwards', () => {
      layout.missing.add(chart.chartKey);
      scrollTo(400);
      expect(chart.currentEventIndex).toBe(-1);
      // The early return leaves through the `finally` block, which frees the guard; if it stayed
      // set, the second scroll would be refused.
      expect(chart.interactivePerform).toBe(false);
      layout.missing.clear();
      scrollTo(400);
      expect(chart.currentEventIndex).not.toBe(-1);
    });
  });

  describe('scroll notifications', () => {
    it('answer false; start and end only log; a bounce past the end does not link', () => {
      expect(chart.scrollNotificationListener({ kind: 'start', maxScrollExtent: 2000, offset: 400 })).toBe(
        false,
      );
      expect(chart.scrollNotificationListener({ kind: 'end', maxScrollExtent: 2000, offset: 400 })).toBe(
        false,
      );
      expect(chart.currentEventIndex).toBe(-1);
      // 390 − 400 leaves −10, and a negative remainder skips the linkage. The load-more check
      // after it still runs.
      expect(scrollTo(400, 390)).toBe(false);
      expect(chart.currentEventIndex).toBe(-1);
      expect(lines).toContain('事件列表和图表联动：触发反弹');
    });

    // The third row has just 10 left to scroll, well within 400, so the minimum offset alone holds
    // the load back.
    it.each([
      { offset: 1700, max: 2000, loads: true, why: 'the end is 300 away, under the chart (700 − 300)' },
      { offset: 1500, max: 2000, loads: false, why: 'the end is 500 away, not yet in view' },
      { offset: 90, max: 100, loads: false, why: 'the list has scrolled 100 or less' },
    ])('load-more from the list end: $why', ({ offset, max, loads }) => {
      scrollTo(offset, max);
      expect(view.calls.filter((c) => c.startsWith('load-more'))).toEqual(loads ? ['load-more false'] : []);
    });
  });

  it('a window reload passes through no current event, then links again 150 ms later', async () => {
    scrollTo(400);
    posted.length = 0;
    await chart.getGluChartListData();
    expect(chart.currentEventIndex).toBe(-1);
    expect(posted).toEqual([-1]);
    // The new events have new handles; the page lays them out again.
    layout = new Layout(chart);
    // A new layout starts at offset 0, where the title is still below the chart and nothing would
    // become current.
    layout.offset = 400;
    chart.rectOf = layout.rectOf;
    await clock.advance(150);
    expect(chart.currentEventIndex).not.toBe(-1);
    expect(lines).toContain('加载更多：调用requestAfterInteractive中的联动方法');
  });
});

describe('the zoom position of the current event', () => {
  const begin = at(2024, 4, 30);
  const axisEnd = at(2024, 5, 2, 23, 59, 59);
  // Expected values are the time's share of the axis less 0.75 × factor, clamped to 0..1. The
  // start gives −0.1875 and becomes 0; a day past the end gives about 1.333 − 0.075 and becomes 1.
  it.each([
    { name: 'at the axis start', time: begin, factor: 0.25, expected: 0 },
    { name: 'at the axis end', time: axisEnd, factor: 0.25, expected: 1 - 0.75 * 0.25 },
    { name: 'in the middle', time: (begin + axisEnd) / 2, factor: 0.4, expected: 0.5 - 0.3 },
    { name: 'the whole axis visible', time: axisEnd, factor: 1, expected: 0.25 },
    { name: 'after the axis end', time: axisEnd + 86_400_000, factor: 0.1, expected: 1 },
  ])('$name', ({ time, factor, expected }) => {
    expect(eventZoomPosition({ selectedEventTime: time, begin, axisEnd, zoomFactor: factor })).toBeCloseTo(
      expected,
      10,
    );
  });

  it('an empty axis gives 0, not a division by zero', () => {
    // Time, begin and end are equal, so dividing would give 0 / 0, which is NaN; the span check
    // returns before that.
    expect(eventZoomPosition({ selectedEventTime: begin, begin, axisEnd: begin, zoomFactor: 0.5 })).toBe(0);
  });
});
