/*
 * Checks the scaling arithmetic of ScreenUtil on several screen shapes and the colour text of the
 * light palette. Each scaling test makes its own ScreenUtil, so the shared instance keeps its
 * size.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, argb } from './app_colors';
import { GluAppTheme } from './glu_app_theme';
import { ScreenUtil } from './screen_util';

describe('design units', () => {
  it.each([
    { screen: [375, 812], w: 1, h: 1, text: 1 },
    { screen: [750, 1624], w: 2, h: 2, text: 2 },
    // Split screen: heights scale as if the screen were 700 tall.
    { screen: [375, 400], w: 1, h: 700 / 812, text: 700 / 812 },
    // A wide, short screen: text follows the smaller factor.
    { screen: [600, 812], w: 1.6, h: 1, text: 1 },
  ])('a $screen screen scales widths by $w, heights by $h and text by $text', ({ screen, w, h, text }) => {
    // For the 375 by 400 screen the height factor is max(400, 700) / 812, about 0.862; the width
    // factor is 1, so text takes the smaller 0.862.
    const util = new ScreenUtil();
    util.setScreenSize(screen[0], screen[1]);
    expect(util.w(10)).toBeCloseTo(10 * w);
    expect(util.h(10)).toBeCloseTo(10 * h);
    expect(util.sp(10)).toBeCloseTo(10 * text);
    expect(util.r(10)).toBeCloseTo(10 * text);
  });

  it('ignores an unmeasured screen', () => {
    const util = new ScreenUtil();
    // Zero fails the greater-than-zero guard, so the design size stays and the factor is 1 instead
    // of 0.
    util.setScreenSize(0, 0);
    expect(util.scaleWidth).toBe(1);
  });
});

describe('theme', () => {
  it('the light palette is new on every call, blue on white with the page grey', () => {
    const a = GluAppTheme.buildLightTheme();
    expect(a).not.toBe(GluAppTheme.buildLightTheme());
    expect(a.primaryColor).toBe('#2196F3');
    expect(a.backgroundColor).toBe('#FFFFFF');
    expect(a.scaffoldBackgroundColor).toBe('#F6F6F6');
    expect(a.errorColor).toBe('#B00020');
    expect(argb(AppColors.line)).toBe('rgba(0, 0, 0, 0.039)');
  });
});
