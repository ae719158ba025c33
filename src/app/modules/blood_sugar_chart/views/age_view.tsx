/**
 * `AgeView`: the thin bar of how much is left (sensor life in days, hours or minutes; transmitter
 * battery in twentieths) on a white ground. It takes the width its parent allows (`width` is
 * accepted from callers and not used) and redraws whenever its figures or its width change.
 */
import { useLayoutEffect, useRef, useState, memo } from 'react';
import { ageBarRects } from './age_view_painter';

export const AgeView = memo(function AgeView({
  num,
  maxNum,
  height,
}: {
  num: number;
  maxNum: number;
  /** Callers pass the largest finite number; the bar fills its parent instead. */
  width?: number;
  height: number;
}) {
  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = (): void => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const rects = ageBarRects(num, maxNum, width);
  return (
    <div
      ref={host}
      className="age-view"
      role="img"
      aria-label={`${num}/${maxNum}`}
      style={{ width: '100%', height, background: '#FFFFFF' }}
    >
      {width > 0 ? (
        <svg width={width} height={height} style={{ display: 'block' }}>
          {rects.map((rect, i) => (
            <rect key={i} x={rect.x} y={0} width={rect.width} height={height} fill={rect.color} />
          ))}
        </svg>
      ) : null}
    </div>
  );
});
