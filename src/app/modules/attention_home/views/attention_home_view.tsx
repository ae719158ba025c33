/**
 * The page of "/attention-home": the five tab pages of the followed member (all kept alive once
 * the member is loaded, one shown) over a bottom bar whose "留言板" item carries the unread badge.
 * Before the member is loaded the body is empty. The back key closes the home.
 */
import { observer } from 'mobx-react-lite';
import type { ComponentType, ReactNode } from 'react';
import { useBackHandler, useController, useNavigator } from '../../../../framework/react';
import { screenUtil } from '../../../res/screen_util';
import { AssetImage } from '../../../widgets/asset_image';
import { BottomTabBar, BottomTabButton } from '../../../widgets/bottom_tab_bar';
import { AttentionChartView } from '../../attention_chart/views/attention_chart_view';
import { AttentionNoteListView } from '../../attention_note_list/views/attention_note_list_view';
import { HealthReportView } from '../../health_report/views/health_report_view';
import { MyBloodSugarMeasureView } from '../../my_blood_sugar_measure/views/my_blood_sugar_measure_view';
import { PerfectInformationView } from '../../perfect_information/views/perfect_information_view';
import { AttentionHomeController, CHANGE_TAG } from '../controllers/attention_home_controller';
import { ATTENTION_TAG, AttentionStateController } from '../controllers/attention_state_controller';
import { ATTENTION_TABS, AttentionTab } from '../controllers/attention_tabs';

export const TAB_ACTIVE_COLOR = '#2196F3';
export const TAB_INACTIVE_COLOR = '#A0A0A0';
export const RED_DOT_COLOR = '#ED312F';
const BAR_HEIGHT = 56;

type TaggedView = ComponentType<{ tag?: string }>;

/** The page of each tab; the four shared screens are found with the tag "attention". */
const TAB_PAGES: Record<AttentionTab, () => ReactNode> = {
  [AttentionTab.chart]: () => <AttentionChartView />,
  [AttentionTab.data]: () => <MyBloodSugarMeasureView tag={ATTENTION_TAG} />,
  [AttentionTab.record]: () => <PerfectInformationView tag={ATTENTION_TAG} />,
  [AttentionTab.report]: () => {
    const Report = HealthReportView as TaggedView;
    return <Report tag={ATTENTION_TAG} />;
  },
  [AttentionTab.notes]: () => <AttentionNoteListView tag={ATTENTION_TAG} />,
};

const RedDot = observer(function RedDot() {
  const home = useController(AttentionHomeController);
  const size = screenUtil.w(16);
  return (
    <span
      className="attention-red-dot"
      aria-label={`${home.redDotCount}条未读留言`}
      style={{
        position: 'absolute',
        top: -screenUtil.h(5),
        right: -screenUtil.w(4),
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
      {home.redDotCount}
    </span>
  );
});

/** A bar item's icon: the picture over its title; with `isRedDot`, the badge at the top right. */
export function getTabByPath(
  asset: string,
  title: string,
  options: { isActive?: boolean; isRedDot?: boolean } = {},
): ReactNode {
  const active = options.isActive ?? false;
  return (
    <span
      className="attention-tab-item"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <AssetImage asset={asset} width={screenUtil.w(24)} height={screenUtil.w(24)} label={title} />
      <span
        style={{
          fontSize: screenUtil.sp(10),
          lineHeight: 1.4,
          whiteSpace: 'nowrap',
          color: active ? TAB_ACTIVE_COLOR : TAB_INACTIVE_COLOR,
        }}
      >
        {title}
      </span>
      {options.isRedDot ? <RedDot /> : null}
    </span>
  );
}

const BottomBar = observer(function BottomBar() {
  const home = useController(AttentionHomeController);
  const tabs = useController(AttentionStateController);
  const current = tabs.bottomBarIndex;
  return (
    <BottomTabBar className="attention-bottom-bar" barHeight={BAR_HEIGHT}>
      {ATTENTION_TABS.map((tab) => {
        const active = tab.index === current;
        return (
          <BottomTabButton
            key={tab.index}
            data={{ 'data-tab': tab.index }}
            label={tab.title}
            selected={active}
            onSelect={() => tabs.changeBottomBarIndex(tab.index)}
          >
            {getTabByPath(active ? tab.activeIcon : tab.inactiveIcon, tab.title, {
              isActive: active,
              isRedDot: tab.index === AttentionTab.notes && home.showRedDot,
            })}
          </BottomTabButton>
        );
      })}
    </BottomTabBar>
  );
});

export const AttentionHomeView = observer(function AttentionHomeView() {
  const home = useController(AttentionHomeController);
  const tabs = useController(AttentionStateController);
  const nav = useNavigator();
  // The back key or gesture closes the home itself.
  useBackHandler(() => {
    nav.back();
    return true;
  });
  home.updateVersion(CHANGE_TAG);
  const index = tabs.bottomBarIndex;
  return (
    <div
      className="attention-home"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F6F6' }}
    >
      <div className="attention-home-body" style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {home.tabPageList.map((tab) => (
          <div
            key={tab}
            className="attention-tab-page"
            data-tab-page={tab}
            aria-hidden={tab !== index}
            style={{ position: 'absolute', inset: 0, display: tab === index ? 'block' : 'none' }}
          >
            {TAB_PAGES[tab]()}
          </div>
        ))}
      </div>
      <BottomBar />
    </div>
  );
});
