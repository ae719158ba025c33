/**
 * A clock that runs `speed` times faster than the machine's from `anchor` on: the browser build's
 * simulated time when the fake server runs faster (`FAKE_CLOCK_SPEED`). Both compute the same
 * "now" from the same anchor and speed, so readings, records and windows agree between them.
 * Its timers run `speed` times faster too (the simulated world's and the app's data timers);
 * gesture and toast timers take `atRealSpeed()`.
 */
import type { Clock, TimerHandle } from '../framework/clock';

export interface ClockPace {
  speed: number;
  /** Epoch milliseconds from which the time runs faster. */
  anchor: number;
  /** How far the server's time was moved on besides. */
  offsetMs?: number;
}

/** The highest speed the demo accepts: a simulated minute in two real seconds. */
export const MAX_CLOCK_SPEED = 30;

/** A pace that makes sense, or none (speed 1, a bad number, no anchor). */
export function paceOf(value: unknown): ClockPace | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { speed, anchor, offsetMs } = value as Record<string, unknown>;
  if (typeof speed !== 'number' || !Number.isFinite(speed) || speed <= 1 || speed > MAX_CLOCK_SPEED)
    return undefined;
  if (typeof anchor !== 'number' || !Number.isFinite(anchor)) return undefined;
  const offset = typeof offsetMs === 'number' && Number.isFinite(offsetMs) ? offsetMs : 0;
  return { speed, anchor, offsetMs: offset };
}

export class ScaledClock implements Clock {
  constructor(
    readonly pace: ClockPace,
    private readonly real: () => number = () => Date.now(),
  ) {}

  now(): number {
    const { speed, anchor, offsetMs = 0 } = this.pace;
    return Math.floor(anchor + (this.real() - anchor) * speed + offsetMs);
  }

  date(): Date {
    return new Date(this.now());
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return { timer: globalThis.setTimeout(callback, this.realMs(ms)) };
  }

  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) globalThis.clearTimeout(handle.timer as ReturnType<typeof globalThis.setTimeout>);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return { timer: globalThis.setInterval(callback, Math.max(1, this.realMs(ms))) };
  }

  clearInterval(handle: TimerHandle | undefined | null): void {
    if (handle) globalThis.clearInterval(handle.timer as ReturnType<typeof globalThis.setInterval>);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /**
   * The same time with timers at real speed: the clock of gesture and toast timers, which keep the
   * user's pace however fast the simulated world runs.
   */
  atRealSpeed(): Clock {
    return {
      now: () => this.now(),
      date: () => this.date(),
      setTimeout: (callback, ms) => ({ timer: globalThis.setTimeout(callback, Math.max(0, ms)) }),
      clearTimeout: (handle) => {
        if (handle) globalThis.clearTimeout(handle.timer as ReturnType<typeof globalThis.setTimeout>);
      },
      setInterval: (callback, ms) => ({ timer: globalThis.setInterval(callback, Math.max(1, ms)) }),
      clearInterval: (handle) => {
        if (handle) globalThis.clearInterval(handle.timer as ReturnType<typeof globalThis.setInterval>);
      },
      delay: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, Math.max(0, ms))),
    };
  }

  private realMs(ms: number): number {
    return Number.isFinite(ms) ? Math.max(0, ms) / this.pace.speed : 0;
  }
}
