/**
 * The page of "/home": the five tab pages (all kept alive, one shown), the bottom bar with the red
 * dot on "我的", the floating "+" button over the centre slot that opens the quick-add menu, and
 * the back key, which sends the app to the background instead of leaving the shell.
 */
import { observer } from 'mobx-react-lite';
import { container } from '../../../../framework/container';
import { navigator as appNavigator } from '../../../../framework/navigator';
import { isIOS } from '../../../platform';
import { createContext, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useBackHandler, useController, useNavigator } from '../../../../framework/react';
import { screenUtil } from '../../../res/screen_util';
import { openAppDialog } from '../../../utils/dialog/dialog_host';
import { printFileLog } from '../../../utils/file_log';
import { ToastUtil } from '../../../utils/toast_util';
import { YYCustomDialog } from '../../blood_sugar_chart/views/yy_custom_dialog';
import { AssetImage } from '../../../widgets/asset_image';
import { BottomTabBar, BottomTabButton } from '../../../widgets/bottom_tab_bar';
import { later, withLater, type Later } from '../../../widgets/later';
import { GlobalStateController, HOME_CENTRE_SLOT } from '../controllers/global_state_controller';
import { HomeController } from '../controllers/home_controller';
import { BloodSugarChartView } from '../../blood_sugar_chart/views/blood_sugar_chart_view';
import { afterFirstScreen } from '../../../../framework/first_screen';
import { LogUtil } from '../../../utils/log_util';

export const TAB_ACTIVE_COLOR = '#2196F3';
export const TAB_INACTIVE_COLOR = '#A0A0A0';
export const RED_DOT_COLOR = '#ED312F';
export const ADD_HEALTH_IMAGE = 'assets/images/add_health_blue.png';
/** The bar's own height (as the toolkit draws a fixed bottom bar), before the system's bottom inset. */
const BAR_HEIGHT = 56;
const FAB_SIZE = 56;
/** The floating button sits this many height units below the bar's centre-docked position. */
const FAB_DOWN = 21;
const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';

/** The centre slot's page: nothing (the "+" button sits over it). */
export function EmptyTabPage() {
  return null;
}

/** The tab page's slot is the one shown. */
const TabShown = createContext(true);

const dataPage = later(() =>
  import('../../my_blood_sugar_measure/views/my_blood_sugar_measure_view').then((m) => m.MyBloodSugarMeasureView),
);
const reportPage = later(() =>
  import('../../health_report/views/health_report_view').then((m) => m.HealthReportView),
);
const minePage = later(() => import('../../mine/views/mine_view').then((m) => m.MineView));

/**
 * A tab page that the first screen does not show: its code is fetched once the first screen is up,
 * or at once when its tab is chosen before; until then the slot is empty.
 */
function laterTab(name: string, page: Later<ComponentType>): ComponentType {
  function LaterTab() {
    const shown = useContext(TabShown);
    const [View, setView] = useState<ComponentType | undefined>(() => page.now());
    useEffect(() => {
      if (View) return;
      let live = true;
      const wait = shown ? Promise.resolve() : afterFirstScreen();
      wait
        .then(() => page.load())
        .then(
          (loaded) => {
            if (live) setView(() => loaded);
          },
          (error: unknown) => LogUtil.e(`home tab ${name}: its code could not be fetched`, String(error)),
        );
      return () => {
        live = false;
      };
    }, [View, shown]);
    return View ? <View /> : null;
  }
  LaterTab.displayName = `LaterTab(${name})`;
  return LaterTab;
}

/** The five tab pages, in slot order. */
export const HOME_PAGES: readonly ComponentType[] = [
  BloodSugarChartView,
  laterTab('data', dataPage),
  EmptyTabPage,
  laterTab('report', reportPage),
  laterTab('mine', minePage),
];

export const HOME_TABS = [
  { label: '首页', grey: 'assets/images/tab_home_grey.png', blue: 'assets/images/tab_home_blue.png' },
  { label: '数据', grey: 'assets/images/tab_data_grey.png', blue: 'assets/images/tab_data_blue.png' },
  { label: '', grey: '', blue: '' },
  { label: '报告', grey: 'assets/images/tab_report_grey.png', blue: 'assets/images/tab_report_blue.png' },
  { label: '我的', grey: 'assets/images/tab_mine_grey.png', blue: 'assets/images/tab_mine_blue.png' },
] as const;

const RedDot = observer(function RedDot({ count }: { count: string }) {
  const size = screenUtil.w(16);
  return (
    <span
      className="red-dot"
      aria-label={`${count}条未读`}
      style={{
        position: 'absolute',
        top: -screenUtil.h(5),
        right: 0,
        minWidth: size,
        height: size,
        borderRadius: size / 2,
        background: RED_DOT_COLOR,
        color: '#FFFFFF',
        fontSize: screenUtil.sp(10),
        lineHeight: `${size}px`,
        textAlign: 'center',
        boxSizing: 'border-box',
        padding: '0 2px',
      }}
    >
      {count}
    </span>
  );
});

const TabItem = observer(function TabItem({
  asset,
  label,
  isActive,
  isRedDot,
}: {
  asset: string;
  label: string;
  isActive: boolean;
  isRedDot: boolean;
}) {
  const home = useController(HomeController);
  return (
    <span
      className="tab-item"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        width: screenUtil.w(32),
        minHeight: screenUtil.h(24),
      }}
    >
      <AssetImage asset={asset} width={screenUtil.w(24)} height={screenUtil.w(24)} label={label} />
      <span style={{ height: screenUtil.h(2) }} />
      <span
        style={{
          fontSize: screenUtil.sp(10),
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          color: isActive ? TAB_ACTIVE_COLOR : TAB_INACTIVE_COLOR,
        }}
      >
        {label}
      </span>
      {isRedDot && home.redDot ? <RedDot count={home.redDotCount} /> : null}
    </span>
  );
});

