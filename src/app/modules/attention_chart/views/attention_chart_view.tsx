/**
 * The chart tab of a followed member's home: the member's name with the way back, the state card
 * (the latest value with its age, trend and change; the monitor-mode badge), the date line, the
 * shared chart pinned while the page scrolls, the hour tabs, the sensor's life or status, and the
 * member's diary events. The page pulls down to refresh and refreshes once by itself when first
 * shown. Every control that would act on the member's devices only says "您当前为监护模式！".
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useController, useNavigator } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { RefreshDefaults } from '../../../res/refresh_defaults';
import { screenUtil } from '../../../res/screen_util';
import { AssetImage } from '../../../widgets/asset_image';
import { AgeView } from '../../blood_sugar_chart/views/age_view';
import { ChartEventList, ChartScrollPage } from '../../blood_sugar_chart/views/chart_event_list';
import { ChartDateLine, ChartHourTabs, SFChartBlock } from '../../blood_sugar_chart/views/sf_chart_block';
import { switchTrend } from '../../blood_sugar_chart/views/home_dashboard_model';
import { CircleBatteryView } from '../../blood_sugar_chart/widgets/circle_battery_view';
import { AttentionChartController, MEASURE_MOL } from '../controllers/attention_chart_controller';
import { molColor, sensorStatusOf, splitMolText, type StatusPart } from './attention_chart_texts';

/**
 * Colours the unit caption, the uncoloured pieces of the status sentence and the pull-down text.
 * MolColor.none has the same hex but is a separate constant, so changing one leaves the other as
 * it is.
 */
const GREY = '#A8A8AC';
const BLUE = '#2196F3';

/** The latest value: "5" + "." at 54 and "6" at 38; "-.-" whole at 54; the colour by the value. */
export function getMolRichText(controller: AttentionChartController): ReactNode {
  // The colour comes from the number while the digits come from latestValueText, so the two
  // controller fields must describe the same reading.
  const color = molColor(controller.latestValue);
  // Splitting needs exactly one dot with only digits before it: "12.3" gives "12" and "3", while
  // "-.-", "12" and "-1.2" give undefined.
  const parts = splitMolText(controller.latestValueText);
  // Shared by the undivided text and by both halves. The fraction spreads it and replaces only
  // fontSize, so weight, colour and line height stay equal on the two sides of the dot.
  const big = { fontSize: screenUtil.sp(54), fontWeight: 'bold' as const, color, lineHeight: 1 };
  if (!parts) return <span style={big}>{controller.latestValueText}</span>;
  // The split drops the dot, so it is put back on the whole part: "12.3" is drawn as a large "12."
  // followed by a smaller "3".
  return (
    <span className="member-latest-value" style={{ color }}>
      <span style={big}>{`${parts.whole}.`}</span>
      <span style={{ ...big, fontSize: screenUtil.sp(38) }}>{parts.fraction}</span>
    </span>
  );
}

/** A tap on the value or the arrow: the trend line off (redrawn), or on (reloaded); nothing for a manual value. */
export function trendControl(controller: AttentionChartController): void {
  // The guard sits here because the value stays clickable for a manual reading too; the markup
  // does not remove its handler.
  if (controller.isLatestManual) return;
  switchTrend(controller);
}

/**
 * All pieces sit inside one nowrap span, so the ellipsis cuts the sentence as a whole and not
 * piece by piece. minWidth 0 lets the span shrink below its text width in the card's flex row;
 * without it the text would push out and never be shortened. Index keys are enough because the
 * pieces hold no state.
 */
function StatusText({ parts }: { parts: readonly StatusPart[] }) {
  return (
    <span
      className="sensor-status-text"
      style={{
        color: GREY,
        fontSize: screenUtil.sp(14),
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        minWidth: 0,
      }}
    >
      {parts.map((part, i) =>
        part.color ? (
          <b key={i} style={{ color: part.color }}>
            {part.text}
          </b>
        ) : (
          <span key={i}>{part.text}</span>
        ),
      )}
    </span>
  );
}

/** The status sentence of the sensor state, as parts (the marked part bold in its colour). */
export function getSensorStatusText(controller: AttentionChartController): ReactNode {
  // In state 2 the number shown depends on the branch: 75 minutes left gives 75 - 60 = 15 in
  // green, while 60 minutes left fails the "> 60" test and is shown as 60.
  return <StatusText parts={sensorStatusOf(controller.sensorState, controller.warmUpMinutesLeft).parts} />;
}

