/**
 * Design units: every size on screen is given for a 375 by 812 design and scaled to the screen.
 * Widths scale by screen width / 375; heights by the larger of the screen height and 700, over
 * 812; font sizes and radii by the smaller of the two factors.
 */
import { action, computed, makeObservable, observable } from 'mobx';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Below this height (split screen) heights scale as if the screen were this tall. */
export const MIN_SCALED_HEIGHT = 700;

export class ScreenUtil {
  width = DESIGN_WIDTH;
  height = DESIGN_HEIGHT;

  constructor() {
    makeObservable(this, {
      width: observable,
      height: observable,
      scaleWidth: computed,
      scaleHeight: computed,
      scaleText: computed,
      setScreenSize: action,
    });
  }

  get scaleWidth(): number {
    return this.width / DESIGN_WIDTH;
  }

  get scaleHeight(): number {
    return Math.max(this.height, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  }

  /** Fonts and radii: the smaller factor, so text never outgrows its box. */
  get scaleText(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  }

  setScreenSize(width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return;
    this.width = width;
    this.height = height;
  }

  /** Width units to CSS pixels. */
  w(units: number): number {
    return units * this.scaleWidth;
  }

  /** Height units to CSS pixels. */
  h(units: number): number {
    return units * this.scaleHeight;
  }

  /** Font size to CSS pixels (the system font scale is never applied). */
  sp(size: number): number {
    return size * this.scaleText;
  }

  /** Radius to CSS pixels. */
  r(radius: number): number {
    return radius * this.scaleText;
  }
}

export const screenUtil = new ScreenUtil();
