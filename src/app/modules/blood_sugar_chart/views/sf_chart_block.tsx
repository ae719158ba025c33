/**
 * The glucose chart as a page drops it in: `SFChartBlock` (the unit, the event-type toggles, the
 * chart, and the value and event boxes over it), `ChartHourTabs` and `ChartDateLine`, each given
 * the page's chart controller. The block makes the chart's `SFChartView` and hands it to the
 * controller while it is mounted; the tabs and the date line find it through `chartViewOf`.
 *
 * The charting component is loaded when the first chart mounts.
 */
import { Spinner } from '../../../widgets/spinner';
import { autorun } from 'mobx';
import { clock } from '../../../../framework/clock';
import { firstScreenShown } from '../../../../framework/first_screen';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { screenUtil } from '../../../res/screen_util';
import { ToastUtil } from '../../../utils/toast_util';
import { printFileLog } from '../../../utils/file_log';
import { ChartAdapter } from '../../../widgets/chart/chart_adapter';
import { loadChartEngine } from '../../../widgets/chart/chart_engine';
import { ChartIcon } from '../../../widgets/chart/chart_icons';
import { later, withLater } from '../../../widgets/later';
import type { BloodSugarChartBaseController } from '../controllers/blood_sugar_chart_base_controller';
import { parseDateTime } from '../controllers/chart_window';
import { seriesColor } from './chart_options';
import {
  dateLineText,
  eventBoxLeft,
  eventBoxTop,
  SF_CHART_SURFACE,
  SFChartView,
  valueBoxLeft,
} from './sf_chart_view';

const GREY_TEXT = '#5B6A6F';
const BLUE = '#2196F3';
const LIGHT_BLUE = '#E7F3FF';

/**
 * Keyed weakly, so nothing has to remove an entry: once a controller is collected its view goes
 * too, even though the view refers back to the controller, because a WeakMap's value does not keep
 * its own key alive.
 */
const views = new WeakMap<BloodSugarChartBaseController, SFChartView>();

/** The chart view of a controller, made at the first ask and kept for the controller's life. */
export function chartViewOf(controller: BloodSugarChartBaseController): SFChartView {
  let view = views.get(controller);
  if (!view) {
    view = new SFChartView(controller, {
      toast: (text) => void ToastUtil.show(text),
      // Puts the work off to the next animation frame; where there is no requestAnimationFrame it
      // runs in a microtask instead, so in both cases the caller finishes before `run` starts.
      nextFrame: (run) => {
        if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
        else void Promise.resolve().then(run);
      },
    });
    views.set(controller, view);
  }
  return view;
}

/**
 * Links the view to the drawn chart: the effect loads the engine, builds an adapter on the host
 * div, attaches it to the view and starts an autorun that redraws on changes. The failure text and
 * the spinner are siblings laid over the host, so React does not touch what the engine puts inside
 * it.
 */
