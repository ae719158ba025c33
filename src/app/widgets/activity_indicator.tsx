/** An iOS-style activity indicator: twelve spokes that fade round the circle. */
import { useId } from 'react';

export function ActivityIndicator({
  radius,
  brightness,
}: {
  /** The indicator's radius in CSS pixels. */
  radius: number;
  /** "light" spokes for a dark box, "dark" spokes for a light one. */
  brightness: 'light' | 'dark';
}) {
  const id = useId().replace(/:/g, '');
  const color = brightness === 'light' ? '#FFFFFF' : '#3C3C43';
  const spokes = Array.from({ length: 12 }, (_, i) => i);
  return (
    <svg
      role="progressbar"
      aria-label="加载中"
      viewBox="-14 -14 28 28"
      style={{ width: radius * 2, height: radius * 2, display: 'block' }}
    >
      <style>{`@keyframes spin-${id}{to{transform:rotate(360deg)}}`}</style>
      <g style={{ animation: `spin-${id} 1s steps(12) infinite`, transformOrigin: '0 0' }}>
        {spokes.map((i) => (
          <rect
            key={i}
            x="-1.3"
            y="-13"
            width="2.6"
            height="7"
            rx="1.3"
            fill={color}
            opacity={0.25 + (0.75 * i) / 11}
            transform={`rotate(${i * 30})`}
          />
        ))}
      </g>
    </svg>
  );
}
