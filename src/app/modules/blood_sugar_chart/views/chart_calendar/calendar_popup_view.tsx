/**
 * The date-range pop-up: a card over the page with the picked start and end, a month calendar
 * that marks the days with readings, and "取消" / "应用". A tap outside the card closes it without
 * running either action. The result is given only through the two actions.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { makeAutoObservable } from 'mobx';
import { container } from '../../../../../framework/container';
import { clock } from '../../../../../framework/clock';
import { BloodSugarRepository } from '../../../../data/repository/net/blood_sugar_repository';
import { screenUtil } from '../../../../res/screen_util';
import { openAppDialog } from '../../../../utils/dialog/dialog_host';
import { LogUtil } from '../../../../utils/log_util';
import {
  CustomCalendarState,
  dotColor,
  isEndDateRadius,
  isInRange,
  isStartDateRadius,
  isStartOrEnd,
  PRIMARY,
  WEEKDAY_NAMES,
  ym,
  ymd,
  type MeasureDateApi,
} from './calendar_model';

/**
 * Length in milliseconds of the opacity transition when the pop-up appears.
 */
export const FADE_IN_MS = 400;
const BAND = 'rgba(33, 150, 243, 0.4)';
const DIVIDER = 'rgba(0, 0, 0, 0.12)';

export interface CalendarPopupOptions {
  /** Days after this one's date cannot be picked (the chart passes the present time). */
  lastDay: number;
  /** A tap outside the card closes the pop-up. */
  barrierDismissible: boolean;
  /**
   * Also decides the month shown first and the first month asked for.
   */
  initStartDate: number;
  /**
   * Fills both the header and the calendar, so applying without a tap hands back the initial
   * range, time of day included.
   */
  initEndDate: number;
  userId: string;
  /**
   * Runs before the pop-up closes; if it throws, the pop-up stays open.
   */
  onApplyClick(start: number, end: number): void;
  onCancelClick(): void;
  /** The measured-day requests (the container's repository by default). */
  repository?: MeasureDateApi;
}

/** The header's dates: what the calendar last reported. */
class PopupHeader {
  startDate: number | undefined;
  endDate: number | undefined;
  constructor(start: number, end: number) {
    this.startDate = start;
    this.endDate = end;
    // Comes after the assignments so that both fields exist on the instance when MobX looks for
    // what to observe.
    makeAutoObservable(this);
  }
  /**
   * MobX makes this an action, so observers see both ends change together and never a new start
   * with an old end.
   */
  set(start: number, end: number): void {
    this.startDate = start;
    this.endDate = end;
  }
}

/**
 * One grid cell: a band, a button over it and an optional dot. It reads the range, shown month and
 * measured days while rendering, so as an observer it updates itself after a tap, a month step or
 * a reply.
 */
