/**
 * The home page's state card: on the left the latest value with its age, trend arrow and change
 * (a tap toggles the chart's trend line), on the right the transmitter's battery ring with its
 * link icon (a tap opens the device screen) and the "指血测量" shortcut.
 *
 * The value block redraws with the controller's value updates ("measure_mol"), the transmitter
 * block with its sensor and link updates ("cgm_status").
 */
import { observer } from 'mobx-react-lite';
import { navigator } from '../../../../framework/navigator';
import { screenUtil } from '../../../res/screen_util';
import { AppRoutes } from '../../../route_names';
import type { BloodSugarChartController } from '../controllers/blood_sugar_chart_controller';
import { molTextParts, shownValueColor, trendControl } from '../views/home_dashboard_model';
import { CircleBatteryView } from './circle_battery_view';
import { HomeIcon } from './home_icons';

const BLUE = '#2196F3';
const LIGHT_BLUE = '#E7F3FF';
const DARK = '#262C2E';
const UNIT_GREY = '#A3A9AC';
/**
 * These paths are parsed by HomeIcon, not loaded as files: the prefix selects the shape and the
 * colour word at the end selects the stroke. Renaming one changes what is drawn.
 */
export const TREND_ARROW_IMAGE = 'assets/images/arrow_horizontal_blue.png';
export const LINK_ON_IMAGE = 'assets/images/device_wire_blue.png';
/**
 * Differs from LINK_ON_IMAGE in the colour word alone, so losing the link turns the same shape
 * grey.
 */
export const LINK_OFF_IMAGE = 'assets/images/device_wire_grey.png';
export const FINGER_BLOOD_IMAGE = 'assets/images/add_figure_blood_blue.png';

type Home = BloodSugarChartController;

/**
 * The latest value: "6." large and "5" small in the colour of the value shown, or the whole text
 * large ("-.-" grey, whatever reply came before).
 */
export const MolText = observer(function MolText({ controller }: { controller: Home }) {
  // The colour is derived from the very text that is split on the next line, so the two cannot
  // disagree, even if a newer reply is held elsewhere. An empty small part leaves out the second
  // span.
  const color = shownValueColor(controller.newestGluText);
  const parts = molTextParts(controller.newestGluText);
  return (
    <span
      data-testid="home-reading-value"
      data-color={color}
      style={{ color, fontWeight: 'bold', lineHeight: 1, whiteSpace: 'nowrap' }}
    >
      <span style={{ fontSize: screenUtil.sp(54) }}>{parts.large}</span>
      {parts.small !== '' ? <span style={{ fontSize: screenUtil.sp(38) }}>{parts.small}</span> : null}
    </span>
  );
});

/**
 * A separate observer from TransmitterBlock, so that each block subscribes to its own version
 * counter and a new value need not redraw the battery ring.
 */
const ValueBlock = observer(function ValueBlock({ controller }: { controller: Home }) {
  // Read for the subscription alone; removing it would leave the block dependent on whichever
  // other fields happen to be observable.
  void controller.measureVersion;
  // Shared by the value button and the trend button. While isShowTrend is false the second button
  // is gone, but a tap on the value still toggles the line.
  const toggle = (): void => trendControl(controller);
  // Common button reset, spread into the trend button, which then adds its own bottom padding. The
  // const assertions keep the literal types that the style prop demands; a widened string would
  // not compile.
  const tappable = {
    border: 'none',
    background: 'transparent',
    padding: 0,
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center' as const,
    cursor: 'pointer',
  };
  // For a manual value the clock icon is dropped but the age text stays, and the row's minimum
  // height limits the shift in layout. The trend arrow starts pointing right and is turned by
  // trendAngle in radians about its centre, so a negative angle tips it upwards.
  return (
    <div className="home-value-block" style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <div
        style={{ display: 'flex', alignItems: 'center', gap: screenUtil.w(4), minHeight: screenUtil.w(16) }}
      >
        {controller.isManualGlu ? null : <HomeIcon asset={controller.gluAgeImage} size={screenUtil.w(14)} />}
        <span
          data-testid="home-reading-age"
          style={{ fontWeight: 'bold', fontSize: screenUtil.sp(13), color: DARK, whiteSpace: 'nowrap' }}
        >
          {controller.gluAgeText}
        </span>
      </div>
      <div
        style={{ display: 'flex', alignItems: 'flex-end', gap: screenUtil.w(10), marginTop: screenUtil.h(6) }}
      >
        <button type="button" aria-label="最新血糖" onClick={toggle} style={tappable}>
          <MolText controller={controller} />
          <span style={{ fontWeight: 'bold', fontSize: screenUtil.sp(13), color: UNIT_GREY }}>mmol/L</span>
        </button>
        {controller.isShowTrend ? (
          <button type="button" aria-label="趋势" onClick={toggle} style={{ ...tappable, paddingBottom: 2 }}>
            <HomeIcon
              asset={TREND_ARROW_IMAGE}
              size={screenUtil.w(26)}
              label="趋势箭头"
              style={{ transform: `rotate(${controller.trendAngle}rad)`, transformOrigin: 'center' }}
            />
            <span
              data-testid="home-reading-change"
              style={{ fontWeight: 'bold', fontSize: screenUtil.sp(13), color: BLUE, whiteSpace: 'nowrap' }}
            >
              {controller.getComparison()}
            </span>
          </button>
        ) : null}
      </div>
    </div>
  );
});

