/**
 * `GradientLinearProgressBar`: a straight line, 10 units thick with round ends, filled with a
 * colour gradient, from (5, 5) to (5 + value × width, 5) of its drawing area. A value that is not
 * above 0 (or not a number) draws nothing. The stroke width, cap and background are fixed by the
 * drawing; the props of those names are accepted and do not change it.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';

export const PROGRESS_STROKE = 10;
const START = 5;

export interface ProgressLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** The line drawn for a value on an area `width` wide; null when nothing is drawn. */
export function progressLine(value: number, width: number): ProgressLine | null {
  if (!(value > 0)) return null;
  return { x1: START, y1: START, x2: START + value * width, y2: START };
}

/** Gradient stops: the given ones when they match the colours, else evenly spread. */
function stopsFor(colors: readonly string[], stops: readonly number[] | undefined): number[] {
  if (stops && stops.length === colors.length) return [...stops];
  if (colors.length === 1) return [1];
  return colors.map((_, i) => i / (colors.length - 1));
}

export interface GradientLinearProgressBarProps {
  /** The filled share, 0 to 1. */
  value: number;
  colors: readonly string[];
  stops?: readonly number[];
  strokeWidth?: number;
  strokeCapRound?: boolean;
  backgroundColor?: string;
  /** Width of the drawing area in CSS pixels; measured from the parent when absent. */
  width?: number;
}

export function GradientLinearProgressBar({ value, colors, stops, width }: GradientLinearProgressBarProps) {
  const id = `progress-${useId().replace(/:/g, '')}`;
  const host = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    if (width !== undefined || !host.current) return;
    const element = host.current;
    const update = (): void => setMeasured(element.getBoundingClientRect().width);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [width]);
  const area = width ?? measured;
  const line = progressLine(value, area);
  const offsets = stopsFor(colors, stops ?? [1]);
  return (
    <div ref={host} style={{ width: width ?? '100%', height: PROGRESS_STROKE }}>
      <svg
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={Number.isFinite(value) ? value : 0}
        width={area}
        height={PROGRESS_STROKE}
        style={{ display: 'block', overflow: 'visible' }}
      >
        {line && (
          <>
            <defs>
              <linearGradient
                id={id}
                gradientUnits="userSpaceOnUse"
                x1={line.x1}
                y1={line.y1}
                x2={line.x2}
                y2={line.y2}
              >
                {colors.map((color, i) => (
                  <stop key={i} offset={offsets[i]} stopColor={color} />
                ))}
              </linearGradient>
            </defs>
            <line
              {...line}
              stroke={colors.length === 1 ? colors[0] : `url(#${id})`}
              strokeWidth={PROGRESS_STROKE}
              strokeLinecap="round"
            />
          </>
        )}
      </svg>
    </div>
  );
}