const DayCell = observer(function DayCell({ state, day }: { state: CustomCalendarState; day: number }) {
  const range = state.range;
  const both = range.start !== undefined && range.end !== undefined;
  const ends = isStartOrEnd(day, range);
  // The range test is strict, so a start at midnight is not inside its own range; the ends have to
  // be added for the band to cover them.
  const banded = both && (ends || isInRange(day, range));
  // True for Mondays outside the range as well, just as the right side is for Sundays, so the
  // styles below combine both flags with `banded`.
  const left = isStartDateRadius(day, range);
  const right = isEndDateRadius(day, range);
  // The month alone is enough: 42 days around the shown month cannot reach the same month of
  // another year.
  const sameMonth = new Date(day).getMonth() === new Date(state.shownMonth).getMonth();
  const dot = dotColor(day, state.measured, range, state.today);
  // Used for `aria-disabled` only. The button still takes clicks, and the refusal of a late day
  // happens in the state's onDateClick.
  const selectable = state.isSelectable(day);
  const size = screenUtil.width > 360 ? 18 : 16;
  // Sides without a rounded end reach the cell's edge, so bands of neighbouring days join into one
  // strip. At the range's ends and at the week's edges the strip is inset by 4 and rounded.
  const band: CSSProperties = {
    position: 'absolute',
    top: 5,
    bottom: 5,
    left: banded && left ? 4 : 0,
    right: banded && right ? 4 : 0,
    background: banded ? BAND : 'transparent',
    borderTopLeftRadius: banded && left ? 24 : 0,
    borderBottomLeftRadius: banded && left ? 24 : 0,
    borderTopRightRadius: banded && right ? 24 : 0,
    borderBottomRightRadius: banded && right ? 24 : 0,
  };
  // The dot lies over the button and ignores pointer events, so a tap on it still picks the day.
  return (
    <div style={{ position: 'relative', aspectRatio: '1' }}>
      <div style={band} />
      <button
        type="button"
        className="calendar-day"
        data-day={ymd(day)}
        data-selected={ends ? 'true' : undefined}
        data-in-range={banded ? 'true' : undefined}
        aria-disabled={!selectable}
        onClick={() => state.onDateClick(day)}
        style={{
          position: 'absolute',
          inset: 2,
          borderRadius: 32,
          border: ends ? '2px solid #FFFFFF' : 'none',
          background: ends ? PRIMARY : 'transparent',
          boxShadow: ends ? '0 0 4px rgba(128, 128, 128, 0.6)' : 'none',
          color: ends ? '#FFFFFF' : sameMonth ? '#000000' : 'rgba(128, 128, 128, 0.6)',
          fontWeight: ends ? 700 : 400,
          fontSize: screenUtil.sp(size),
          padding: 0,
        }}
      >
        {new Date(day).getDate()}
      </button>
      {dot ? (
        <span
          className="calendar-dot"
          data-color={dot}
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 9,
            width: 6,
            height: 6,
            marginLeft: -3,
            borderRadius: 3,
            background: dot,
            pointerEvents: 'none',
          }}
        />
      ) : null}
    </div>
  );
});

const arrowButton: CSSProperties = {
  width: 38,
  height: 38,
  borderRadius: 24,
  border: `1px solid ${DIVIDER}`,
  background: 'transparent',
  color: '#9E9E9E',
  fontSize: 18,
  padding: 0,
};

/** The month calendar: month line, weekday names and six weeks of days. */
export const CustomCalendarView = observer(function CustomCalendarView({
  state,
}: {
  /**
   * Created and kept by the caller; this view opens and closes it but does not replace it.
   */
  state: CustomCalendarState;
}) {
  // Mounting asks for the first month's readings, and the cleanup cancels the pending request.
  // Start and close must stay paired here: a state that remains closed ignores replies, and its
  // days would get no dots from them.
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  // Day cells are keyed by their midnight instant, which is unique within the grid. Days that
  // appear in both the old and the new month keep their cell on a month step.
  return (
    <div className="custom-calendar" style={{ padding: '8px 8px 0' }}>
      <div
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 8px' }}
      >
        <button type="button" aria-label="上个月" style={arrowButton} onClick={() => state.previousMonth()}>
          ‹
        </button>
        <span className="calendar-month" style={{ fontSize: 20, fontWeight: 500, color: '#000000' }}>
          {ym(state.shownMonth)}
        </span>
        <button type="button" aria-label="下个月" style={arrowButton} onClick={() => state.nextMonth()}>
          ›
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', padding: '6px 0' }}>
        {WEEKDAY_NAMES.map((name) => (
          <span key={name} style={{ textAlign: 'center', color: PRIMARY, fontSize: 16, fontWeight: 500 }}>
            {name}
          </span>
        ))}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
        {state.days.map((day) => (
          <DayCell key={day} state={state} day={day} />
        ))}
      </div>
    </div>
  );
});

const HeaderHalf = observer(function HeaderHalf({
  label,
  date,
  empty,
}: {
  label: string;
  date: number | undefined;
  /**
   * Shown while the date is undefined. The `pre` white space below keeps a trailing space in this
   * text.
   */
  empty: string;
}) {
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ color: 'rgba(128, 128, 128, 0.8)', fontSize: 16, fontWeight: 300 }}>{label}</span>
      <span className="calendar-header-date" style={{ fontSize: 16, fontWeight: 700, whiteSpace: 'pre' }}>
        {date === undefined ? empty : ymd(date)}
      </span>
    </div>
  );
});

/**
 * Takes the header object rather than its dates, so the observable fields are read inside this
 * observer. A tap then updates this row without a render of the whole pop-up, which is not an
 * observer itself.
 */
