/**
 * The fake server's clock. Every "now" of the server (token and SMS-code expiry, reading and
 * record times, the seeds' "today") is read here, so a test can move the server's time on
 * without touching the machine's.
 */
export class ServerClock {
  private offset = 0;
  /** How fast the time runs against the machine's, from `anchor` on (the browser build follows it). */
  pace = { speed: 1, anchor: 0 };

  /** `source` is the real time the offset applies to (the machine's clock by default). */
  constructor(private readonly source: () => number = () => Date.now()) {}

  /** A clock whose time runs `speed` times faster than the machine's from `anchor` on. */
  static atSpeed(speed: number, anchor = Date.now()): ServerClock {
    if (!Number.isFinite(speed) || speed < 1) throw new RangeError(`clock speed ${speed} is not 1 or more`);
    const clock = new ServerClock(() => Math.floor(anchor + (Date.now() - anchor) * speed));
    clock.pace = { speed, anchor };
    return clock;
  }

  /** Epoch milliseconds as the server sees them. */
  now(): number {
    return this.source() + this.offset;
  }

  /** How far the server's time has been moved ahead of the real time. */
  get offsetMs(): number {
    return this.offset;
  }

  /** Moves the server's time on by `ms` (not back: stored times must never lie in the future). */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`cannot move the server clock by ${ms} ms`);
    this.offset += Math.floor(ms);
  }

  /** Back to the real time. */
  reset(): void {
    this.offset = 0;
  }
}

/**
 * The anchor of a clock `speed` times faster whose time is `start` at the real time `realNow`:
 * as if it had run fast since the anchor (which lies before `realNow` when `start` is ahead).
 * No `start`: the real now, so the fast time starts at the real one.
 */
export function fastAnchor(speed: number, start?: number, realNow = Date.now()): number {
  if (start === undefined || speed <= 1) return realNow;
  return Math.floor((speed * realNow - start) / (speed - 1));
}

/** "yyyy-MM-dd" of a local time. */
export function localDayText(time: number): string {
  const d = new Date(time);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Local midnight of the day of `time`. */
export function localDayStart(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}
