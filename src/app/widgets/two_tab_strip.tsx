/**
 * `TwoTabStrip`: a white, rounded strip of two tabs split by a thin line. The selected tab's text
 * is blue and bold with a blue underline below it; the other is grey with no underline.
 */
import type { CSSProperties } from 'react';
import { screenUtil } from '../res/screen_util';

const BLUE = '#2196F3';
const GREY = '#A8A8AC';

export type TabIndex = 0 | 1;

export interface TwoTabStripProps {
  labels: readonly [string, string];
  /** Which of the two tabs is selected. */
  selected: TabIndex;
  onSelect: (index: TabIndex) => void;
  /** Width of the underline in CSS pixels. */
  underlineWidth: number;
  className?: string;
  /** Colour of the line between the tabs. */
  dividerColor?: string;
  /** Merged over the strip's own style (its margin, for one). */
  style?: CSSProperties;
}

export function TwoTabStrip({
  labels,
  selected,
  onSelect,
  underlineWidth,
  className,
  dividerColor = GREY,
  style,
}: TwoTabStripProps) {
  const tab = (index: TabIndex) => {
    const on = selected === index;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        onClick={() => onSelect(index)}
        style={{
          flex: 1,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: screenUtil.h(6),
          fontSize: screenUtil.sp(15),
          fontWeight: on ? 'bold' : 'normal',
          color: on ? BLUE : GREY,
        }}
      >
        <span>{labels[index]}</span>
        <span
          style={{
            width: underlineWidth,
            height: 3,
            borderRadius: 2,
            background: on ? BLUE : 'transparent',
          }}
        />
      </button>
    );
  };
  return (
    <div
      role="tablist"
      className={className}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        height: screenUtil.h(48),
        background: '#FFFFFF',
        borderRadius: screenUtil.w(8),
        ...style,
      }}
    >
      {tab(0)}
      <span style={{ width: 1, background: dividerColor, margin: `${screenUtil.h(14)}px 0` }} />
      {tab(1)}
    </div>
  );
}
