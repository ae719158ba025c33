/**
 * The chart's small pictures (event-type toggles, day buttons), drawn as vectors and named by
 * their asset path in `data-asset`, like the app's other icons. A toggle that is off is tinted.
 */
import type { ReactNode } from 'react';

/**
 * Keyed by the base name of the asset, so a key has to match a case of `drawing` to colour it.
 * ChartIcon gives a name that is absent here #2196F3.
 */
const OWN_COLORS: Record<string, string> = {
  chart_dinner_orange: '#FF9B22',
  chart_medicine_green: '#66D943',
  chart_in_blue: '#4AA8F2',
  chart_sport_blue: '#2EB6C5',
  pre_day_blue: '#2196F3',
  next_day_blue: '#2196F3',
  today_blue: '#2196F3',
};

/**
 * Keeps what follows the last slash and drops a trailing extension made of letters:
 * "icons/pre_day_blue.png" gives "pre_day_blue". A name without slash or extension comes back
 * unchanged.
 */
function baseOf(asset: string): string {
  const file = asset.split('/').pop() ?? asset;
  return file.replace(/\.[a-z]+$/i, '');
}

/**
 * Gives only the shapes, in the coordinates of the 24 by 24 viewBox that ChartIcon wraps around
 * them. An unknown base gives undefined, which ChartIcon relies on to draw its dot.
 */
function drawing(base: string, color: string): ReactNode | undefined {
  switch (base) {
    case 'chart_dinner_orange':
      return (
        <g fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round">
          <path d="M7 3v7a2 2 0 0 0 4 0V3M9 10v11" />
          <path d="M16.5 21V3c-2 1.5-3 4-3 7h3" />
        </g>
      );
    case 'chart_medicine_green':
      return (
        <g fill="none" stroke={color} strokeWidth="1.8">
          <rect x="3" y="8.5" width="18" height="7" rx="3.5" transform="rotate(-40 12 12)" />
          <path d="M9.4 8.9l5.2 6.2" transform="rotate(0)" />
        </g>
      );
    case 'chart_in_blue':
      return (
        <g fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round">
          <path d="M14 4l6 6M17 7l-9 9-3 1 1-3 9-9M4 20l2-2" />
        </g>
      );
    case 'chart_sport_blue':
      return (
        <g fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
          <circle cx="14.5" cy="4.5" r="1.8" fill={color} stroke="none" />
          <path d="M6 11l4-3 4 2-2 4 3 3v4M12 14l-4 2-3 4M14 10l3 3h3" />
        </g>
      );
    case 'pre_day_blue':
      return <path d="M15 5l-7 7 7 7" fill="none" stroke={color} strokeWidth="2.4" strokeLinecap="round" />;
    case 'next_day_blue':
      return <path d="M9 5l7 7-7 7" fill="none" stroke={color} strokeWidth="2.4" strokeLinecap="round" />;
    // The text sets its own fill and turns the stroke off, as it would otherwise inherit the
    // group's outline and no fill.
    case 'today_blue':
      return (
        <g fill="none" stroke={color} strokeWidth="1.6">
          <rect x="3.5" y="5" width="17" height="15" rx="2" />
          <path d="M3.5 9.5h17M8 3v4M16 3v4" strokeLinecap="round" />
          <text x="12" y="18" fontSize="7" textAnchor="middle" fill={color} stroke="none" fontWeight="700">
            今
          </text>
        </g>
      );
    default:
      return undefined;
  }
}

export function ChartIcon({
  asset,
  size,
  tint,
  label,
}: {
  asset: string;
  size: number;
  /** Draws the icon in this colour instead of its own. */
  tint?: string;
  /**
   * Accessible name of the picture; without it the asset's base name is announced.
   */
  label?: string;
}) {
  const base = baseOf(asset);
  // A tint wins over the icon's own colour, and it colours the fallback dot too.
  const color = tint ?? OWN_COLORS[base] ?? '#2196F3';
  // When this is undefined, the svg carries an empty `data-dot` attribute and shows a filled
  // circle; for a known icon the attribute is left out altogether.
  const drawn = drawing(base, color);
  return (
    <svg
      role="img"
      aria-label={label ?? base}
      data-asset={asset}
      data-dot={drawn === undefined ? '' : undefined}
      viewBox="0 0 24 24"
      style={{ width: size, height: size, flexShrink: 0, display: 'block' }}
    >
      {drawn ?? <circle cx="12" cy="12" r="8" fill={color} />}
    </svg>
  );
}
