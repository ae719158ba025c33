/** The pull-to-refresh defaults every list of the app shares. */

export type RefreshHeaderStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
export type RefreshFooterStatus = 'idle' | 'canLoading' | 'loading' | 'noMore' | 'failed';

export type RefreshIcon =
  'arrowDown' | 'refresh' | 'spinner' | 'tick' | 'error' | 'arrowUp' | 'circularArrows' | 'activity' | 'none';

export const RefreshDefaults = {
  /** How far the list moves per unit dragged. */
  dragSpeedRatio: 0.91,
  /** Header and footer height, design units; pulling past it triggers. */
  height: 60,
  /** Between icon and text, design units. */
  iconTextGap: 15,
  /** The loading indicator of the footer, design units. */
  footerIndicatorSize: 25,
  /** How long the header shows its completed (or failed) state. */
  headerCompletedMs: 600,
  /** How long the footer holds its end state. */
  footerEndMs: 300,
  /** The footer stays hidden while the list does not fill its viewport. */
  hideFooterWhenNotFull: true,
  textColor: '#999999',
  header: {
    idle: { text: '下拉刷新', icon: 'arrowDown' },
    canRefresh: { text: '松开刷新', icon: 'refresh' },
    refreshing: { text: '正在刷新', icon: 'spinner' },
    completed: { text: '刷新完成', icon: 'tick' },
    failed: { text: '刷新完成', icon: 'error' },
  } satisfies Record<RefreshHeaderStatus, { text: string; icon: RefreshIcon }>,
  footer: {
    idle: { text: '上拉加载更多', icon: 'arrowUp' },
    canLoading: { text: '松开加载更多', icon: 'circularArrows' },
    loading: { text: '正在加载', icon: 'activity' },
    noMore: { text: '已经到底啦', icon: 'none' },
    failed: { text: '加载完成', icon: 'error' },
  } satisfies Record<RefreshFooterStatus, { text: string; icon: RefreshIcon }>,
} as const;
