/**
 * The lists' small pictures, drawn as vectors and named by their asset path in `data-asset`:
 * the four source icons (meter, patch scan, meter app, transmitter), the edit pen, the trend
 * arrow and the report bar's "next" chevron.
 */
import type { ReactNode } from 'react';
import { ARROW_ICON, DeviceIcon, EDIT_ICON } from '../controllers/my_blood_sugar_measure_controller';

/**
 * Serves both as the key that selects the chevron in `drawing` and as the `data-asset` value, so
 * callers should pass this constant rather than a copy of the path.
 */
export const NEXT_WHITE_IMAGE = 'assets/images/next_white.png';

const BLUE = '#2196F3';

/**
 * Matches the whole asset path and returns shapes laid out for the 24 by 24 view box of
 * `MeasureIcon`. An unknown path gives undefined, which the caller turns into a plain dot.
 */
function drawing(asset: string): ReactNode | undefined {
  switch (asset) {
    case DeviceIcon.meter:
      return (
        <g>
          <rect x="6" y="2.5" width="12" height="19" rx="2.5" fill={BLUE} />
          <rect x="8" y="5" width="8" height="6" rx="1" fill="#FFFFFF" />
          <circle cx="12" cy="16" r="2" fill="#FFFFFF" />
        </g>
      );
    case DeviceIcon.patch:
      return (
        <g>
          <circle cx="12" cy="12" r="10" fill={BLUE} />
          <circle cx="12" cy="12" r="5.5" fill="none" stroke="#FFFFFF" strokeWidth="1.6" />
          <path d="M5 6.5a9 9 0 0 1 3-3" stroke="#FFFFFF" strokeWidth="1.4" fill="none" />
        </g>
      );
    case DeviceIcon.mac:
      return (
        <g>
          <rect x="3" y="3" width="18" height="18" rx="4" fill={BLUE} />
          <path d="M7 15l3-4 2.5 3 4.5-6" stroke="#FFFFFF" strokeWidth="1.6" fill="none" />
        </g>
      );
    case DeviceIcon.transmitter:
      return (
        <g>
          <circle cx="12" cy="12" r="10" fill={BLUE} />
          <circle cx="12" cy="12" r="4" fill="#FFFFFF" />
          <circle cx="12" cy="12" r="1.4" fill={BLUE} />
        </g>
      );
    case EDIT_ICON:
      return (
        <g fill="none" stroke="#333333" strokeWidth="1.6" strokeLinejoin="round">
          <path d="M4 20l1-4L16 5l3 3L8 19z" />
          <path d="M14 7l3 3" />
        </g>
      );
    // Drawn pointing right, so the turn is measured from level: a slope of 1 gives -π/4, which
    // tilts it up and to the right.
    case ARROW_ICON:
      return (
        <path d="M3 12h14M12 6l6 6-6 6" fill="none" stroke={BLUE} strokeWidth="2.4" strokeLinecap="round" />
      );
    case NEXT_WHITE_IMAGE:
      return <path d="M9 5l7 7-7 7" fill="none" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />;
    default:
      return undefined;
  }
}

export function MeasureIcon({
  asset,
  size,
  turn = 0,
  label,
}: {
  asset: string;
  size: number;
  /** Turn about the centre, radians (clockwise on screen for positive values). */
  turn?: number;
  label?: string;
}) {
  // Kept in a variable because it decides two things: the fallback dot, and the `data-dot`
  // attribute, which React leaves out when its value is undefined. The label falls back to the
  // last part of the path, such as "next_white.png". A turn of 0 sets no transform, and -0 from a
  // level slope counts as 0 here.
  const drawn = drawing(asset);
  return (
    <svg
      role="img"
      aria-label={label ?? asset.split('/').pop()}
      data-asset={asset}
      data-dot={drawn === undefined ? '' : undefined}
      viewBox="0 0 24 24"
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        display: 'block',
        transform: turn !== 0 ? `rotate(${turn}rad)` : undefined,
      }}
    >
      {drawn ?? <circle cx="12" cy="12" r="8" fill={BLUE} />}
    </svg>
  );
}