/** One bar item: the icon, a gap of 2 and the label; with `isRedDot`, the red dot and its count. */
export function getTabByPath(
  asset: string,
  label: string,
  options: { isActive?: boolean; isRedDot?: boolean } = {},
): ReactNode {
  return (
    <TabItem
      asset={asset}
      label={label}
      isActive={options.isActive ?? false}
      isRedDot={options.isRedDot ?? false}
    />
  );
}

/** The centre slot's plain "add" glyph, 5 width units wide, under the floating button. */
function AddGlyph() {
  const width = screenUtil.w(5);
  return (
    <svg aria-hidden="true" viewBox="0 0 5 5" style={{ width, height: width, display: 'block' }}>
      <path d="M2.5 0.5v4M0.5 2.5h4" stroke={TAB_INACTIVE_COLOR} strokeWidth="0.8" />
    </svg>
  );
}

const BottomBar = observer(function BottomBar() {
  const home = useController(HomeController);
  const shell = useController(GlobalStateController);
  const current = home.mainState.bottomBarIndex;
  return (
    <BottomTabBar className="home-bottom-bar" barHeight={BAR_HEIGHT}>
      {HOME_TABS.map((tab, index) => {
        const active = index === current;
        return (
          <BottomTabButton
            key={index}
            data={{ 'data-slot': index }}
            label={tab.label || '添加'}
            selected={active}
            onSelect={() => shell.changeBottomBarIndex(index)}
            color={active ? TAB_ACTIVE_COLOR : TAB_INACTIVE_COLOR}
          >
            {index === HOME_CENTRE_SLOT ? (
              <AddGlyph />
            ) : (
              getTabByPath(active ? tab.blue : tab.grey, tab.label, {
                isActive: active,
                isRedDot: index === 4,
              })
            )}
          </BottomTabButton>
        );
      })}
    </BottomTabBar>
  );
});

function isIosPlatform(): boolean {
  try {
    return isIOS();
  } catch {
    return false;
  }
}

/** The quick-add menu's code, fetched at its first opening. */
const radialMenu = later(() => import('../../../widgets/radial_menu'));

/** The quick-add menu as a bottom sheet that opens and closes without animation. */
export function openQuickAddMenu(): void {
  withLater(
    radialMenu,
    ({ RadialMenu }) => openQuickAddSheet(RadialMenu),
    (error) => {
      printFileLog(`首页：快速记录菜单加载失败：${String(error)}`);
      void ToastUtil.show('加载失败，请检查网络后重试');
    },
  );
}

function openQuickAddSheet(RadialMenu: typeof import('../../../widgets/radial_menu').RadialMenu): void {
  openAppDialog((close) => (
    <div className="quick-add-sheet" style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
      <div
        aria-hidden="true"
        onClick={() => close()}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
      />
      <div role="dialog" aria-label="快速记录" style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <RadialMenu
          isIos={isIosPlatform()}
          onClose={() => close()}
          onOpen={(route) => void appNavigator.toNamed(route)}
        />
      </div>
    </div>
  ));
}

const FloatingAddButton = observer(function FloatingAddButton() {
  const size = screenUtil.w(FAB_SIZE);
  const bottom = `calc(${screenUtil.h(BAR_HEIGHT)}px + ${BOTTOM_INSET} - ${size / 2}px - ${screenUtil.h(FAB_DOWN)}px)`;
  return (
    <button
      type="button"
      className="home-add-button"
      aria-label="快速记录"
      onClick={openQuickAddMenu}
      style={{
        position: 'absolute',
        left: `calc(50% - ${size / 2}px)`,
        bottom,
        width: size,
        height: size,
        borderRadius: size / 2,
        border: 'none',
        background: '#FFFFFF',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 2,
      }}
    >
      <AssetImage asset={ADD_HEALTH_IMAGE} width={size} label="add" />
    </button>
  );
});

export const HomeView = observer(function HomeView() {
  const home = useController(HomeController);
  const nav = useNavigator();
  // The day-summary card opens on the navigator this shell is drawn by.
  useEffect(() => container.maybeFind(YYCustomDialog)?.attach(nav), [nav]);
  useBackHandler(() => home.onBackKey());
  const index = home.mainState.bottomBarIndex;
  return (
    <div
      className="home-shell"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F6F6F6',
      }}
    >
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {HOME_PAGES.map((Page, slot) => (
          <div
            key={slot}
            className="home-tab-page"
            data-slot={slot}
            aria-hidden={slot !== index}
            style={{
              position: 'absolute',
              inset: 0,
              overflow: 'auto',
              display: slot === index ? 'block' : 'none',
            }}
          >
            <TabShown.Provider value={slot === index}>
              <Page />
            </TabShown.Provider>
          </div>
        ))}
      </div>
      <BottomBar />
      <FloatingAddButton />
    </div>
  );
});

// Unit tests run unbundled, with nothing to fetch: they get the menu up front.
if (import.meta.env.MODE === 'test')
  await Promise.all([radialMenu.load(), reportPage.load(), minePage.load()]);
