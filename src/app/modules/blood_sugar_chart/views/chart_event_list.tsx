/**
 * A chart page's scrolling body and its event list. `ChartScrollPage` scrolls everything it holds
 * but keeps the chart block pinned at its top, reports its scrolling to the controller's linkage
 * (`scrollNotificationListener`) and is measured as the page body; `ChartEventList` is the
 * "事件记录" title block and one `EventView` per event of the controller's list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { uiClock, type TimerHandle } from '../../../../framework/clock';
import { screenUtil } from '../../../res/screen_util';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { handleRef } from '../../../widgets/screen_rect';
import type { BloodSugarChartBaseController } from '../controllers/blood_sugar_chart_base_controller';
import type { ScrollNotice } from '../controllers/chart_event_linkage';
import { EVENT_GREY } from './event_card_model';
import { EventView } from './event_view';

export const EVENT_LIST_TITLE = '事件记录';
export const NO_EVENTS_TEXT = '暂无事件记录';
/** Scrolling counts as ended when no scroll event came for this long. */
const SCROLL_IDLE_MS = 150;

function noticeOf(element: HTMLElement, kind: ScrollNotice['kind']): ScrollNotice {
  return {
    kind,
    maxScrollExtent: element.scrollHeight - element.clientHeight,
    offset: element.scrollTop,
  };
}

/** The "事件记录" title, a line, and "暂无事件记录" while there are no events. */
const EventListTitle = observer(function EventListTitle({
  controller,
}: {
  controller: BloodSugarChartBaseController;
}) {
  const empty = controller.eventSimpleList.length === 0;
  return (
    <div ref={handleRef(controller.eventTitleKey)} className="event-list-title">
      <div
        style={{
          fontWeight: 'bold',
          fontSize: screenUtil.sp(16),
          color: '#262C2E',
          padding: `${screenUtil.h(14)}px 0 ${screenUtil.h(8)}px`,
        }}
      >
        {EVENT_LIST_TITLE}
      </div>
      {GluAppTheme.getLine()}
      {empty ? (
        <div
          className="event-list-empty"
          style={{
            marginTop: screenUtil.h(10),
            background: '#FFFFFF',
            borderRadius: 8,
            padding: `${screenUtil.h(20)}px 0`,
            textAlign: 'center',
            color: EVENT_GREY,
            fontSize: screenUtil.sp(14),
          }}
        >
          {NO_EVENTS_TEXT}
        </div>
      ) : null}
    </div>
  );
});

/** The title block and the cards, in the controller's order. */
export const ChartEventList = observer(function ChartEventList({
  controller,
}: {
  controller: BloodSugarChartBaseController;
}) {
  const list = controller.eventSimpleList;
  return (
    <div className="chart-event-list" style={{ padding: `0 ${screenUtil.w(12)}px` }}>
      <EventListTitle controller={controller} />
      {list.map((event, position) => (
        <EventView
          key={`${position}-${String(event.id)}-${event.type}-${event.eventTime}`}
          owner={controller}
          streamController={controller.eventIndexController}
          position={position}
          list={list}
        />
      ))}
    </div>
  );
});

/**
 * The page body: `header` scrolls away, `chart` stays pinned at the top, `children` scroll under
 * it. Scroll start, each update and the end (no scroll event for 150 ms) go to the linkage.
 */
export function ChartScrollPage({
  controller,
  header,
  chart,
  children,
}: {
  controller: BloodSugarChartBaseController;
  header?: ReactNode;
  chart: ReactNode;
  children?: ReactNode;
}) {
  const onScroll = useChartScrollNotices(controller);
  return (
    <div
      ref={handleRef(controller.pageKey)}
      className="chart-scroll-page"
      data-testid="chart-scroll-page"
      onScroll={(event) => onScroll(event.currentTarget)}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        position: 'relative',
      }}
    >
      {header}
      <ChartPinned controller={controller}>{chart}</ChartPinned>
      {children}
      <div style={{ height: screenUtil.h(80) }} />
    </div>
  );
}

/** The chart block, pinned at the top of the scrolling page and measured by the chart key. */
export function ChartPinned({
  controller,
  children,
}: {
  controller: BloodSugarChartBaseController;
  children?: ReactNode;
}) {
  return (
    <div
      ref={handleRef(controller.chartKey)}
      className="chart-pinned"
      style={{ position: 'sticky', top: 0, zIndex: 2, background: '#FFFFFF' }}
    >
      {children}
    </div>
  );
}

/**
 * The scroll handler of a chart page's scrolling element: scroll start, each update and the end
 * (no scroll event for 150 ms) go to the controller's list-to-chart linkage.
 */
export function useChartScrollNotices(
  controller: BloodSugarChartBaseController,
): (element: HTMLElement) => void {
  const idle = useRef<TimerHandle | undefined>(undefined);
  useEffect(
    () => () => {
      uiClock().clearTimeout(idle.current);
      idle.current = undefined;
    },
    [],
  );
  const onScroll = (element: HTMLElement): void => {
    if (controller.isClosed) return;
    if (idle.current === undefined) controller.scrollNotificationListener(noticeOf(element, 'start'));
    else uiClock().clearTimeout(idle.current);
    controller.scrollNotificationListener(noticeOf(element, 'update'));
    idle.current = uiClock().setTimeout(() => {
      idle.current = undefined;
      if (!controller.isClosed) controller.scrollNotificationListener(noticeOf(element, 'end'));
    }, SCROLL_IDLE_MS);
  };
  return onScroll;
}
