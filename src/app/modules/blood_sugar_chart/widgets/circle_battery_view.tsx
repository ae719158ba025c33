/**
 * The transmitter's battery as a small ring with the percentage in its middle. At 10 % or less,
 * with the user's low-battery alarm on, the number fades between full and 20 % opacity every
 * 1500 ms; when the level rises (or the alarm is switched off) the fade stops where it stands.
 * The fade runs only while the ring is shown: not while its tab is hidden, it is scrolled away,
 * the page is hidden or the app is in the background.
 */
import { useEffect, useRef, useState, type RefObject, memo } from 'react';
import { clock as installedClock, type Clock } from '../../../../framework/clock';
import { appLifecycle, type AppLifecycleState } from '../../../../framework/controller';

export const BATTERY_BLUE = '#2196F3';
export const BATTERY_GREEN = '#31C33E';
export const BATTERY_RED = '#ED312F';
export const BATTERY_FILL = '#EFF5FC';
export const BATTERY_TRACK = '#F8F8FA';
export const BATTERY_STROKE_WIDTH = 4;
export const FLASH_PERIOD_MS = 1500;
/** How often the fade's opacity is recomputed. */
export const FLASH_TICK_MS = 50;
const FLASH_LOW = 0.2;

/** The number in the ring: the whole percent, none when no level is known. */
export function batteryText(electricQuantity: number): string {
  if (!(electricQuantity >= 0)) return '';
  // The tiny bias keeps a level such as 0.29 (28.999… after the product) at 29.
  return String(Math.floor(electricQuantity * 100 + 1e-9));
}

export function batteryTextColor(electricQuantity: number): string {
  return electricQuantity > 0.2 ? BATTERY_BLUE : BATTERY_RED;
}

export function batteryArcColor(electricQuantity: number): string {
  return electricQuantity > 0.2 ? BATTERY_GREEN : BATTERY_RED;
}

/** Whether the number fades: the alarm is on and a known level is at or below 10 %. */
export function shouldFlash(electricQuantity: number, isFlash: boolean): boolean {
  return isFlash && electricQuantity !== -1 && electricQuantity >= 0 && electricQuantity <= 0.1;
}

/** The cubic curve through (0,0), (0.2,0.6), (0.8,1.0), (1,1), as y of x. */
export function easeCurve(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bezier = (t: number, p1: number, p2: number): number =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.2, 0.8) < x) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0.6, 1.0);
}

/** The opacity after `elapsedMs` of fading: 1.0 down to 0.2 in 1500 ms, back up, and so on. */
export function flashOpacity(elapsedMs: number): number {
  const phase = elapsedMs % (2 * FLASH_PERIOD_MS);
  const t =
    phase <= FLASH_PERIOD_MS ? phase / FLASH_PERIOD_MS : (2 * FLASH_PERIOD_MS - phase) / FLASH_PERIOD_MS;
  return 1 + (FLASH_LOW - 1) * easeCurve(t);
}

/**
 * The fade's opacity: runs while `flashing`, and keeps the opacity it reached when it stops
 * (a new fade goes on from the same point of the cycle).
 */
function useFlashOpacity(flashing: boolean, timeSource: Clock): number {
  const [opacity, setOpacity] = useState(1);
  const elapsed = useRef(0);
  useEffect(() => {
    if (!flashing) return undefined;
    let last = timeSource.now();
    const handle = timeSource.setInterval(() => {
      const now = timeSource.now();
      elapsed.current += Math.max(0, now - last);
      last = now;
      setOpacity(flashOpacity(elapsed.current));
    }, FLASH_TICK_MS);
    return () => timeSource.clearInterval(handle);
  }, [flashing, timeSource]);
  return opacity;
}

/**
 * Whether the element is on screen now: the app in the foreground, the page visible and the
 * element within the viewport (a hidden tab, `display: none`, is not). Where the browser cannot
 * tell the last, the first two decide.
 */
function useShown(ref: RefObject<HTMLElement | null>): boolean {
  const [inView, setInView] = useState(true);
  const [foreground, setForeground] = useState(() => isForeground(appLifecycle.state));
  useEffect(() => {
    const element = ref.current;
    const doc = element?.ownerDocument;
    const update = () => setForeground(isForeground(appLifecycle.state));
    const observer = { didChangeAppLifecycleState: update };
    appLifecycle.addObserver(observer);
    doc?.addEventListener('visibilitychange', update);
    const view = doc?.defaultView;
    let watcher: IntersectionObserver | undefined;
    if (element && view && typeof view.IntersectionObserver === 'function') {
      watcher = new view.IntersectionObserver((entries) => {
        const last = entries[entries.length - 1];
        if (last) setInView(last.isIntersecting);
      });
      watcher.observe(element);
    }
    update();
    return () => {
      appLifecycle.removeObserver(observer);
      doc?.removeEventListener('visibilitychange', update);
      watcher?.disconnect();
    };
  }, [ref]);
  return inView && foreground;
}

/** The app in the foreground and the page visible. */
function isForeground(state: AppLifecycleState): boolean {
  return state === 'resumed' && (typeof document === 'undefined' || document.visibilityState !== 'hidden');
}

export interface CircleBatteryViewProps {
  /** Battery fraction 0..1; -1 when no level is known. */
  electricQuantity: number;
  /** Ring radius; the drawing is twice this square. */
  radius: number;
  /** No level arc (callers pass true when the level is below 0). */
  isHideNum: boolean;
  /** The user's transmitter low-battery alarm is on. */
  isFlash: boolean;
  /** The clock of the fade (the installed one by default). */
  clock?: Clock;
}

export const CircleBatteryView = memo(function CircleBatteryView(props: CircleBatteryViewProps) {
  const { electricQuantity, radius, isHideNum, isFlash } = props;
  const [timeSource] = useState<Clock>(() => props.clock ?? installedClock());
  const ring = useRef<HTMLDivElement>(null);
  const shown = useShown(ring);
  const opacity = useFlashOpacity(shown && shouldFlash(electricQuantity, isFlash), timeSource);
  const size = 2 * radius;
  const circumference = 2 * Math.PI * radius;
  const share = Math.min(1, Math.max(0, electricQuantity));
  return (
    <div
      ref={ring}
      className="circle-battery-view"
      data-testid="circle-battery-view"
      style={{
        position: 'relative',
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
      >
        <circle cx={radius} cy={radius} r={radius} fill={BATTERY_FILL} />
        <circle
          cx={radius}
          cy={radius}
          r={radius}
          fill="none"
          stroke={BATTERY_TRACK}
          strokeWidth={BATTERY_STROKE_WIDTH}
        />
        {!isHideNum && (
          <circle
            data-testid="battery-arc"
            cx={radius}
            cy={radius}
            r={radius}
            fill="none"
            stroke={batteryArcColor(electricQuantity)}
            strokeWidth={BATTERY_STROKE_WIDTH}
            strokeDasharray={`${circumference * share} ${circumference}`}
            transform={`rotate(-90 ${radius} ${radius})`}
          />
        )}
      </svg>
      <span
        data-testid="battery-text"
        style={{
          position: 'relative',
          fontSize: 22,
          fontWeight: 'bold',
          color: batteryTextColor(electricQuantity),
          opacity,
        }}
      >
        {batteryText(electricQuantity)}
      </span>
    </div>
  );
});
