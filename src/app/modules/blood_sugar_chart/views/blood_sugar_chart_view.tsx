/**
 * The page of "/blood-sugar-chart", also the home shell's first tab: under a blue status-bar band,
 * one pull-to-refresh scroll view holds the title band, the state card (latest value, trend,
 * battery and link, the finger-prick shortcut), the date line, the chart pinned while the page
 * scrolls, the hour tabs, the sensor card and the event list.
 *
 * The page root carries what a benchmark or a browser test can wait for without reading the
 * chart's drawing: `data-chart-points` (points in the chart window), `data-chart-last-time` (the
 * newest reading among them, epoch ms), `data-newest-text` and `data-newest-time` (the value card's reading).
 */
import { Spinner } from '../../../widgets/spinner';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { RefreshDefaults } from '../../../res/refresh_defaults';
import { screenUtil } from '../../../res/screen_util';
import { handleRef } from '../../../widgets/screen_rect';
import { BloodSugarChartController } from '../controllers/blood_sugar_chart_controller';
import { HomeStateCard } from '../widgets/home_state_card';
import { CgmLifetimeCard, EmptyCgmCard } from '../widgets/sensor_cards';
import { ChartEventList, ChartPinned, useChartScrollNotices } from './chart_event_list';
import { ChartDateLine, ChartHourTabs, SFChartBlock } from './sf_chart_block';

export const HOME_TITLE = 'Vantelo';
const BLUE = '#2196F3';
const PAGE_BACKGROUND = '#EAEFF3';
/** The pull-down header's height, design units; pulling past it refreshes on release. */
const HEADER_HEIGHT = 60;

/** The pull-down header: white text (and a small white spinner while refreshing) on the page's blue. */
const PullHeader = observer(function PullHeader({ controller }: { controller: BloodSugarChartController }) {
  const status = controller.refreshController.headerStatus;
  const look = RefreshDefaults.header[status];
  const height = screenUtil.w(HEADER_HEIGHT);
  const glyph: Record<string, string> = { arrowDown: '↓', refresh: '↻', tick: '✓', error: '✕' };
  return (
    <div
      className="home-refresh-header"
      data-status={status}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: -height,
        height,
        background: BLUE,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: screenUtil.w(RefreshDefaults.iconTextGap),
        fontSize: screenUtil.sp(14),
      }}
    >
      {look.icon === 'spinner' ? (
        <Spinner color="#FFFFFF" size={screenUtil.w(16)} label="正在刷新" />
      ) : (
        <span aria-hidden="true">{glyph[look.icon] ?? ''}</span>
      )}
      <span>{look.text}</span>
    </div>
  );
});

/**
 * The page's one scroll view: pulled down at its top it refreshes through the controller's
 * refresh controller; its scrolling goes to the list-to-chart linkage; it is the page body the
 * linkage measures.
 */