const ChartCanvas = observer(function ChartCanvas({ view }: { view: SFChartView }) {
  const ref = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const host = ref.current;
    if (!host) return;
    // The engine may arrive after the component has gone. The flag then stops an adapter from
    // being built on a removed div, which the cleanup, already run, could no longer dispose of.
    let cancelled = false;
    let adapter: ChartAdapter | undefined;
    let stop: (() => void) | undefined;
    loadChartEngine()
      .then((engine) => {
        if (cancelled) return;
        adapter = new ChartAdapter(host, engine, view, SF_CHART_SURFACE);
        // Has to come before the autorun, whose first run draws at once and needs the surface in
        // place.
        view.attach(adapter);
        let frame: number | undefined;
        let first = true;
        // The start's first screen is up once a chart shows readings.
        const shown = () => {
          if (view.controller.gluList.length > 0) firstScreenShown();
        };
        // renderInputs is called in every run so that MobX keeps tracking what it reads. Drawings
        // after the first happen in a frame callback, outside the tracked function, so an
        // observable that render reads but renderInputs does not would cause no redraw from the
        // second run on.
        stop = autorun(() => {
          view.renderInputs();
          if (first) {
            // The first drawing at once; later ones once per frame, after the state settled.
            first = false;
            view.render(screenUtil.scaleText);
            // Runs a frame after the first drawing, which gives the browser a chance to paint it;
            // an empty glucose list reports nothing, and the next draw checks again.
            if (typeof requestAnimationFrame === 'function') requestAnimationFrame(shown);
            else shown();
            return;
          }
          // A change replaces the frame already waiting, so a burst draws once: three changes
          // before the next frame cancel two requests, and the third draws the state as it is by
          // then.
          if (frame !== undefined) cancelAnimationFrame(frame);
          frame = requestAnimationFrame(() => {
            frame = undefined;
            view.render(screenUtil.scaleText);
            shown();
          });
        });
      })
      .catch((error: unknown) => {
        // Reached by a failed engine load and also by an adapter that throws while it is built.
        // The log is written even after an unmount, the failure text is set only while mounted.
        printFileLog(`图表：图表组件加载失败：${String(error)}`);
        if (!cancelled) setFailed(true);
      });
    // The order matters: the autorun stops first, so no change starts another draw, then the view
    // lets go of the adapter, and last the adapter is disposed, so the view is not left holding a
    // disposed one. If the engine has not arrived yet, `stop` and `adapter` are undefined and are
    // skipped.
    return () => {
      cancelled = true;
      stop?.();
      view.attach(undefined);
      adapter?.dispose();
    };
  }, [view]);
  return (
    <div style={{ position: 'relative', width: '100%', aspectRatio: '1.27' }}>
      <div
        ref={ref}
        className="sf-chart"
        data-testid="sf-chart"
        style={{ position: 'absolute', inset: 0, touchAction: 'pan-y', userSelect: 'none' }}
      />
      {failed ? (
        <div
          style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: GREY_TEXT }}
        >
          图表加载失败
        </div>
      ) : null}
      {view.isLoadMoreSpinner ? (
        <div
          className="chart-load-more"
          aria-label="加载中"
          style={{ position: 'absolute', left: screenUtil.w(36), top: '45%', pointerEvents: 'none' }}
        >
          <Spinner color={BLUE} size={screenUtil.w(22)} />
        </div>
      ) : null}
    </div>
  );
});

