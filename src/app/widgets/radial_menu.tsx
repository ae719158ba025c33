/**
 * The quick-add menu of the home shell's "+" button: six record buttons on the upper half circle
 * of radius 120 around the bottom centre, over a close button. A record button closes the sheet
 * and opens its record screen by name, without arguments; the close button only closes it.
 *
 * The menu's animation has a duration of zero, so it always shows its end state: the buttons
 * already on the half circle (translation 120), the record buttons visible and the add button not
 * drawn (scale 0), the close button at full size and mirrored (scale -1), the whole menu upright
 * (rotation 360 degrees).
 */
import type { CSSProperties, ReactNode } from 'react';
import { screenUtil } from '../res/screen_util';
import { AppRoutes } from '../route_names';

export interface RadialMenuItem {
  index: number;
  /** Degrees as on the screen, y growing downwards: 180 left, 270 up, 359 just above the right. */
  angle: number;
  icon: string;
  label: string;
  route: string;
}

/** The six record buttons, in their stacking order. The angles are fixed numbers, not an even step. */
export const RADIAL_MENU_ITEMS: readonly RadialMenuItem[] = [
  {
    index: 1,
    angle: 180,
    icon: 'assets/images/add_health_food_yellow.png',
    label: '碳水',
    route: AppRoutes.FAST_RECORD_FOOD,
  },
  {
    index: 2,
    angle: 216,
    icon: 'assets/images/add_health_repast_orange.png',
    label: '饮食',
    route: AppRoutes.ADD_DIET_RECORD,
  },
  {
    index: 3,
    angle: 251,
    icon: 'assets/images/add_health_sport_blue.png',
    label: '运动',
    route: AppRoutes.ADD_SPORT_RECORD,
  },
  {
    index: 4,
    angle: 287,
    icon: 'assets/images/add_health_medicine_green.png',
    label: '口服药',
    route: AppRoutes.ADD_MEDICINE_RECORD,
  },
  {
    index: 5,
    angle: 323,
    icon: 'assets/images/add_health_inc_blue.png',
    label: '胰岛素',
    route: AppRoutes.ADD_INSULIN_RECORD,
  },
  {
    index: 6,
    angle: 359,
    icon: 'assets/images/add_health_figure_red.png',
    label: '指尖血',
    route: AppRoutes.ADD_FINGER_BLOOD_RECORD,
  },
];

/** The menu's end state (its animation runs in no time). */
export const RADIAL_END = { translation: 120, scale: 0, rotation: 360 } as const;
export const RADIAL_MENU_HEIGHT = 230;
export const CLOSE_IMAGE = 'assets/images/close_black_circle.png';
export const ADD_IMAGE = 'assets/images/add_health_blue.png';

/** A record button's offset from the stack's bottom centre, design-width units (y downwards). */
export function buttonOffset(
  angleDegrees: number,
  translation: number = RADIAL_END.translation,
): { x: number; y: number } {
  const radians = (angleDegrees * Math.PI) / 180;
  return { x: translation * Math.cos(radians), y: translation * Math.sin(radians) };
}

/**
 * The margin under the menu, design-height units: on iOS 33 with a bottom bar (home indicator)
 * and 4 without one; on every other platform 8.
 */
export function radialMenuBottomMargin(isIos: boolean, bottomBarHeight: number): number {
  if (!isIos) return 8;
  return bottomBarHeight !== 0 ? 33 : 4;
}

/** The bottom bar's height in CSS pixels, read from the page's safe-area inset (0 where there is none). */
export function bottomBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  try {
    const value = parseFloat(getComputedStyle(probe).getPropertyValue('padding-bottom'));
    return Number.isFinite(value) && value > 0 ? value : 0;
  } finally {
    probe.remove();
  }
}

const ICON_COLORS: Record<string, string> = {
  yellow: '#FFC21A',
  orange: '#FF9B22',
  blue: '#2196F3',
  green: '#66D943',
  red: '#ED312F',
};

function glyph(kind: string): ReactNode {
  const line = { fill: 'none', stroke: '#FFFFFF', strokeWidth: 1.8, strokeLinecap: 'round' as const };
  switch (kind) {
    case 'food':
      return <path d="M8 15.5h8l-1 2.5H9zM8.5 15c0-2.2 1.6-4 3.5-4s3.5 1.8 3.5 4M12 9.5v1.5" {...line} />;
    case 'repast':
      return (
        <path d="M9 6.5v4.5a1.5 1.5 0 0 0 3 0V6.5M10.5 11v6.5M15.5 17.5v-11c-1.4 1-2 2.8-2 5h2" {...line} />
      );
    case 'sport':
      return (
        <path
          d="M13.5 6.5a1.2 1.2 0 1 0 0 .1M10 17.5l2-4 2 1.5 1 3M9 11l2.5-1.8 2.5 2 2 .3M12 13.5l-.5-4.3"
          {...line}
        />
      );
    case 'medicine':
      return (
        <path
          d="M8.6 15.4l6.8-6.8a2.4 2.4 0 0 0-3.4-3.4l-6.8 6.8a2.4 2.4 0 0 0 3.4 3.4zM10.3 8.9l3.4 3.4"
          {...line}
          transform="translate(1.5 1.5)"
        />
      );
    case 'inc':
      return (
        <path d="M15.5 6.5l2 2M16.5 7.5l-7 7-2.5.5.5-2.5 7-7M10.5 11.5l1.5 1.5M6.5 17.5l1.5-1.5" {...line} />
      );
    case 'figure':
      return (
        <path d="M12 6.5c2.2 2.9 3.8 5 3.8 6.8a3.8 3.8 0 0 1-7.6 0c0-1.8 1.6-3.9 3.8-6.8z" fill="#FFFFFF" />
      );
    default:
      return <path d="M12 8v8M8 12h8" {...line} />;
  }
}

