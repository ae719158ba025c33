/*
 * Checks that row height and text size follow the screen width, and that the CSS variables carry
 * the same numbers with a px unit: at twice the 375 width, 45 becomes 90 and 30 becomes 60.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screenUtil } from '../res/screen_util';
import { PickerViewStyle } from './picker_view_style';

describe('PickerViewStyle.getDefaultStyle', () => {
  // `screenUtil` is shared, so its size is put back after each case.
  afterEach(() => screenUtil.setScreenSize(375, 812));

  it.each([
    { width: 375, height: 812, itemHeight: 45, fontSize: 30 },
    { width: 750, height: 1624, itemHeight: 90, fontSize: 60 },
  ])(
    'on a $width × $height screen: rows $itemHeight px, text $fontSize px',
    ({ width, height, itemHeight, fontSize }) => {
      screenUtil.setScreenSize(width, height);
      const style = PickerViewStyle.getDefaultStyle();
      expect([style.itemHeight, style.fontSize]).toEqual([itemHeight, fontSize]);
      expect(style.css).toEqual({ '--item-height': `${itemHeight}px`, '--item-font-size': `${fontSize}px` });
    },
  );
});
