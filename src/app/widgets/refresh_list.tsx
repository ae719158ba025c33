/**
 * The app's pull-to-refresh list: a header that follows the content while it is pulled and a
 * load-more footer, both driven by a `RefreshController`. Its texts, icons, sizes and timings
 * come from the defaults the app root provides.
 */
import { Spinner } from './spinner';
import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { RefreshController } from './refresh_controller';
import { RefreshDefaults, type RefreshIcon } from '../res/refresh_defaults';
import { screenUtil } from '../res/screen_util';

export type RefreshConfig = typeof RefreshDefaults;

const RefreshConfigContext = createContext<RefreshConfig>(RefreshDefaults);

/** Hands the pull-to-refresh defaults to every list below it. */
export function RefreshConfiguration({
  config = RefreshDefaults,
  children,
}: {
  config?: RefreshConfig;
  children: ReactNode;
}) {
  return <RefreshConfigContext.Provider value={config}>{children}</RefreshConfigContext.Provider>;
}

/** How close to the end of the list the next page starts loading, CSS pixels. */
const LOAD_TRIGGER_DISTANCE = 15;

/**
 * `none`, `spinner` and `activity` have no entry because `StatusIcon` returns before the lookup
 * for them; another icon without one would leave an empty span.
 */
const GLYPHS: Partial<Record<RefreshIcon, string>> = {
  arrowDown: '↓',
  arrowUp: '↑',
  refresh: '↻',
  circularArrows: '⟳',
  tick: '✓',
  error: '✕',
};

function StatusIcon({ icon, size }: { icon: RefreshIcon; size: number }) {
  if (icon === 'none') return null;
  if (icon === 'spinner' || icon === 'activity') {
    return <Spinner color="#999999" size={size} label={icon} />;
  }
  return (
    <span aria-hidden="true" data-icon={icon} style={{ fontSize: size, lineHeight: 1 }}>
      {GLYPHS[icon]}
    </span>
  );
}

function StatusRow({ text, icon, config }: { text: string; icon: RefreshIcon; config: RefreshConfig }) {
  // `RefreshList` derives the trigger distance and the header's negative top from the same value;
  // if the two differed, the resting header would no longer sit exactly above the content.
  const height = screenUtil.w(config.height);
  return (
    <div
      style={{
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: screenUtil.w(config.iconTextGap),
        color: config.textColor,
        fontSize: screenUtil.sp(14),
      }}
    >
      <StatusIcon icon={icon} size={screenUtil.w(icon === 'activity' ? config.footerIndicatorSize : 20)} />
      <span>{text}</span>
    </div>
  );
}

export interface RefreshListProps {
  controller: RefreshController;
  onRefresh?: () => void;
  onLoading?: () => void;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  children?: ReactNode;
}

/**
 * Touches become a scaled pull distance and a header status on the controller; releasing at
 * `canRefresh` requests the refresh, and the statuses read back during render choose the texts and
 * the offset. `observer` renders the list again when the controller changes a status.
 */
export const RefreshList = observer(function RefreshList({
  controller,
  onRefresh,
  onLoading,
  enablePullDown = true,
  enablePullUp = false,
  children,
}: RefreshListProps) {
  const config = useContext(RefreshConfigContext);
  const scroller = useRef<HTMLDivElement>(null);
  // Null means no pull is under way: `move` and `end` do nothing until `begin` has accepted a
  // touch.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [full, setFull] = useState(false);
  const height = screenUtil.w(config.height);

  // Declared before the initial refresh below because effects run in order: the callbacks must be
  // attached when that request is made. A callback with a new identity makes this effect run
  // again.
  useEffect(() => controller.attach({ onRefresh, onLoading }), [controller, onRefresh, onLoading]);
  useEffect(() => {
    if (controller.consumeInitialRefresh()) controller.requestRefresh();
  }, [controller]);
  // Whether the content fills the viewport, measured after every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const element = scroller.current;
    const filled = element ? element.scrollHeight > element.clientHeight : false;
    // The state changes only when the measurement does, so this effect, which runs after every
    // render, does not set off endless renders.
    setFull((previous) => (previous === filled ? previous : filled));
  });

  const header = controller.headerStatus;
  const footer = controller.footerStatus;
  const dragging = startY.current !== null;
  const holding = header === 'refreshing' || header === 'completed' || header === 'failed';
  // While the status holds the header open, the offset never falls below its height: with a height
  // of 60, a pull of 63.7 stays 63.7 and drops to 60 on release, not to 0.
  const offset = holding ? Math.max(height, pull) : pull;

  const begin = (y: number): void => {
    const element = scroller.current;
    // A pull may start only at the very top; further down the same gesture is ordinary scrolling.
    if (!enablePullDown || controller.isRefresh || (element && element.scrollTop > 0)) return;
    startY.current = y;
  };
  const move = (y: number): void => {
    if (startY.current === null) return;
    const distance = Math.max(0, (y - startY.current) * config.dragSpeedRatio);
    setPull(distance);
    // Pulling back under the height returns the status to `idle`, so a release there refreshes
    // nothing. A pull begun while `completed` or `failed` is showing moves the content but leaves
    // that status in place.
    if (!holding) controller.setHeaderStatus(distance >= height ? 'canRefresh' : 'idle');
  };
  const end = (): void => {
    if (startY.current === null) return;
    startY.current = null;
    setPull(0);
    // Asks the controller directly, because `header` holds the status as of the last render.
    if (controller.headerStatus === 'canRefresh') controller.requestRefresh();
  };
  const onScroll = (): void => {
    const element = scroller.current;
    if (!element || !enablePullUp || !full) return;
    const remaining = element.scrollHeight - element.scrollTop - element.clientHeight;
    // With 1000 px of content in a 600 px viewport, loading starts at a scroll top of 385. Scroll
    // events keep coming near the end, and the `idle` check stops further requests once the status
    // has changed.
    if (remaining <= LOAD_TRIGGER_DISTANCE && footer === 'idle') controller.requestLoading();
  };

  const headerLook = config.header[header];
  const footerLook = config.footer[footer];
  // A short list can show the footer when the config allows it, but `onScroll` still needs `full`,
  // so scrolling does not load there.
  const showFooter = enablePullUp && (full || !config.hideFooterWhenNotFull);
  return (
    <div
      ref={scroller}
      className="refresh-list"
      data-header-status={header}
      data-footer-status={footer}
      onScroll={onScroll}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      style={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <div
        style={{
          position: 'relative',
          transform: `translateY(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        <div className="refresh-header" style={{ position: 'absolute', left: 0, right: 0, top: -height }}>
          <StatusRow text={headerLook.text} icon={headerLook.icon} config={config} />
        </div>
        {children}
        {showFooter ? (
          <div className="refresh-footer">
            <StatusRow text={footerLook.text} icon={footerLook.icon} config={config} />
          </div>
        ) : null}
      </div>
    </div>
  );
});