/** A record icon: a coloured disc with its white picture, named by its asset path. */
function RecordIcon({ asset, size }: { asset: string; size: number }) {
  const name = (asset.split('/').pop() ?? asset).replace(/\.[a-z]+$/i, '');
  const match = /^add_health_([a-z]+)_([a-z]+)$/.exec(name);
  const color = ICON_COLORS[match?.[2] ?? 'blue'] ?? ICON_COLORS.blue;
  return (
    <svg
      aria-hidden="true"
      data-asset={asset}
      viewBox="0 0 24 24"
      style={{ width: size, height: size, display: 'block' }}
    >
      <circle cx="12" cy="12" r="12" fill={color} />
      {glyph(match?.[1] ?? '')}
    </svg>
  );
}

/** The close picture: a dark disc with a white cross. */
function CloseIcon({ size }: { size: number }) {
  return (
    <svg
      aria-hidden="true"
      data-asset={CLOSE_IMAGE}
      viewBox="0 0 24 24"
      style={{ width: size, height: size, display: 'block' }}
    >
      <circle cx="12" cy="12" r="11" fill="#262C2E" stroke="#FFFFFF" strokeWidth="1" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** What the menu is handed: how to close its sheet, how to open a route, where it runs. */
export interface RadialMenuProps {
  /** Closes the bottom sheet (one step back). */
  onClose: () => void;
  /** Opens a route by name, without arguments. */
  onOpen: (route: string) => void;
  isIos: boolean;
  /** The platform's bottom bar height (CSS pixels); read from the page when not given. */
  bottomBar?: number;
}

export function RadialMenu({ onClose, onOpen, isIos, bottomBar }: RadialMenuProps) {
  const margin = radialMenuBottomMargin(isIos, bottomBar ?? bottomBarHeight());
  const { translation, scale, rotation } = RADIAL_END;
  const atBottomCentre = (width: number, height: number): CSSProperties => ({
    position: 'absolute',
    left: `calc(50% - ${width / 2}px)`,
    bottom: 0,
    width,
    height,
  });
  const buttonWidth = screenUtil.w(44);
  const buttonHeight = screenUtil.w(63);
  const closeSize = screenUtil.w(64);
  return (
    <div
      className="radial-menu"
      style={{
        position: 'relative',
        height: screenUtil.w(RADIAL_MENU_HEIGHT),
        marginBottom: screenUtil.h(margin),
        transform: `rotate(${(rotation * Math.PI) / 180}rad)`,
      }}
    >
      {RADIAL_MENU_ITEMS.map((item) => {
        const offset = buttonOffset(item.angle, translation);
        return (
          <button
            key={item.index}
            type="button"
            className="radial-menu-item"
            data-angle={item.angle}
            aria-label={item.label}
            onClick={() => {
              onClose();
              onOpen(item.route);
            }}
            style={{
              ...atBottomCentre(buttonWidth, buttonHeight),
              // Record buttons show only once the add button has shrunk away.
              visibility: scale === 0 ? 'visible' : 'hidden',
              transform: `translate(${screenUtil.w(offset.x)}px, ${screenUtil.w(offset.y)}px)`,
              border: 'none',
              background: 'transparent',
              padding: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <RecordIcon asset={item.icon} size={buttonWidth} />
            <span style={{ height: screenUtil.w(3) }} />
            <span style={{ color: '#FFFFFF', fontSize: screenUtil.sp(10), whiteSpace: 'nowrap' }}>
              {item.label}
            </span>
          </button>
        );
      })}
      <button
        type="button"
        className="radial-menu-close"
        aria-label="关闭"
        onClick={onClose}
        style={{
          ...atBottomCentre(closeSize, closeSize),
          border: 'none',
          background: 'transparent',
          padding: 0,
          transform: `scale(${scale - 1})`,
        }}
      >
        <CloseIcon size={closeSize} />
      </button>
      {scale !== 0 ? (
        <button
          type="button"
          className="radial-menu-add"
          aria-label="添加"
          onClick={onClose}
          style={{
            ...atBottomCentre(closeSize, closeSize),
            border: 'none',
            borderRadius: '50%',
            background: '#FFFFFF',
            padding: 0,
            transform: `scale(${scale})`,
          }}
        >
          <svg
            aria-hidden="true"
            data-asset={ADD_IMAGE}
            viewBox="0 0 24 24"
            style={{ width: '100%', height: '100%' }}
          >
            <circle cx="12" cy="12" r="10" fill="#2196F3" />
            <path d="M12 7v10M7 12h10" stroke="#FFFFFF" strokeWidth="2.2" strokeLinecap="round" />
          </svg>
        </button>
      ) : null}
    </div>
  );
}
