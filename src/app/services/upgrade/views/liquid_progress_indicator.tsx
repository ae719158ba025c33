/**
 * The download bar of the upgrade dialog: a transparent rectangle with a white border, filled from
 * the bottom by a moving liquid whose surface waves (see `wave.ts`). Only the vertical fill is drawn.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { clock } from '../../../../framework/clock';
import { waveClipPath, wavePhase } from './wave';

export const DEFAULT_VALUE_COLOR = 'rgba(0, 191, 255, 0.4)';
export const DEFAULT_BACKGROUND_COLOR = 'rgba(0, 191, 255, 0)';
/** How often the wave moves on. */
const WAVE_TICK_MS = 40;

export interface LiquidLinearProgressIndicatorProps {
  /** Fill fraction, 0 to 1. */
  value: number;
  /**
   * Defaults to a light blue at 0.4 opacity, so whatever lies beneath the bar shows through the
   * liquid.
   */
  valueColor?: string;
  backgroundColor?: string;
  borderColor?: string;
  /**
   * The stroke is centred on its rectangle's edge, so the rectangle is inset by half this width to
   * keep the line inside the box: width 1 in a 200-wide box gives x = 0.5 and a 199-wide
   * rectangle.
   */
  borderWidth?: number;
  borderRadius?: number;
}

/** The moving liquid: a box of the value colour clipped to the wave's outline. */
export function Wave({
  value,
  color,
  width,
  height,
}: {
  value: number;
  color: string;
  width: number;
  height: number;
}) {
  const [phase, setPhase] = useState(0);
  // The phase is worked out from the time elapsed since mount, not by counting ticks, so a late or
  // skipped tick does not slow the wave. The empty dependency list keeps one timer running while
  // value changes, and the cleanup stops it on unmount.
  useEffect(() => {
    const time = clock();
    const started = time.now();
    const timer = time.setInterval(() => setPhase(wavePhase(time.now() - started)), WAVE_TICK_MS);
    return () => time.clearInterval(timer);
  }, []);
  return <path d={waveClipPath({ width, height }, phase, value)} fill={color} data-testid="upgrade-wave" />;
}

export function LiquidLinearProgressIndicator({
  value,
  valueColor = DEFAULT_VALUE_COLOR,
  backgroundColor = DEFAULT_BACKGROUND_COLOR,
  borderColor = '#FFFFFF',
  borderWidth = 1,
  borderRadius = 0,
}: LiquidLinearProgressIndicatorProps) {
  const box = useRef<HTMLDivElement>(null);
  // The svg is left out until both sides are above 0, because the wave's path needs real pixel
  // sizes.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect measures before the browser paints, so the first visible frame can already
  // hold the liquid.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      // Handing back the previous object when nothing changed lets React skip a needless render.
      setSize((previous) =>
        previous.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    measure();
    // Without ResizeObserver the size measured at mount stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Only the accessibility attributes use this clamped whole percentage: 0.126 gives 13, and 1.2
  // gives 100.
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <div
      ref={box}
      role="progressbar"
      aria-label="下载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`下载进度：${percent}%`}
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius,
        overflow: 'hidden',
        background: backgroundColor,
      }}
    >
      {size.width > 0 && size.height > 0 ? (
        <svg width={size.width} height={size.height} style={{ position: 'absolute', inset: 0 }}>
          <Wave value={value} color={valueColor} width={size.width} height={size.height} />
          <rect
            x={borderWidth / 2}
            y={borderWidth / 2}
            width={Math.max(0, size.width - borderWidth)}
            height={Math.max(0, size.height - borderWidth)}
            fill="none"
            stroke={borderColor}
            strokeWidth={borderWidth}
          />
        </svg>
      ) : null}
    </div>
  );
}
