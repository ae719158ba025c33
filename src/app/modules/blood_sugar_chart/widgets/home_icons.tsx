/**
 * The home dashboard's small pictures (age clock, trend arrow, link icon, finger-prick drop and
 * sensor state dots), drawn as vectors and named by their asset path in `data-asset`, like the
 * app's other icons. The transparent picture draws nothing but keeps its place.
 */
import type { CSSProperties, ReactNode } from 'react';
import { memo } from 'react';

/**
 * HomeIcon compares this with the whole asset path, so a picture of the same file name in another
 * folder is not treated as transparent.
 */
const TRANSPARENT = 'assets/images/trans.webp';

/**
 * The keys must stay in step with the alternation in colorOf: a colour added there but not here
 * would give undefined instead of a hex value.
 */
const COLORS: Record<string, string> = {
  green: '#31C33E',
  orange: '#FB6C06',
  red: '#ED312F',
  grey: '#A8A8AC',
  blue: '#2196F3',
};

/**
 * Takes the colour from the end of an extensionless name, allowing one numeric suffix:
 * "device_wire_grey" gives #A8A8AC, and a name ending in "_green_2" still gives green. A name
 * without a colour word at its end falls back to blue.
 */
function colorOf(name: string): string {
  const match = /_(green|orange|red|grey|blue)(_\d+)?$/.exec(name);
  return match ? COLORS[match[1]] : COLORS.blue;
}

/**
 * Picks the shape by name prefix and returns undefined when no prefix matches. HomeIcon relies on
 * that being distinct from null, which means draw nothing.
 */
function drawing(name: string): ReactNode | undefined {
  const color = colorOf(name);
  if (name.startsWith('time_clock')) {
    return (
      <g fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7v5l3.5 2" />
      </g>
    );
  }
  if (name.startsWith('arrow_horizontal')) {
    return (
      <g fill="none" stroke={color} strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round">
        <path d="M3 12h17M14 6l6 6-6 6" />
      </g>
    );
  }
  if (name.startsWith('device_wire')) {
    return (
      <g fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
        <path d="M9 15l6-6" />
        <path d="M10.5 6.5l1.8-1.8a4 4 0 0 1 5.7 5.7l-1.8 1.8M13.5 17.5l-1.8 1.8a4 4 0 0 1-5.7-5.7l1.8-1.8" />
      </g>
    );
  }
  if (name.startsWith('add_figure_blood')) {
    return <path d="M12 3c3.5 4.6 6 8 6 11a6 6 0 0 1-12 0c0-3 2.5-6.4 6-11z" fill={color} />;
  }
  if (name.startsWith('device_circle')) {
    return <circle cx="12" cy="12" r="7" fill={color} />;
  }
  return undefined;
}

/**
 * memo compares props shallowly, so a caller that passes a fresh style object on each render still
 * redraws the icon.
 */
export const HomeIcon = memo(function HomeIcon({
  asset,
  size,
  style,
  label,
}: {
  asset: string;
  size: number;
  style?: CSSProperties;
  label?: string;
}) {
  const file = asset.split('/').pop() ?? asset;
  const name = file.replace(/\.[a-z]+$/i, '');
  // There are three outcomes: null leaves an empty svg of full size, a node is drawn as it is, and
  // undefined becomes a plain dot in the name's colour, marked by an empty data-dot attribute.
  const drawn = asset === TRANSPARENT ? null : drawing(name);
  return (
    <svg
      role={label ? 'img' : undefined}
      aria-hidden={label ? undefined : true}
      aria-label={label}
      data-asset={asset}
      data-dot={drawn === undefined ? '' : undefined}
      viewBox="0 0 24 24"
      style={{ width: size, height: size, flexShrink: 0, display: 'block', ...style }}
    >
      {drawn === undefined ? <circle cx="12" cy="12" r="8" fill={colorOf(name)} /> : drawn}
    </svg>
  );
});
