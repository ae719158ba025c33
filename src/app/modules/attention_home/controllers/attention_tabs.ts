/**
 * The five tabs of a followed member's home and what selecting one does. Each tab page says
 * whether it has loaded once and whether its pull-to-refresh is running; `tabAction` picks the
 * action from that alone, so the rules read as one table.
 */

export const AttentionTab = { chart: 0, data: 1, record: 2, report: 3, notes: 4 } as const;
export type AttentionTab = (typeof AttentionTab)[keyof typeof AttentionTab];

export interface AttentionTabItem {
  index: AttentionTab;
  title: string;
  activeIcon: string;
  inactiveIcon: string;
}

export const ATTENTION_TABS: readonly AttentionTabItem[] = [
  {
    index: AttentionTab.chart,
    title: '首页',
    activeIcon: 'assets/images/tab_home_blue.png',
    inactiveIcon: 'assets/images/tab_home_grey.png',
  },
  {
    index: AttentionTab.data,
    title: '数据',
    activeIcon: 'assets/images/tab_data_blue.png',
    inactiveIcon: 'assets/images/tab_data_grey.png',
  },
  {
    index: AttentionTab.record,
    title: '档案',
    activeIcon: 'assets/images/tab_record_blue.png',
    inactiveIcon: 'assets/images/tab_record_grey.png',
  },
  {
    index: AttentionTab.report,
    title: '报告',
    activeIcon: 'assets/images/tab_report_blue.png',
    inactiveIcon: 'assets/images/tab_report_grey.png',
  },
  {
    index: AttentionTab.notes,
    title: '留言板',
    activeIcon: 'assets/images/tab_mine_blue.png',
    inactiveIcon: 'assets/images/tab_mine_grey.png',
  },
];

/** What a tab page reports before it is selected. */
export interface TabStatus {
  /** A first load has succeeded (the newest reading, the first list page, the profile). */
  hasLoaded: boolean;
  /** Its pull-to-refresh is running now. */
  isRefreshing: boolean;
}

/** What selecting a tab asks of its page. */
export type TabAction = 'none' | 'requestNewest' | 'refresh' | 'jumpTop' | 'initWebUrl';

export function tabAction(index: number, status: TabStatus): TabAction {
  switch (index) {
    case AttentionTab.chart:
      return !status.hasLoaded && !status.isRefreshing ? 'requestNewest' : 'none';
    case AttentionTab.data:
      if (status.hasLoaded) return 'jumpTop';
      return status.isRefreshing ? 'none' : 'refresh';
    case AttentionTab.record:
      return !status.hasLoaded && !status.isRefreshing ? 'refresh' : 'none';
    case AttentionTab.report:
      return 'initWebUrl';
    case AttentionTab.notes:
      return status.isRefreshing ? 'none' : 'refresh';
    default:
      return 'none';
  }
}

/** The badge of the message-board tab: none at 0 or below, the count up to 99, "99" above. */
export function redDotOf(noteCount: number): { show: boolean; text: string } {
  const n = Number.isFinite(noteCount) ? Math.trunc(noteCount) : 0;
  return { show: n > 0, text: n > 99 ? '99' : String(Math.max(0, n)) };
}