const HomeRefreshBody = observer(function HomeRefreshBody({
  controller,
  children,
}: {
  controller: BloodSugarChartController;
  children: ReactNode;
}) {
  const refresh = controller.refreshController;
  const scroller = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // Only a refresh the user pulled holds the header open; the page's own first load keeps the
  // content where it is, so nothing moves under a finger when it ends.
  const [pulled, setPulled] = useState(false);
  const onScroll = useChartScrollNotices(controller);
  const height = screenUtil.w(HEADER_HEIGHT);

  useEffect(() => refresh.attach({ onRefresh: () => controller.onRefresh() }), [refresh, controller]);
  useEffect(() => {
    if (!refresh.consumeInitialRefresh() || controller.isClosed) return;
    // The first load of the page, with the user's target band for the chart.
    const user = controller.getUserInfo();
    runInAction(() => {
      controller.targetLow = user.lowData;
      controller.targetHigh = user.highData;
    });
    refresh.requestRefresh();
  }, [refresh, controller]);

  const status = refresh.headerStatus;
  const holding = pulled && (status === 'refreshing' || status === 'completed' || status === 'failed');
  if (pulled && status === 'idle' && startY.current === null) setPulled(false);
  const offset = holding ? Math.max(height, pull) : pull;
  const begin = (y: number): void => {
    const element = scroller.current;
    if (refresh.isRefresh || (element && element.scrollTop > 0)) return;
    startY.current = y;
  };
  const move = (y: number): void => {
    if (startY.current === null) return;
    const distance = Math.max(0, (y - startY.current) * RefreshDefaults.dragSpeedRatio);
    setPull(distance);
    if (!refresh.isRefresh && status !== 'completed' && status !== 'failed')
      refresh.setHeaderStatus(distance >= height ? 'canRefresh' : 'idle');
  };
  const end = (): void => {
    if (startY.current === null) return;
    startY.current = null;
    setPull(0);
    if (refresh.headerStatus !== 'canRefresh') return;
    setPulled(true);
    refresh.requestRefresh();
  };
  return (
    <div
      ref={(element) => {
        scroller.current = element;
        handleRef(controller.pageKey)(element);
      }}
      className="chart-scroll-page home-refresh-body"
      data-testid="chart-scroll-page"
      data-header-status={status}
      onScroll={(event) => onScroll(event.currentTarget)}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        // The ends clamp: no bounce past them.
        overscrollBehaviorY: 'none',
        position: 'relative',
      }}
    >
      <div
        style={{
          position: 'relative',
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: startY.current !== null ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <PullHeader controller={controller} />
        {children}
      </div>
    </div>
  );
});

/** The title band and the state card, on the page's blue running into its grey. */
function TopBlock({ controller }: { controller: BloodSugarChartController }) {
  return (
    <div style={{ background: `linear-gradient(${BLUE} 0, ${BLUE} 70%, ${PAGE_BACKGROUND} 70%)` }}>
      <div
        className="home-title-band"
        style={{
          height: screenUtil.h(48),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#FFFFFF',
          fontSize: screenUtil.sp(18),
          fontWeight: 'bold',
        }}
      >
        {HOME_TITLE}
      </div>
      <HomeStateCard controller={controller} />
    </div>
  );
}

/**
 * Everything of the page under its root. It reads none of the readings itself (each part below
 * observes what it shows), so a new reading re-renders the root's figures and the parts that show
 * it, not the whole page.
 */
const HomePageBody = observer(function HomePageBody({ controller }: { controller: BloodSugarChartController }) {
  return (
    <>
      {GluAppTheme.hideTitleBar('首页')}
      <HomeRefreshBody controller={controller}>
        <TopBlock controller={controller} />
        <div style={{ padding: `${screenUtil.h(8)}px 0 0` }}>
          <ChartDateLine controller={controller} />
        </div>
        <ChartPinned controller={controller}>
          <SFChartBlock controller={controller} />
        </ChartPinned>
        <ChartHourTabs controller={controller} />
        <div style={{ padding: `0 ${screenUtil.w(12)}px` }}>
          <CgmLifetimeCard controller={controller} />
          <EmptyCgmCard controller={controller} />
        </div>
        <ChartEventList controller={controller} />
        <div style={{ height: screenUtil.h(80) }} />
      </HomeRefreshBody>
    </>
  );
});

export const BloodSugarChartView = observer(function BloodSugarChartView() {
  const controller = useController(BloodSugarChartController);
  const points = controller.gluList;
  // Every change of the lists is published with a new version: the newest value or the battery
  // re-render the root without a walk over the window's readings.
  const version = controller.seriesVersion;
  const lastTime = useMemo(() => {
    void version;
    let last = 0;
    for (const point of points) {
      const time = point.createTime || point.meterTime;
      if (point.glu !== -1 && time > last) last = time;
    }
    return last;
  }, [points, version]);
  void controller.measureVersion;
  return (
    <div
      className="blood-sugar-chart-page"
      data-chart-points={points.length}
      data-chart-last-time={lastTime}
      data-newest-text={controller.newestGluText}
      data-newest-time={controller.newestGluTime}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}
    >
      <HomePageBody controller={controller} />
    </div>
  );
});
