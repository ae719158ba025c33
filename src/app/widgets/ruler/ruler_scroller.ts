/**
 * The scroll position of a ruler as a model without a screen: an offset clamped to [0, extent],
 * the user's drag and fling, a hold (a finger resting on a moving ruler), a timed glide to an
 * offset, and the notifications a scrolling list gives while this happens. Time comes in through
 * `tick(now)`, so the model runs the same under a frame loop and in a test.
 *
 * The user's scroll direction follows the rule of a platform scroll view: it is forward or reverse
 * while the user drags or flings, and it becomes idle whenever an activity starts that does not
 * scroll (idle or hold). A change of direction is one notification; becoming idle when already
 * idle is none. So a drag or fling that comes to rest turns the direction idle exactly once, a
 * hold turns it idle while the finger still rests, and a glide (which is not the user's) never
 * turns it anything.
 */

export type ScrollActivity = 'idle' | 'hold' | 'drag' | 'ballistic' | 'driven';
export type ScrollDirection = 'idle' | 'forward' | 'reverse';

export type ScrollNotification =
  | { kind: 'start' | 'update' | 'end'; offset: number }
  | { kind: 'overscroll'; offset: number; overscroll: number }
  | { kind: 'direction'; offset: number; direction: ScrollDirection };

export type ScrollListener = (notification: ScrollNotification, scroller: RulerScroller) => void;

/** The glide of `select`: fast at first, easing to a stop. */
export function decelerate(t: number): number {
  const u = 1 - t;
  return 1 - u * u;
}

/** Time constant of a fling's slowing down, in ms, and the speed below which it stops (px/s). */
const FLING_TIME_CONSTANT_MS = 325;
const FLING_STOP_SPEED = 20;

interface Ballistic {
  kind: 'ballistic';
  startAt: number | undefined;
  from: number;
  velocity: number;
}

interface Driven {
  kind: 'driven';
  startAt: number | undefined;
  from: number;
  to: number;
  durationMs: number;
}

export class RulerScroller {
  private _offset: number;
  private _activity: ScrollActivity = 'idle';
  private _direction: ScrollDirection = 'idle';
  private motion: Ballistic | Driven | undefined;

  constructor(
    readonly extent: number,
    initialOffset: number,
    private readonly listener: ScrollListener,
  ) {
    this._offset = Math.min(extent, Math.max(0, initialOffset));
  }

  get offset(): number {
    return this._offset;
  }

  get activity(): ScrollActivity {
    return this._activity;
  }

  get direction(): ScrollDirection {
    return this._direction;
  }

  /** The offset a glide of the owner's runs to (within the ends), undefined when none runs. */
  get glideTarget(): number | undefined {
    const motion = this.motion;
    if (motion?.kind !== 'driven') return undefined;
    return Math.min(this.extent, Math.max(0, motion.to));
  }

  /** Whether frames are needed (a fling or a glide runs). */
  get isAnimating(): boolean {
    return this.motion !== undefined;
  }

  // ---- the user ----

  /** A finger touches the ruler: a moving ruler stops under it. */
  pointerDown(): void {
    this.beginActivity('hold');
  }

  /** The finger moves by `dx` (positive to the right): the scale follows it. */
  dragBy(dx: number): void {
    if (this._activity !== 'drag') {
      this.beginActivity('drag');
      this.emit({ kind: 'start', offset: this._offset });
    }
    if (dx === 0) return;
    const delta = -dx;
    this.setDirection(delta > 0 ? 'reverse' : 'forward');
    this.moveTo(this._offset + delta);
  }

  /** The finger leaves with `velocity` (px/s of the finger, positive to the right). */
  pointerUp(velocity = 0): void {
    if (this._activity === 'drag' || this._activity === 'hold') this.goBallistic(-velocity);
  }

  // ---- the owner ----

  /**
   * Glides to `target` over `durationMs` with the decelerating curve. The glide starts, and is
   * heard of, on the next tick: until then the owner's own value stays as it set it.
   */
  animateTo(target: number, durationMs: number): void {
    this.beginActivity('driven');
    this.motion = { kind: 'driven', startAt: undefined, from: this._offset, to: target, durationMs };
  }

  /** Advances a fling or a glide to the time `now` (ms). */
  tick(now: number): void {
    const motion = this.motion;
    if (!motion) return;
    if (motion.startAt === undefined) {
      motion.startAt = now;
      if (motion.kind === 'driven') this.emit({ kind: 'start', offset: this._offset });
      return;
    }
    const elapsed = now - motion.startAt;
    if (motion.kind === 'driven') {
      const t = motion.durationMs <= 0 ? 1 : Math.min(1, elapsed / motion.durationMs);
      const value = motion.from + (motion.to - motion.from) * decelerate(t);
      const overscrolled = this.moveTo(value);
      if (this.motion !== motion) return;
      // A glide that runs into an end stops there; one that arrives stops at its target.
      if (overscrolled || t >= 1) this.goIdle();
      return;
    }
    const decay = Math.exp(-elapsed / FLING_TIME_CONSTANT_MS);
    const value = motion.from + (motion.velocity * FLING_TIME_CONSTANT_MS * (1 - decay)) / 1000;
    const overscrolled = this.moveTo(value);
    if (this.motion !== motion) return;
    if (overscrolled || Math.abs(motion.velocity * decay) < FLING_STOP_SPEED) this.goIdle();
  }

  // ---- inside ----

  private goBallistic(velocity: number): void {
    const atEnd = (this._offset <= 0 && velocity < 0) || (this._offset >= this.extent && velocity > 0);
    if (Math.abs(velocity) < FLING_STOP_SPEED || atEnd) {
      this.goIdle();
      return;
    }
    this.beginActivity('ballistic');
    this.motion = { kind: 'ballistic', startAt: undefined, from: this._offset, velocity };
    this.emit({ kind: 'start', offset: this._offset });
  }

  private goIdle(): void {
    this.beginActivity('idle');
  }

  private beginActivity(next: ScrollActivity): void {
    const wasScrolling = this.isScrolling(this._activity);
    this.motion = undefined;
    this._activity = next;
    if (wasScrolling) this.emit({ kind: 'end', offset: this._offset });
    if (!this.isScrolling(next)) this.setDirection('idle');
  }

  private isScrolling(activity: ScrollActivity): boolean {
    return activity === 'drag' || activity === 'ballistic' || activity === 'driven';
  }

  private setDirection(direction: ScrollDirection): void {
    if (direction === this._direction) return;
    this._direction = direction;
    this.emit({ kind: 'direction', offset: this._offset, direction });
  }

  /** Moves within the ends; answers whether the move ran into an end. */
  private moveTo(target: number): boolean {
    const clamped = Math.min(this.extent, Math.max(0, target));
    if (clamped !== this._offset) {
      this._offset = clamped;
      this.emit({ kind: 'update', offset: clamped });
    }
    if (clamped !== target) {
      this.emit({ kind: 'overscroll', offset: clamped, overscroll: target - clamped });
      return true;
    }
    return false;
  }

  private emit(notification: ScrollNotification): void {
    this.listener(notification, this);
  }
}
