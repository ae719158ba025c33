/**
 * The home page's reading block: the latest value with its age, trend arrow and change, the
 * sensor's remaining life and the transmitter's battery ring. The full dashboard builds on the
 * same controller fields.
 */
import { observer } from 'mobx-react-lite';
import type { BloodSugarChartController } from '../controllers/blood_sugar_chart_controller';
import { CircleBatteryView } from './circle_battery_view';

/**
 * The arrow and the change text both depend on isShowTrend, so they come and go together. The
 * arrow glyph points right at angle 0 and CSS turns it clockwise, so a trendAngle of about 1.57
 * rad points it down. A battery level below 0 hides the ring's number, while 0 itself is still
 * shown.
 */
export const HomeReadingCard = observer(function HomeReadingCard(props: {
  controller: BloodSugarChartController;
}) {
  const { controller } = props;
  // The value is thrown away; reading it during render is what subscribes this observer to it.
  // Without these two reads, the card would redraw just for those fields below that are themselves
  // observable.
  void controller.measureVersion;
  void controller.cgmStatusVersion;
  // State 2 is the warm-up and shows the minutes left, so warmUpMinutes 25 reads "预热中，剩余25分钟".
  // State 3 shows the two age texts joined. In other states the line is left out altogether.
  const showLife = controller.sensorState === 2 || controller.sensorState === 3;
  return (
    <div
      data-testid="home-reading"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', background: '#fff' }}
    >
      <div style={{ flex: 1 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
          <span data-testid="home-reading-value" style={{ fontSize: 36, fontWeight: 'bold', color: '#333' }}>
            {controller.newestGluText}
          </span>
          <span style={{ fontSize: 12, color: '#999' }}>mmol/L</span>
          {controller.isShowTrend && (
            <span
              data-testid="home-reading-trend"
              style={{
                display: 'inline-block',
                transform: `rotate(${controller.trendAngle}rad)`,
                color: '#2196F3',
              }}
            >
              ➜
            </span>
          )}
        </div>
        <div style={{ fontSize: 12, color: '#666', display: 'flex', gap: 8 }}>
          <span data-testid="home-reading-age">{controller.gluAgeText}</span>
          {controller.isShowTrend && (
            <span data-testid="home-reading-change">{controller.getComparison()}</span>
          )}
        </div>
        {showLife && (
          <div data-testid="home-sensor-life" style={{ fontSize: 12, color: controller.getSensorAgeColor() }}>
            {controller.sensorState === 2
              ? `预热中，剩余${controller.warmUpMinutes}分钟`
              : `${controller.getSensorAgeText()}${controller.getSensorAgeText2()}`}
          </div>
        )}
      </div>
      <CircleBatteryView
        electricQuantity={controller.batteryLevel}
        radius={30}
        isHideNum={controller.batteryLevel < 0}
        isFlash={controller.currentUser.isKivoLowPowerOpen === 1}
      />
    </div>
  );
});