const PopupHeaderRow = observer(function PopupHeaderRow({ header }: { header: PopupHeader }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 74 }}>
      <HeaderHalf label="开始时间" date={header.startDate} empty="未选择 " />
      <span style={{ width: 1, height: 74, background: DIVIDER }} />
      <HeaderHalf label="结束日期" date={header.endDate} empty="未选择" />
    </div>
  );
});

/**
 * Holds two states side by side: the calendar handles taps, and the header keeps the range it last
 * reported. A tap goes from a day cell to the calendar, through onChange to the header, and from
 * there to the apply action.
 */
export function CalendarPopupView({ options, close }: { options: CalendarPopupOptions; close: () => void }) {
  // The initialiser functions here and below run for the mount's first state only, so a later
  // render with other initial dates does not reset what the user has picked.
  const [header] = useState(() => new PopupHeader(options.initStartDate, options.initEndDate));
  const [state] = useState(
    () =>
      new CustomCalendarState({
        lastDay: options.lastDay,
        initStartDate: options.initStartDate,
        initEndDate: options.initEndDate,
        userId: options.userId,
        repository:
          options.repository ?? container.maybeFind(BloodSugarRepository) ?? new BloodSugarRepository(),
        // Read again whenever a cell asks for today, so the dot's day is not frozen at the time of
        // opening.
        now: () => clock().now(),
        // Called synchronously within the calendar's click action, so the header and the grid
        // change in the same MobX batch.
        onChange: (start, end) => {
          LogUtil.d(`startDateData === ${ymd(start)} \n endDateData === ${ymd(end)}`);
          header.set(start, end);
        },
      }),
  );
  // The first render has opacity 0 and the next animation frame switches it to 1; without that
  // initial value the CSS transition would have nothing to fade from.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    // Closing before the frame has run cancels it, so no state is set after the unmount.
    return () => cancelAnimationFrame(frame);
  }, []);
  // Hands over the header's range, then closes. An error on the way skips the close and is logged,
  // which leaves the pop-up open with its range intact.
  const apply = (): void => {
    try {
      const { startDate, endDate } = header;
      // Caught just below: an incomplete range is logged, and neither the apply action nor the
      // close runs.
      if (startDate === undefined || endDate === undefined) throw new Error('range incomplete');
      options.onApplyClick(startDate, endDate);
      close();
    } catch {
      LogUtil.d('=====异常');
    }
  };
  // Runs the cancel action first and closes only if it did not throw. The close stands outside the
  // try, so its own errors are not swallowed here.
  const cancel = (): void => {
    try {
      options.onCancelClick();
    } catch {
      return;
    }
    close();
  };
  const button: CSSProperties = {
    width: 100,
    height: 48,
    borderRadius: 24,
    border: 'none',
    color: '#FFFFFF',
    fontSize: 18,
  };
  return (
    <div
      className="calendar-popup"
      onClick={() => {
        // Clicks inside the card stop at the card, so only those on the surrounding area arrive
        // here. This path closes without the apply or cancel action.
        if (options.barrierDismissible) close();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        opacity: shown ? 1 : 0,
        transition: `opacity ${FADE_IN_MS}ms`,
      }}
    >
      <div
        role="dialog"
        aria-label="选择日期"
        onClick={(event) => event.stopPropagation()}
        style={{
          width: '100%',
          maxWidth: screenUtil.width - 48,
          background: '#FFFFFF',
          borderRadius: 24,
          boxShadow: '0 4px 8px rgba(128, 128, 128, 0.2)',
          overflow: 'hidden',
          paddingBottom: 16,
        }}
      >
        <PopupHeaderRow header={header} />
        <div style={{ height: 1, background: DIVIDER }} />
        <CustomCalendarView state={state} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly', paddingTop: 12 }}>
          <button
            type="button"
            onClick={cancel}
            style={{ ...button, background: 'rgba(128, 128, 128, 0.6)' }}
          >
            取消
          </button>
          <button type="button" onClick={apply} style={{ ...button, background: PRIMARY }}>
            应用
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the pop-up as a dialog of the navigator's stack (the user's back closes it). */
export function showCalendarPopup(options: CalendarPopupOptions): void {
  // The fixed `dismissible` is an option of the dialog host; taps outside the card are decided in
  // the view by `barrierDismissible`. The wrapper calls the host's close without arguments, so no
  // result is passed through it.
  openAppDialog((close) => <CalendarPopupView options={options} close={() => close()} />, {
    dismissible: true,
  });
}