/**
 * The ring and the finger-prick shortcut are sibling buttons, not nested ones, so a tap on the
 * shortcut does not also open the device screen.
 */
const TransmitterBlock = observer(function TransmitterBlock({ controller }: { controller: Home }) {
  // Subscribes the block to sensor and link updates; the value itself is not used.
  void controller.cgmStatusVersion;
  // A negative level hides the number in the ring, while 0 is still shown as a level.
  const level = controller.batteryLevel;
  // The void operator drops the navigation promise, so nothing here waits for the device screen to
  // close.
  const openDevice = (): void => void navigator.toNamed(AppRoutes.DEVICE_INFO);
  // The link icon sits inside the first button, whose relative position anchors it. The negative
  // top and right offsets push it slightly beyond the ring's upper right corner, and a tap on it
  // counts as a tap on the ring. Its label carries the link state in words, since the picture
  // differs by colour alone.
  return (
    <div
      className="home-transmitter-block"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: screenUtil.h(10) }}
    >
      <button
        type="button"
        aria-label="设备信息"
        data-testid="home-transmitter"
        data-connected={controller.isCgmConnected ? 'true' : 'false'}
        onClick={openDevice}
        style={{ position: 'relative', border: 'none', background: 'transparent', padding: 0 }}
      >
        <CircleBatteryView
          electricQuantity={level}
          radius={30}
          isHideNum={level < 0}
          isFlash={controller.currentUser.isKivoLowPowerOpen === 1}
        />
        <HomeIcon
          asset={controller.isCgmConnected ? LINK_ON_IMAGE : LINK_OFF_IMAGE}
          size={screenUtil.w(18)}
          label={controller.isCgmConnected ? '已连接' : '未连接'}
          style={{ position: 'absolute', top: -screenUtil.w(2), right: -screenUtil.w(6) }}
        />
      </button>
      <button
        type="button"
        className="home-finger-blood"
        onClick={() => void controller.gotoAddManual()}
        style={{
          border: 'none',
          background: LIGHT_BLUE,
          borderRadius: screenUtil.w(14),
          padding: `${screenUtil.h(5)}px ${screenUtil.w(10)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: screenUtil.w(4),
          color: BLUE,
          fontSize: screenUtil.sp(13),
          whiteSpace: 'nowrap',
        }}
      >
        <HomeIcon asset={FINGER_BLOOD_IMAGE} size={screenUtil.w(14)} />
        指血测量
      </button>
    </div>
  );
});

/**
 * Not an observer: it reads no controller field and just hands the controller down, so updates
 * redraw the inner blocks and leave this frame alone. An observable read added here would not be
 * tracked.
 */
export function HomeStateCard({ controller }: { controller: Home }) {
  return (
    <div
      data-testid="home-reading"
      className="home-state-card"
      style={{
        margin: `0 ${screenUtil.w(12)}px`,
        padding: `${screenUtil.h(14)}px ${screenUtil.w(16)}px`,
        background: '#FFFFFF',
        borderRadius: 8,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'flex-start',
      }}
    >
      <ValueBlock controller={controller} />
      <TransmitterBlock controller={controller} />
    </div>
  );
}
