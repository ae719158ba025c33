/**
 * The home page's sensor card: the remaining life while the sensor works (state 3), its state
 * otherwise. Exactly one of the two is drawn; a tap on either opens the device screen.
 */
import { observer } from 'mobx-react-lite';
import { navigator } from '../../../../framework/navigator';
import { screenUtil } from '../../../res/screen_util';
import { AppRoutes } from '../../../route_names';
import type { BloodSugarChartController } from '../controllers/blood_sugar_chart_controller';
import { AgeView } from '../views/age_view';
import { SensorDot, sensorStatus, STATUS_BASE_COLOR } from '../views/home_dashboard_model';
import { HomeIcon } from './home_icons';

const DARK = '#262C2E';

/**
 * A function and not a constant, so the screenUtil sizes are worked out at each render instead of
 * once when the module loads. Both cards use it, which keeps the frame the same when one replaces
 * the other. Only the lower corners are rounded.
 */
function cardStyle() {
  return {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box' as const,
    border: 'none',
    textAlign: 'left' as const,
    background: '#FFFFFF',
    borderRadius: '0 0 8px 8px',
    padding: `${screenUtil.h(10)}px ${screenUtil.w(16)}px`,
  };
}

const openDevice = (): void => void navigator.toNamed(AppRoutes.DEVICE_INFO);

/** `_getCGMLifetime`: the life line and the life bar, while the sensor works. */
export const CgmLifetimeCard = observer(function CgmLifetimeCard({
  controller,
}: {
  controller: BloodSugarChartController;
}) {
  // Has to come before the early return: a card that renders null still needs this subscription to
  // notice that it should appear again.
  void controller.cgmStatusVersion;
  // The exact opposite of the test in EmptyCgmCard. Both cards can stay mounted together, and the
  // two conditions must be changed as a pair or the page would show both or neither.
  if (!controller.isSensorWorking) return null;
  // The dot is fixed to green here; the sensor's age colours just the bold figure from
  // getSensorAgeText, and the text after it keeps the dark colour.
  return (
    <button
      type="button"
      className="home-life-card"
      aria-label="传感器寿命"
      onClick={openDevice}
      style={cardStyle()}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: screenUtil.w(2) }}>
        <HomeIcon asset={SensorDot.green} size={screenUtil.w(12)} />
        <span data-testid="home-sensor-life" style={{ fontSize: screenUtil.sp(14), color: DARK }}>
          {' 传感器 '}
          <span style={{ color: controller.getSensorAgeColor(), fontWeight: 'bold' }}>
            {controller.getSensorAgeText()}
          </span>
          {controller.getSensorAgeText2()}
        </span>
      </span>
      <span style={{ display: 'block', marginTop: screenUtil.h(8) }}>
        <AgeView num={controller.getAgeViewNum()} maxNum={controller.getAgeViewMaxNum()} height={8} />
      </span>
    </button>
  );
});

/** `_getEmptyCGM`: the state dot and line, while the sensor does not work (state 0 included). */
export const EmptyCgmCard = observer(function EmptyCgmCard({
  controller,
}: {
  controller: BloodSugarChartController;
}) {
  // Read ahead of the early return for the same reason as in CgmLifetimeCard.
  void controller.cgmStatusVersion;
  if (controller.isSensorWorking) return null;
  // Supplies the dot, the text runs and the ellipsis flag together, so the wording and its colours
  // are decided in one place. The minutes are passed for every state.
  const status = sensorStatus(controller.sensorState, controller.warmUpMinutes);
  // A run with a colour is drawn bold in it, and one without inherits STATUS_BASE_COLOR. Cutting a
  // long line with an ellipsis needs minWidth 0 as well, because a flex item otherwise refuses to
  // shrink below its content.
  return (
    <button
      type="button"
      className="home-sensor-state-card"
      aria-label="传感器状态"
      onClick={openDevice}
      style={cardStyle()}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: screenUtil.w(6), minWidth: 0 }}>
        <HomeIcon asset={status.dot} size={screenUtil.w(12)} />
        <span
          data-testid="home-sensor-state"
          style={{
            fontSize: screenUtil.sp(14),
            color: STATUS_BASE_COLOR,
            minWidth: 0,
            ...(status.ellipsis
              ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' as const }
              : {}),
          }}
        >
          {status.runs.map((run, i) =>
            run.color ? (
              <b key={i} style={{ color: run.color }}>
                {run.text}
              </b>
            ) : (
              <span key={i}>{run.text}</span>
            ),
          )}
        </span>
      </span>
    </button>
  );
});
