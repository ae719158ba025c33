/** The chart settings page: the style card and the value-axis card, and "保存" in the bar. */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../framework/react';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import {
  CHART_STYLE,
  CHART_Y,
  ChartYSettingController,
  listStyle,
  listY,
} from '../controllers/chart_y_setting_controller';

const GREEN = '#31C33E';

/**
 * The drawing is hidden from screen readers because the row around it already tells its state
 * through aria-checked.
 */
function CheckBox({ checked }: { checked: boolean }) {
  const size = screenUtil.w(22);
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      {checked ? (
        <g>
          <rect x="2" y="2" width="20" height="20" rx="3" fill={GREEN} />
          <path
            d="M6.5 12.5l3.5 3.5 7.5-8"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="2.2"
            strokeLinecap="round"
          />
        </g>
      ) : (
        <rect x="3" y="3" width="18" height="18" rx="3" fill="none" stroke={GREEN} strokeWidth="1.6" />
      )}
    </svg>
  );
}

/**
 * A card holds no selection itself: a tap only reports the row's position, and the tick moves once
 * the owner passes a new selected value. Rows are keyed by their text, so the options of one card
 * must all differ.
 */
function Card({
  title,
  options,
  selected,
  onSelect,
}: {
  title: string;
  options: readonly string[];
  /**
   * A position in options, not the stored value: "点" is position 1 here but is stored as 2.
   */
  selected: number;
  onSelect: (index: number) => void;
}) {
  const radius = screenUtil.w(8);
  return (
    <section
      aria-label={title}
      style={{ margin: screenUtil.w(12), background: '#FFFFFF', borderRadius: radius, overflow: 'hidden' }}
    >
      <div
        style={{
          background: '#E7F3FF',
          padding: `${screenUtil.h(12)}px ${screenUtil.w(16)}px`,
          fontWeight: 'bold',
          fontSize: screenUtil.sp(16),
          color: '#2D3639',
        }}
      >
        {title}
      </div>
      <div role="radiogroup" aria-label={title}>
        {options.map((text, index) => (
          <button
            key={text}
            type="button"
            role="radio"
            aria-checked={index === selected}
            onClick={() => onSelect(index)}
            style={{
              width: '100%',
              height: screenUtil.h(50),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: `0 ${screenUtil.w(16)}px`,
              border: 'none',
              borderTop: index === 0 ? 'none' : '1px solid #E0E0E0',
              background: 'transparent',
              fontSize: screenUtil.sp(16),
              color: '#262C2E',
            }}
          >
            <span>{text}</span>
            <CheckBox checked={index === selected} />
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * As an observer of its own, the card reads the selection during its own render, so a pick here
 * does not make the whole page render again.
 */
const StyleCard = observer(function StyleCard({ controller }: { controller: ChartYSettingController }) {
  // The result is not used; the call ties this card to the id that updateChartStyle passes to
  // update. Both sides must use the same id.
  controller.updateVersion(CHART_STYLE);
  return (
    <Card
      title="血糖曲线风格"
      options={listStyle}
      selected={controller.selectedStyleIndex}
      onSelect={(index) => controller.updateChartStyle(index)}
    />
  );
});

/**
 * Works like the style card, but with the axis options. The options must be the controller's own
 * listY, because updateChartY checks the position against that list and save maps the text found
 * there to the stored number.
 */
const YCard = observer(function YCard({ controller }: { controller: ChartYSettingController }) {
  controller.updateVersion(CHART_Y);
  return (
    <Card
      title="Y轴缩放规则"
      options={listY}
      selected={controller.selectedYIndex}
      onSelect={(index) => controller.updateChartY(index)}
    />
  );
});

/**
 * Both cards and the save button share one controller. A pick changes only that controller, so
 * leaving the page without "保存" stores nothing.
 */
export const ChartYSettingView = observer(function ChartYSettingView() {
  const controller = useController(ChartYSettingController);
  // The button does not navigate itself, since save already returns to the home page.
  const save = (
    <button
      key="save"
      type="button"
      onClick={() => controller.save()}
      style={{
        border: 'none',
        background: 'transparent',
        color: '#FFFFFF',
        fontSize: screenUtil.sp(18),
        paddingRight: screenUtil.w(12),
      }}
    >
      保存
    </button>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar('通用设置', { actions: [save] })}
      <StyleCard controller={controller} />
      <YCard controller={controller} />
    </div>
  );
});
