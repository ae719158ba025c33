/**
 * The one style of every wheel picker of the app (date, time, hour and list pickers): rows 45
 * width units high and 30-point text, scaled with the 375-point design like every size; all else
 * is the picker's own default.
 */
import type { CSSProperties } from 'react';
import { screenUtil } from '../res/screen_util';

export interface PickerStyle {
  /** Row height in CSS pixels. */
  itemHeight: number;
  /** Text size in CSS pixels. */
  fontSize: number;
  /** The same as the antd-mobile picker's CSS variables. */
  css: CSSProperties;
}

export class PickerViewStyle {
  static getDefaultStyle(): PickerStyle {
    const itemHeight = screenUtil.w(45);
    const fontSize = screenUtil.sp(30);
    return {
      itemHeight,
      fontSize,
      css: { '--item-height': `${itemHeight}px`, '--item-font-size': `${fontSize}px` } as CSSProperties,
    };
  }
}
