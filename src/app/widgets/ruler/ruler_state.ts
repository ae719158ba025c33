/**
 * What a ruler on screen keeps: its scroll model and the rule that turns scroll notifications into
 * reported values and the snap to the nearest tick. Each ruler variant keeps its most recently
 * created state, so an owner can move "the" ruler from outside (a minus or plus button, a chip).
 */
import { RulerScale } from './ruler_scale';
import { RulerScroller, type ScrollNotification } from './ruler_scroller';

/** The glide of `select` and of the snap, in ms. */
export const SELECT_DURATION_MS = 200;

export class RulerStateCore {
  readonly scroller: RulerScroller;
  /** The owner's callback; replaced when the view is drawn with a new one. */
  onChanged: (value: number) => void;
  /** Told when the position may have changed or a glide began (the view asks for a frame). */
  private onMoved: () => void = () => undefined;

  /** The owner's callback of a later drawing (the state and its position stay). */
  setOnChanged(onChanged: (value: number) => void): void {
    this.onChanged = onChanged;
  }

  setOnMoved(onMoved: () => void): void {
    this.onMoved = onMoved;
  }

  constructor(
    readonly scale: RulerScale,
    value: number,
    onChanged: (value: number) => void,
  ) {
    this.onChanged = onChanged;
    const start = scale.startValue(value);
    this.scroller = new RulerScroller(scale.extent, scale.offsetOf(start), (n) => this.onNotification(n));
  }

  /**
   * The value the ruler is gliding to (a `select` or the snap), undefined while it rests or the
   * user moves it. A step made mid-glide starts from here, not from the value passing the marker.
   */
  get targetValue(): number | undefined {
    const target = this.scroller.glideTarget;
    return target === undefined ? undefined : this.scale.valueAt(target);
  }

  /** The value the ruler stands for now: its glide's target, else the value under the marker. */
  get currentValue(): number {
    return this.targetValue ?? this.scale.valueAt(this.scroller.offset);
  }

  /**
   * A state on another scale (new tick spacing or range) at this one's value, so the marker, the
   * labels and the reach of a drag all follow the new scale.
   */
  rescaled(scale: RulerScale): RulerStateCore {
    return new RulerStateCore(scale, this.currentValue, this.onChanged);
  }

  /** Glides to the tick of `value`; a value past an end stops at that end. */
  select(value: number): void {
    if (Number.isNaN(value)) return;
    this.scroller.animateTo(this.scale.offsetOf(value), SELECT_DURATION_MS);
    this.onMoved();
  }

  private onNotification(notification: ScrollNotification): void {
    const value = this.scale.valueAt(notification.offset);
    this.onMoved();
    this.onChanged(value);
    if (this.scrollingStopped(notification)) this.select(value);
  }

  /** The user's scrolling came to rest: the direction turned idle and no finger holds the ruler. */
  private scrollingStopped(notification: ScrollNotification): boolean {
    return (
      notification.kind === 'direction' &&
      notification.direction === 'idle' &&
      this.scroller.activity !== 'hold'
    );
  }
}

/** The most recently created ruler state of one variant. */
export class LatestRuler {
  private latest: RulerStateCore | undefined;

  set(state: RulerStateCore): void {
    this.latest = state;
  }

  get current(): RulerStateCore | undefined {
    return this.latest;
  }

  /** The latest ruler's glide target, if it glides (see `RulerStateCore.targetValue`). */
  get targetValue(): number | undefined {
    return this.latest?.targetValue;
  }

  /** Moves the latest ruler; nothing before any ruler exists. */
  setCurrentValue(value: number): void {
    this.latest?.select(value);
  }

  /** Forgets the ruler when it goes away (only if it is still the latest). */
  release(state: RulerStateCore): void {
    if (this.latest === state) this.latest = undefined;
  }
}