function StatusDot({ controller }: { controller: AttentionChartController }) {
  // Asks the same rule as the sentence with the same two inputs, so dot and text agree: state 5
  // gives the red dot here and the red "已过期" piece there. A state outside 1 to 7 gets the orange
  // dot.
  const dot = sensorStatusOf(controller.sensorState, controller.warmUpMinutesLeft).dot;
  return <AssetImage asset={dot} width={screenUtil.w(10)} label="传感器状态" />;
}

/**
 * The scaled sizes are computed once, when the module loads, unlike those inside the components,
 * which are computed on each render. The margin shorthand sets the bottom to 0, so a card that
 * wants a gap below must put marginBottom after the spread, as the state card does.
 */
const cardStyle = {
  background: '#FFFFFF',
  borderRadius: 8,
  margin: `${screenUtil.h(8)}px ${screenUtil.w(12)}px 0`,
  padding: `${screenUtil.h(12)}px ${screenUtil.w(12)}px`,
} as const;

/** The sensor life card (while the sensor works): " 传感器 " + the number and unit, over the life bar. */
export const CgmLifetime = observer(function CgmLifetime({
  controller,
}: {
  controller: AttentionChartController;
}) {
  // The number and its unit come from two getters because only the number takes the age colour;
  // the unit inherits the row's grey. The click handler is on the outer box, so a tap on the life
  // bar bubbles up to it as well.
  return (
    <div className="sensor-life-card" style={cardStyle} onClick={() => controller.showAttentionTip()}>
      <div style={{ display: 'flex', alignItems: 'center', fontSize: screenUtil.sp(14), color: GREY }}>
        <StatusDot controller={controller} />
        <span>{' 传感器 '}</span>
        <b style={{ color: controller.getSensorAgeColor() }}>{controller.getSensorAgeText()}</b>
        <span>{controller.getSensorAgeText2()}</span>
      </div>
      <div style={{ marginTop: screenUtil.h(8) }}>
        <AgeView
          num={controller.getAgeViewNum()}
          maxNum={controller.getAgeViewMaxNum()}
          width={Number.MAX_SAFE_INTEGER}
          height={8}
        />
      </div>
    </div>
  );
});

/** The sensor status card (while the sensor does not work). */
export const EmptyCgm = observer(function EmptyCgm({ controller }: { controller: AttentionChartController }) {
  // getSensorStatusText is called as a function and not mounted as a component, so its reads of
  // the sensor state happen in this observer's own render. A redraw here takes StatusDot along
  // with it.
  return (
    <div
      className="sensor-status-card"
      style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: screenUtil.w(6) }}
      onClick={() => controller.showAttentionTip()}
    >
      <StatusDot controller={controller} />
      {getSensorStatusText(controller)}
    </div>
  );
});

