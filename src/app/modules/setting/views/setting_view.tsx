/**
 * The page of "/setting": the blue title bar "设置" and, on the light grey page, one white card
 * with the rows of the list (a picture, the text, the arrow; a line between rows).
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { navigator } from '../../../../framework/navigator';
import { useController } from '../../../../framework/react';
import type { CustomTab } from '../../../data/model/product_info';
import { GluAppTheme } from '../../../res/glu_app_theme';
import { screenUtil } from '../../../res/screen_util';
import { AppRoutes } from '../../../route_names';
import { SettingController, SettingRow } from '../controllers/setting_controller';

/**
 * Keyed by the last word of a picture's file name; colorOf does the lookup and falls back to blue.
 */
const COLORS: Record<string, string> = {
  blue: '#2196F3',
  green: '#4CAF50',
  orange: '#FF9800',
  yellow: '#FFB300',
  black: '#424242',
};

/** The colour a row picture is named with ("..._blue.png"); blue when it names none. */
function colorOf(asset: string): string {
  // Takes the file name without its extension, then the part after the last underscore:
  // "img/row_green.png" gives "row_green", then "green", then #4CAF50. Without an underscore
  // lastIndexOf returns -1 and the slice starts at 0, so the whole name is looked up.
  const name = (asset.split('/').pop() ?? '').replace(/\.[a-z]+$/i, '');
  const suffix = name.slice(name.lastIndexOf('_') + 1);
  return COLORS[suffix] ?? COLORS.blue;
}

/**
 * Draws on the 24 by 24 grid that RowPicture sets as its viewBox, so new shapes must keep to these
 * coordinates. An id without a case of its own gets the last drawing, so a row is never left
 * without a picture.
 */
function glyph(id: number, color: string): ReactNode {
  const line = { fill: 'none', stroke: color, strokeWidth: 2, strokeLinecap: 'round' as const };
  switch (id) {
    case SettingRow.chartSetting:
      return <path d="M4 19h16M5 15l4-5 4 3 6-7" {...line} />;
    case SettingRow.floatWindow:
      return (
        <g {...line}>
          <rect x="3" y="4" width="18" height="16" rx="2" />
          <rect x="12" y="11" width="6" height="6" rx="1" fill={color} />
        </g>
      );
    case SettingRow.alarmMedicine:
      return (
        <g {...line}>
          <rect x="4" y="8" width="16" height="8" rx="4" transform="rotate(-45 12 12)" />
          <path d="M9.2 9.2l5.6 5.6" />
        </g>
      );
    case SettingRow.feedBack:
      return <path d="M4 5h16v11H9l-5 4z M8 9h8M8 12h5" {...line} />;
    case SettingRow.aboutUs:
      return (
        <g {...line}>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 11v6M12 7.5v.5" />
        </g>
      );
    case SettingRow.backgroundRun:
      return <path d="M12 3v9l5 3M20.5 12a8.5 8.5 0 1 1-3-6.5" {...line} />;
    // Both legal texts share one drawing of a written page.
    case SettingRow.userAgreement:
    case SettingRow.privacyPolicy:
      return <path d="M6 3h9l4 4v14H6zM9 10h7M9 14h7M9 18h4" {...line} />;
    case SettingRow.checkUpgrade:
      return <path d="M19 12a7 7 0 1 1-2-4.9M19 4v4h-4" {...line} />;
    default:
      return <path d="M10 4H5v16h5M14 8l4 4-4 4M18 12H9" {...line} />;
  }
}

/**
 * The drawing scales with the screen through screenUtil while its coordinates stay the same. It is
 * hidden from screen readers because the row's text already names the row, and data-asset keeps
 * the asset path readable in the page.
 */
function RowPicture({ row }: { row: CustomTab }) {
  const size = screenUtil.w(22);
  return (
    <svg
      role="img"
      aria-hidden="true"
      data-asset={row.tabImg}
      viewBox="0 0 24 24"
      style={{ width: size, height: size, display: 'block', flexShrink: 0 }}
    >
      {glyph(row.id, colorOf(row.tabImg))}
    </svg>
  );
}

/**
 * The line is a sibling of the button and not part of it, so it does not react to taps; the last
 * row leaves it out. The class "setting-row" is what the tests use to find the rows.
 */
function SettingRowView({ row, last, onPress }: { row: CustomTab; last: boolean; onPress: () => void }) {
  return (
    <>
      <button
        type="button"
        className="setting-row"
        data-row={row.id}
        onClick={onPress}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: screenUtil.h(52),
          padding: `0 ${screenUtil.w(16)}px`,
          border: 'none',
          background: 'transparent',
          fontSize: screenUtil.sp(15),
          color: '#333333',
          textAlign: 'left',
        }}
      >
        <RowPicture row={row} />
        <span style={{ flex: 1, marginLeft: screenUtil.w(12) }}>{row.tabText}</span>
        {GluAppTheme.getNextImg()}
      </button>
      {last ? null : GluAppTheme.getLine()}
    </>
  );
}

/** Opens the floating glucose window's setting (the row "血糖悬浮窗"). */
function showMolFloatWindow(): void {
  void navigator.toNamed(AppRoutes.FLOAT_WINDOW);
}

/**
 * As an observer, the page renders again when observable data it reads changes. Taps go to
 * controller.openRow with the row's id, except for the floating window row, which this view opens
 * itself.
 */
const SettingPage = observer(function SettingView() {
  const controller = useController(SettingController);
  // The id of a row serves as its React key and decides what a tap does, so ids must be unique
  // within this list.
  const rows = controller.tabList;
  return (
    <div className="setting-view" style={{ minHeight: '100%', background: '#F6F6F6' }}>
      {GluAppTheme.blueAppBar('设置')}
      <div
        className="setting-card"
        style={{
          margin: `${screenUtil.h(12)}px ${screenUtil.w(12)}px`,
          background: '#FFFFFF',
          borderRadius: screenUtil.w(10),
          overflow: 'hidden',
        }}
      >
        {rows.map((row, index) => (
          <SettingRowView
            key={row.id}
            row={row}
            last={index === rows.length - 1}
            onPress={() =>
              row.id === SettingRow.floatWindow ? showMolFloatWindow() : controller.openRow(row.id)
            }
          />
        ))}
      </div>
    </div>
  );
});

/**
 * Object.assign adds the function to the component and returns that same component, so it can be
 * rendered as before and also called as SettingView.showMolFloatWindow().
 */
export const SettingView = Object.assign(SettingPage, { showMolFloatWindow });
