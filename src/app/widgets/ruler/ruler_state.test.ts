/*
 * Exercises the ruler's motion without a screen: `RulerScroller` alone, then `RulerStateCore` with
 * its scroller, then `LatestRuler` choosing between two states. Time is passed in through `tick`,
 * so glides and flings need no real waiting. The state tests move the scroller and look at the
 * values reported and the offset where it settles.
 */
import { describe, expect, it } from 'vitest';
import { decimalScale } from './ruler_scale';
import { RulerScroller, type ScrollNotification } from './ruler_scroller';
import { LatestRuler, RulerStateCore, SELECT_DURATION_MS } from './ruler_state';

/** A decimal 0–1000 ruler at `value`, with every reported value and a clock for its frames. */
function ruler(value = 0) {
  const reported: number[] = [];
  const state = new RulerStateCore(decimalScale(1000, 10), value, (v) => reported.push(v));
  let now = 0;
  const run = (ms: number) => {
    // `now` carries on between calls, so a later run continues on the same clock.
    for (let t = 0; t < ms; t += 16) state.scroller.tick((now += 16));
  };
  return { state, reported, run, scroller: state.scroller };
}

describe('ruler scroll model', () => {
  it('follows a drag, clamps at both ends and reports an overscroll at the end', () => {
    const seen: ScrollNotification['kind'][] = [];
    const scroller = new RulerScroller(100, 50, (n) => seen.push(n.kind));
    scroller.pointerDown();
    scroller.dragBy(-30);
    expect(scroller.offset).toBe(80);
    scroller.dragBy(-40);
    expect(scroller.offset).toBe(100);
    // From 100 the target is -100: the direction turns `forward` first, then the offset stops at 0
    // and the other 100 px are emitted as overscroll.
    scroller.dragBy(200);
    expect(scroller.offset).toBe(0);
    expect(seen).toEqual([
      'start',
      'direction',
      'update',
      'update',
      'overscroll',
      'direction',
      'update',
      'overscroll',
    ]);
  });

  it('a fling slows down and comes to rest, then the direction turns idle once', () => {
    const directions: string[] = [];
    const scroller = new RulerScroller(100_000, 0, (n) => {
      if (n.kind === 'direction') directions.push(n.direction);
    });
    scroller.pointerDown();
    scroller.dragBy(-10);
    // A finger moving left gives the scale +2000 px/s. The fling can cover at most 2000 × 0.325 =
    // 650 px and drops under 20 px/s after about 1.5 s, well within the loop.
    scroller.pointerUp(-2000);
    expect(scroller.activity).toBe('ballistic');
    for (let t = 0; t < 5000; t += 16) scroller.tick(t);
    expect(scroller.activity).toBe('idle');
    expect(scroller.offset).toBeGreaterThan(400);
    expect(directions).toEqual(['reverse', 'idle']);
  });
});

describe('ruler state', () => {
  it('dragging three ticks from 0 reports 0.30000000000000004, then snaps to that tick in 200 ms', () => {
    const { state, reported, run, scroller } = ruler(0);
    scroller.pointerDown();
    scroller.dragBy(-28);
    scroller.pointerUp(0);
    expect(reported).toContain(0.30000000000000004);
    // 28 px is 2.8 spacings, so tick 3 is nearest. Releasing at no speed makes the scroller idle,
    // and the snap has already replaced that with a glide before `pointerUp` returns.
    expect(scroller.activity).toBe('driven');
    // The extra 32 ms cover the first tick, which only records the start time, and the rounding up
    // to whole frames.
    run(SELECT_DURATION_MS + 32);
    expect(scroller.offset).toBe(30);
    expect(scroller.activity).toBe('idle');
    expect(state.scale.valueAt(scroller.offset)).toBe(0.30000000000000004);
  });

  it('snaps once per drag: the glide itself reports values but does not snap again', () => {
    const { reported, run, scroller } = ruler(10);
    scroller.pointerDown();
    scroller.dragBy(-14);
    scroller.pointerUp(0);
    const glide = scroller.activity;
    run(400);
    expect(glide).toBe('driven');
    expect(scroller.activity).toBe('idle');
    expect(scroller.offset).toBe(1010);
    expect(reported.length).toBeGreaterThan(2);
  });

  it.each([
    { name: 'a finger resting on a fling', lift: false },
    { name: 'lifting that finger without a drag', lift: true },
  ])('$name does not snap', ({ lift }) => {
    const { run, scroller } = ruler(0);
    scroller.pointerDown();
    scroller.dragBy(-20);
    scroller.pointerUp(-3000);
    run(48);
    scroller.pointerDown();
    expect(scroller.activity).toBe('hold');
    // The direction already turned idle when the finger landed, so lifting it emits no
    // notification that could start a snap.
    if (lift) scroller.pointerUp(0);
    run(400);
    expect(scroller.activity).toBe(lift ? 'idle' : 'hold');
    expect(scroller.offset % 10).not.toBe(0);
  });

  it('starts at the offset of its value and does not report the initial value', () => {
    const { reported, scroller } = ruler(100);
    expect(scroller.offset).toBe(10_000);
    expect(reported).toEqual([]);
  });

  it.each([
    { target: -1, end: 0 },
    { target: 1001, end: 1000 },
  ])('select($target) stops at the end and reports $end', ({ target, end }) => {
    // The ruler already stands at the end it is sent past, so its offset does not change and the
    // scroller emits no `update`; the end value must be reported all the same.
    const { state, reported, run, scroller } = ruler(target < 0 ? 0 : 1000);
    state.select(target);
    run(400);
    expect(scroller.offset).toBe(end * 100);
    expect(reported[reported.length - 1]).toBe(end);
  });
});

describe('the latest ruler of a variant', () => {
  it('setCurrentValue does nothing before any ruler, then moves the newest one only', () => {
    const latest = new LatestRuler();
    expect(() => latest.setCurrentValue(5)).not.toThrow();
    const older = ruler(0);
    const newer = ruler(0);
    latest.set(older.state);
    latest.set(newer.state);
    latest.setCurrentValue(5);
    // Both rulers get the same frames, so the older one staying at 0 shows that no glide was
    // started on it.
    older.run(400);
    newer.run(400);
    expect(older.scroller.offset).toBe(0);
    expect(newer.scroller.offset).toBe(500);
  });
});