/** The event-type toggles: four cells, each an icon and its label. */
const ChartToggles = observer(function ChartToggles({ view }: { view: SFChartView }) {
  const c = view.controller;
  c.updateVersion('chart_tab_change');
  return (
    <div
      className="chart-toggles"
      style={{ flex: 1, display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', alignItems: 'center' }}
    >
      {c.chartImageList.map((toggle) => {
        // Two independent states: `selected` decides whether the icon keeps its own colours or is
        // tinted grey, `linked` whether the label takes the series colour. With currentEventSeries
        // at 6, the toggle whose colorIndex is 6 gets the coloured label, switched on or not.
        const linked = toggle.colorIndex === c.currentEventSeries;
        return (
          <button
            key={toggle.id}
            type="button"
            aria-pressed={toggle.selected}
            aria-label={toggle.label}
            onClick={() => view.tapEventToggle(toggle)}
            style={{
              aspectRatio: '4',
              border: 'none',
              background: 'transparent',
              padding: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: screenUtil.w(2),
            }}
          >
            <ChartIcon
              asset={toggle.icon}
              size={screenUtil.w(16)}
              tint={toggle.selected ? undefined : '#A8A8AC'}
              label={toggle.label}
            />
            <span
              style={{
                fontSize: screenUtil.sp(12),
                color: linked ? seriesColor(toggle.colorIndex) : GREY_TEXT,
                whiteSpace: 'nowrap',
              }}
            >
              {toggle.label}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * Stays mounted and is hidden by position: on a 375-wide screen a trackball at x 100 puts the left
 * edge at 55, while a floatWindowX of 0 or less gives -150, further out than the box's width of
 * 120. A negative left also marks it aria-hidden. The rows fill two columns, even indexes aligned
 * to the start and odd ones to the end.
 */
const ValueBox = observer(function ValueBox({ view }: { view: SFChartView }) {
  const left = valueBoxLeft(view.floatWindowX, screenUtil.width, screenUtil.scaleWidth);
  const rows = view.chartInfoList;
  return (
    <div
      className="chart-value-box"
      aria-hidden={left < 0}
      style={{
        position: 'absolute',
        left,
        top: screenUtil.h(32),
        width: screenUtil.w(120),
        pointerEvents: 'none',
      }}
    >
      <div style={{ fontWeight: 700, fontSize: screenUtil.sp(14), color: '#262C2E' }}>
        {view.trackTimeText}
      </div>
      <div style={{ height: screenUtil.h(5) }} />
      {rows.length > 0 ? (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
          {rows.map((row, index) => (
            <span
              key={index}
              className="chart-value-row"
              style={{
                fontWeight: 700,
                fontSize: screenUtil.sp(23),
                color: seriesColor(row.colorIndex),
                textAlign: index % 2 === 0 ? 'start' : 'end',
                lineHeight: `${screenUtil.w(30)}px`,
              }}
            >
              {row.text}
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
});

/**
 * Also hidden by position: without event rows the left is -400, with one or two it is 38. The top
 * moves down as value rows are added, to stay clear of the value box: 50 with none, 90 with two,
 * 120 with three, before screenUtil scales them.
 */
const EventBox = observer(function EventBox({ view }: { view: SFChartView }) {
  const rows = view.eventWindowRows;
  const left = eventBoxLeft(rows.length);
  return (
    <div
      className="chart-event-box"
      aria-hidden={rows.length === 0}
      style={{
        position: 'absolute',
        left: screenUtil.w(left),
        top: screenUtil.h(eventBoxTop(view.chartInfoList.length)),
        width: screenUtil.width - screenUtil.w(78),
        opacity: 0.9,
        background: '#FFFFFF',
        border: `1px solid ${BLUE}`,
        borderRadius: screenUtil.sp(rows.length < 2 ? 4 : 8),
        padding: `${screenUtil.h(4)}px ${screenUtil.w(8)}px`,
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      {rows.map((row, index) => (
        <div
          key={index}
          className="chart-event-row"
          style={{
            fontSize: screenUtil.sp(12),
            color: seriesColor(row.colorIndex),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {row.title}
        </div>
      ))}
    </div>
  );
});

/** The chart block: the unit and the toggles over the chart, the two boxes floating over both. */
export const SFChartBlock = observer(function SFChartBlock({
  controller,
}: {
  controller: BloodSugarChartBaseController;
}) {
  const view = chartViewOf(controller);
  useEffect(() => {
    controller.attachChartView(view);
    return () => {
      // Detaches only if the controller still holds this view; another one attached in the
      // meantime is left in place.
      if (controller.chartView === view) controller.attachChartView(undefined);
    };
  }, [controller, view]);
  // Hidden overflow clips the two boxes when they are parked at a negative left, and the relative
  // position makes this block the origin of their offsets.
  return (
    <div
      className="sf-chart-block"
      style={{ position: 'relative', background: '#FFFFFF', overflow: 'hidden' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${screenUtil.w(8)}px` }}>
        <span style={{ fontSize: screenUtil.sp(12), color: '#A3A9AC', whiteSpace: 'nowrap' }}>mmol/L</span>
        <span style={{ width: screenUtil.w(50), flexShrink: 0 }} />
        <ChartToggles view={view} />
      </div>
      <ChartCanvas view={view} />
      <ValueBox view={view} />
      <EventBox view={view} />
    </div>
  );
});

/** The hour tabs "3小时", "6小时", "12小时". */
export const ChartHourTabs = observer(function ChartHourTabs({
  controller,
}: {
  controller: BloodSugarChartBaseController;
}) {
  const view = chartViewOf(controller);
  controller.updateVersion('hour_change');
  return (
    <div
      className="chart-hour-tabs"
      role="tablist"
      style={{
        background: '#FFFFFF',
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gap: screenUtil.w(8),
        padding: `${screenUtil.h(8)}px ${screenUtil.w(12)}px`,
      }}
    >
      {controller.hourTabTexts.map((text, index) => {
        // Selection goes by position, so selectedHoursValue must be 0, 1 or 2 to light a tab.
        // Moving by a day or applying a date range sets it to 1000, which matches none, and no tab
        // is then shown as selected.
        const selected = controller.selectedHoursValue === index;
        return (
          <button
            key={text}
            type="button"
            role="tab"
            aria-selected={selected}
            onClick={() => view.tapHourTab(index)}
            style={{
              height: screenUtil.h(28),
              borderRadius: 25,
              border: 'none',
              background: selected ? BLUE : LIGHT_BLUE,
              color: selected ? '#FFFFFF' : BLUE,
              fontSize: screenUtil.sp(14),
            }}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
});

/** The date-range pop-up's code, fetched at its first opening. */
const calendarPopup = later(() => import('./chart_calendar/calendar_popup_view'));

/** Opens the date-range pop-up over the page; an applied range reloads the chart. */
export function showDateDialog(view: SFChartView): void {
  withLater(
    calendarPopup,
    ({ showCalendarPopup }) => openDateDialog(view, showCalendarPopup),
    (error) => {
      printFileLog(`图表：日期选择加载失败：${String(error)}`);
      void ToastUtil.show('加载失败，请检查网络后重试');
    },
  );
}

/**
 * Gets the pop-up's function as an argument and names its module in a type only. A normal import
 * of that module here would load its code together with the chart and undo the fetching at first
 * opening.
 */
function openDateDialog(
  view: SFChartView,
  showCalendarPopup: typeof import('./chart_calendar/calendar_popup_view').showCalendarPopup,
): void {
  const c = view.controller;
  showCalendarPopup({
    lastDay: clock().now(),
    barrierDismissible: true,
    initStartDate: parseDateTime(c.beginDate),
    initEndDate: parseDateTime(c.endDate),
    userId: c.getUserInfo().userId,
    // The result of applyDateRange is dropped because a refused range tells the user itself: eight
    // calendar days, for instance, bring a toast and leave the window as it was.
    onApplyClick: (start, end) => {
      view.applyDateRange(start, end);
    },
    onCancelClick: () => console.log('日期选择已取消'),
  });
}

/** The date line: previous day, the window's dates (tap: the date-range pop-up), next day, today. */
export const ChartDateLine = observer(function ChartDateLine({
  controller,
}: {
  controller: BloodSugarChartBaseController;
}) {
  const view = chartViewOf(controller);
  controller.updateVersion('time_range');
  const text = dateLineText(controller.beginDate, controller.endDate);
  // dateLineText joins two dates with this exact separator, two spaces on each side, and gives a
  // single date when the window is one day. The longer text gets the narrower side padding, 19
  // instead of 37, and `whiteSpace: 'pre'` on the button keeps the double spaces.
  const isRange = text.includes('  -  ');
  const iconButton = { border: 'none', background: 'transparent', padding: 0, display: 'flex' } as const;
  return (
    <div
      className="chart-date-line"
      style={{
        background: '#FFFFFF',
        borderTopLeftRadius: screenUtil.sp(8),
        borderTopRightRadius: screenUtil.sp(8),
        display: 'flex',
        alignItems: 'center',
        padding: `${screenUtil.h(10)}px ${screenUtil.w(16)}px`,
      }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button type="button" aria-label="前一天" style={iconButton} onClick={() => view.preDay()}>
          <ChartIcon asset="assets/images/pre_day_blue.png" size={screenUtil.w(18)} label="前一天" />
        </button>
        <button
          type="button"
          className="chart-date-text"
          onClick={() => {
            view.hideOverLay();
            showDateDialog(view);
          }}
          style={{
            border: 'none',
            height: screenUtil.h(26),
            borderRadius: screenUtil.sp(2),
            background: LIGHT_BLUE,
            color: GREY_TEXT,
            fontWeight: 700,
            fontSize: screenUtil.sp(14),
            padding: `0 ${screenUtil.w(isRange ? 19 : 37)}px`,
            whiteSpace: 'pre',
          }}
        >
          {text}
        </button>
        <button type="button" aria-label="后一天" style={iconButton} onClick={() => view.nextDay()}>
          <ChartIcon asset="assets/images/next_day_blue.png" size={screenUtil.w(18)} label="后一天" />
        </button>
      </div>
      <span style={{ width: screenUtil.w(39), flexShrink: 0 }} />
      <button type="button" aria-label="今天" style={iconButton} onClick={() => view.today()}>
        <ChartIcon asset="assets/images/today_blue.png" size={screenUtil.w(24)} label="今天" />
      </button>
    </div>
  );
});

// Unit tests run unbundled, with nothing to fetch: they get the pop-up up front.
if (import.meta.env.MODE === 'test') await calendarPopup.load();
