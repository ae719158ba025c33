/**
 * The frame of a page's bottom bar: a white strip `barHeight` units high over the system's bottom
 * inset, with a hairline on top, split into equal tab buttons. What each button shows is the
 * caller's.
 */
import type { ReactNode } from 'react';
import { screenUtil } from '../res/screen_util';

const BOTTOM_INSET = 'env(safe-area-inset-bottom, 0px)';

export function BottomTabBar({
  className,
  barHeight,
  children,
}: {
  className: string;
  /** The bar's own height in height units, before the bottom inset. */
  barHeight: number;
  children: ReactNode;
}) {
  return (
    <nav
      className={className}
      role="tablist"
      style={{
        height: `calc(${screenUtil.h(barHeight)}px + ${BOTTOM_INSET})`,
        paddingBottom: BOTTOM_INSET,
        boxSizing: 'border-box',
        display: 'flex',
        background: '#FFFFFF',
        borderTop: '0.5px solid rgba(0, 0, 0, 0.08)',
        flexShrink: 0,
      }}
    >
      {children}
    </nav>
  );
}

export function BottomTabButton({
  label,
  selected,
  onSelect,
  color,
  data,
  children,
}: {
  /** The button's accessible name. */
  label: string;
  selected: boolean;
  onSelect: () => void;
  /** The text colour the button passes down, when it sets one. */
  color?: string;
  /** `data-*` attributes that name the slot. */
  data?: Record<`data-${string}`, string | number>;
  children: ReactNode;
}) {
  return (
    <button
      {...data}
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={label}
      onClick={onSelect}
      style={{
        flex: 1,
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(color === undefined ? {} : { color }),
      }}
    >
      {children}
    </button>
  );
}