const ValueSide = observer(function ValueSide({ controller }: { controller: AttentionChartController }) {
  // The result is dropped; the call matters because it runs inside an observer's render, where
  // MobX tracks what is read. Moved to an effect or a click handler, its reads would no longer be
  // tracked.
  controller.updateVersion(MEASURE_MOL);
  // The manual and NFC flags are tested separately. A manual reading loses the clock, and only an
  // NFC reading gets the arrow, so a reading that is neither shows the clock without an arrow. The
  // angle is in radians and CSS turns clockwise: 0 points right, Math.PI / 2 straight down,
  // -Math.PI / 4 up to the right.
  return (
    <div className="member-value-side" style={{ flex: 1, minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: screenUtil.w(4) }}>
        {controller.isLatestManual ? null : (
          <AssetImage asset={controller.clockImage} width={screenUtil.w(14)} label="时间" />
        )}
        <b className="member-latest-time" style={{ fontSize: screenUtil.sp(14), color: '#262C2E' }}>
          {controller.latestTimeText}
        </b>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: screenUtil.w(12) }}>
        <div role="button" tabIndex={0} onClick={() => trendControl(controller)}>
          {getMolRichText(controller)}
          <div style={{ fontSize: screenUtil.sp(12), color: GREY }}>mmol/L</div>
        </div>
        {controller.isLatestNfc ? (
          <div
            className="member-trend"
            role="button"
            tabIndex={0}
            onClick={() => trendControl(controller)}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <span
              aria-label="趋势"
              data-angle={controller.trendAngle}
              style={{
                display: 'inline-block',
                transform: `rotate(${controller.trendAngle}rad)`,
                color: BLUE,
                fontSize: screenUtil.sp(24),
              }}
            >
              ➜
            </span>
            <span className="member-comparison" style={{ fontSize: screenUtil.sp(12), color: GREY }}>
              {controller.getComparison()}
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
});

const DeviceSide = observer(function DeviceSide({ controller }: { controller: AttentionChartController }) {
  // The clickable box is twice this wide and high, so the ring fills it and the text laid over it
  // with inset 0 lands in the ring's centre.
  const radius = screenUtil.w(30);
  // A negative battery level hides the number, while 0 still shows it. The ring flashes only when
  // the user's isKivoLowPowerOpen is exactly 1. The badge text needs pre-line, or its line break
  // would collapse into a space. The calibrate button is a sibling of the clickable badge, not its
  // child, so one tap raises one tip and does not bubble into a second.
  return (
    <div
      className="member-device-side"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label="监护模式"
        onClick={() => controller.showAttentionTip()}
        style={{ position: 'relative', width: radius * 2, height: radius * 2 }}
      >
        <CircleBatteryView
          electricQuantity={controller.batteryLevel}
          radius={radius}
          isHideNum={controller.batteryLevel < 0}
          isFlash={controller.currentUser.isKivoLowPowerOpen === 1}
        />
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontSize: screenUtil.sp(11),
            color: BLUE,
          }}
        >
          {'监护\n模式'}
        </span>
        <span style={{ position: 'absolute', top: 0, right: -4 }}>
          <AssetImage
            asset={
              controller.isDeviceConnected
                ? 'assets/images/device_wire_blue.png'
                : 'assets/images/device_wire_grey.png'
            }
            width={screenUtil.w(12)}
            label="设备连接"
          />
        </span>
      </div>
      <button
        type="button"
        className="member-calibrate"
        onClick={() => controller.showAttentionTip()}
        style={{
          marginTop: screenUtil.h(8),
          border: `1px solid ${BLUE}`,
          borderRadius: 20,
          background: '#FFFFFF',
          color: BLUE,
          fontSize: screenUtil.sp(12),
          padding: `${screenUtil.h(2)}px ${screenUtil.w(8)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
        }}
      >
        <AssetImage asset="assets/images/add_figure_blood_blue.png" width={screenUtil.w(12)} label="指血" />
        指血校准
      </button>
    </div>
  );
});

/** The title bar: the member's name centred, the way back on the right. */
const MemberTitle = observer(function MemberTitle({ controller }: { controller: AttentionChartController }) {
  const nav = useNavigator();
  // Until attentionInfo is there the name is empty, but the bar keeps its height and the way back
  // works. The button is positioned absolutely, so it does not push the name off centre.
  return (
    <div
      className="member-title"
      style={{
        position: 'relative',
        height: screenUtil.h(44),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#FFFFFF',
      }}
    >
      <span style={{ fontSize: screenUtil.sp(18), fontWeight: 'bold', color: '#262C2E' }}>
        {controller.attentionInfo?.getNickNameFormat() ?? ''}
      </span>
      <button
        type="button"
        aria-label="返回"
        onClick={() => nav.back()}
        style={{ position: 'absolute', right: screenUtil.w(12), border: 'none', background: 'transparent' }}
      >
        <AssetImage
          asset="assets/images/attention_back.png"
          width={screenUtil.w(22)}
          label="attention_back"
        />
      </button>
    </div>
  );
});

/** The pull-down header of the page: its text follows the refresh state. */
const PullHeader = observer(function PullHeader({
  controller,
  pull,
}: {
  controller: AttentionChartController;
  /**
   * The drag distance after the page has halved it; 0 when no pull is going on.
   */
  pull: number;
}) {
  const status = controller.refreshController.headerStatus;
  // Same scaled 60 as the page's threshold, so the header is fully open just when letting go would
  // start a refresh.
  const height = screenUtil.h(60);
  // In these three states the header stays open by itself, because the page sets pull back to 0 as
  // soon as the finger lifts.
  const holding = status === 'refreshing' || status === 'completed' || status === 'failed';
  // With a height of 60, a pull of 25 shows 25 and a pull of 90 is capped at 60; while refreshing,
  // a pull of 0 still shows 60.
  const shown = holding ? height : Math.min(height, pull);
  // The status is used directly as a key, so a new status needs its own entry in
  // RefreshDefaults.header, or reading text throws.
  const text = RefreshDefaults.header[status].text;
  // The height follows the finger without a transition while pull is above 0; the 200 ms easing
  // applies only once it is back at 0.
  return (
    <div
      className="member-refresh-header"
      data-header-status={status}
      style={{
        height: shown,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: GREY,
        fontSize: screenUtil.sp(14),
        transition: pull > 0 ? 'none' : 'height 200ms ease-out',
      }}
    >
      {text}
    </div>
  );
});

/**
 * Runs the pull gesture across three touch handlers: the start arms it, each move sets the
 * distance and the header status, and the end disarms it and may ask for a refresh. PullHeader
 * draws the outcome from pull and the refresh controller's status.
 */
export const AttentionChartView = observer(function AttentionChartView() {
  const controller = useController(AttentionChartController);
  const refresh = controller.refreshController;
  const host = useRef<HTMLDivElement>(null);
  // Null means no pull is armed. A ref is enough, since arming draws nothing; pull is state
  // because the header must redraw with it.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // What attach returns goes back to React as the effect's cleanup, run on unmount or when either
  // dependency changes.
  useEffect(() => refresh.attach({ onRefresh: () => controller.onRefresh() }), [refresh, controller]);
  // Must stay below the attach effect: React runs a component's effects in written order, so
  // onRefresh is attached before the first request is made.
  useEffect(() => {
    if (refresh.consumeInitialRefresh()) refresh.requestRefresh();
  }, [refresh]);
  // Depends on ChartScrollPage's scrolling element carrying this class. If it is not found the
  // result is 0, which counts as being at the top.
  const scrollTop = (): number => host.current?.querySelector('.chart-scroll-page')?.scrollTop ?? 0;
  const threshold = screenUtil.h(60);
  const events = controller.eventSimpleList;
  return (
    <div
      ref={host}
      className="attention-chart-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}
      onTouchStart={(e) => {
        // Arms only at the top and with no refresh running; otherwise both later handlers return
        // early and the touch just scrolls.
        startY.current = !refresh.isRefresh && scrollTop() <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        // Compared with null and not by truthiness, because a touch that began at clientY 0 is a
        // valid start.
        if (startY.current === null) return;
        // The header moves at half the finger's speed: from 200 to 340 gives 70. An upward drag
        // would be negative and is clamped to 0.
        const distance = Math.max(0, ((e.touches[0]?.clientY ?? 0) - startY.current) / 2);
        setPull(distance);
        // Set on each move in both directions, so dragging back under the threshold returns to
        // idle and letting go then refreshes nothing.
        refresh.setHeaderStatus(distance >= threshold ? 'canRefresh' : 'idle');
      }}
      onTouchEnd={() => {
        if (startY.current === null) return;
        startY.current = null;
        setPull(0);
        // Decides by the status the last move left on the refresh controller; the pull in this
        // closure is only the value of the last render.
        if (refresh.headerStatus === 'canRefresh') refresh.requestRefresh();
      }}
    >
      {GluAppTheme.hideTitleBar()}
      <PullHeader controller={controller} pull={pull} />
      <ChartScrollPage
        controller={controller}
        header={
          <>
            <MemberTitle controller={controller} />
            <div
              className="member-state-card"
              style={{
                ...cardStyle,
                display: 'flex',
                alignItems: 'flex-start',
                marginBottom: screenUtil.h(8),
              }}
            >
              <ValueSide controller={controller} />
              <DeviceSide controller={controller} />
            </div>
            <ChartDateLine controller={controller} />
          </>
        }
        chart={<SFChartBlock controller={controller} />}
      >
        <ChartHourTabs controller={controller} />
        {controller.isSensorWorking ? (
          <CgmLifetime controller={controller} />
        ) : (
          <EmptyCgm controller={controller} />
        )}
        <div data-event-count={events.length}>
          <ChartEventList controller={controller} />
        </div>
        <div style={{ height: 10 }} />
      </ChartScrollPage>
    </div>
  );
});
