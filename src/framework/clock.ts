/**
 * The one clock and timer helper of the app. Every controller and service reads the time and sets
 * its timers through a `Clock`, handed in at construction (default: the installed clock), so tests
 * can run the link, the alarms and the charts on fake timers or on a `ManualClock` without sleeping.
 *
 * `SystemClock` looks the global timer functions up at each call, so `vi.useFakeTimers()` installed
 * after a service was built still drives it.
 */

/** What a timer call answers; hand it back to clear the timer. */
export type TimerHandle = { readonly timer: unknown };

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** The current instant as a `Date`. */
  date(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  date(): Date {
    return new Date(this.now());
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return { timer: globalThis.setTimeout(callback, ms) };
  }

  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) globalThis.clearTimeout(handle.timer as ReturnType<typeof globalThis.setTimeout>);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return { timer: globalThis.setInterval(callback, ms) };
  }

  clearInterval(handle: TimerHandle | undefined | null): void {
    if (handle) globalThis.clearInterval(handle.timer as ReturnType<typeof globalThis.setInterval>);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }
}

interface ManualTimer {
  id: number;
  at: number;
  every: number | null;
  callback: () => void;
}

/**
 * A clock that moves only when told: `advance(ms)` runs every timer that falls due, in time order,
 * with `now()` set to each timer's own instant. For tests and soak runs.
 */
export class ManualClock implements Clock {
  private current: number;
  private nextId = 1;
  private readonly timers = new Map<number, ManualTimer>();

  constructor(start = 0) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  date(): Date {
    return new Date(this.current);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) this.timers.delete(handle.timer as number);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves the clock on by `ms`, running due timers (and the promise jobs they start) in order. */
  async advance(ms: number): Promise<void> {
    const target = this.current + Math.max(0, ms);
    for (;;) {
      const due = [...this.timers.values()]
        .filter((t) => t.at <= target)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.current = Math.max(this.current, due.at);
      if (due.every === null) this.timers.delete(due.id);
      else due.at += due.every;
      due.callback();
      await flushJobs();
    }
    this.current = target;
    await flushJobs();
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    const wait = Number.isFinite(ms) ? Math.max(0, ms) : 0;
    this.timers.set(id, { id, at: this.current + wait, every, callback });
    return { timer: id };
  }
}

async function flushJobs(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

let installed: Clock = new SystemClock();

/** The clock services take when none is handed in. */
export function clock(): Clock {
  return installed;
}

/** Makes `next` the default clock; answers a function that puts the previous one back. */
export function installClock(next: Clock): () => void {
  const previous = installed;
  installed = next;
  return () => {
    installed = previous;
  };
}

let installedUi: Clock | undefined;

/**
 * The clock of what the user's hands and eyes time: a long press, a scroll coming to rest, the
 * quiet time after a tap, a toast's stay. Its time is the app's, but when the simulated world runs
 * faster than real time (the browser build's fast demo) its timers still run at the user's pace.
 * The installed clock when none was installed for it.
 */
export function uiClock(): Clock {
  return installedUi ?? installed;
}

/** Makes `next` the clock of gesture and toast timers; answers a function that puts the previous one back. */
export function installUiClock(next: Clock): () => void {
  const previous = installedUi;
  installedUi = next;
  return () => {
    installedUi = previous;
  };
}

/**
 * The clock for a gesture or toast timer of something that runs on `of`: the UI clock when `of`
 * is the installed clock, else `of` itself (a clock a test handed in).
 */
export function uiClockOf(of: Clock): Clock {
  return of === installed ? uiClock() : of;
}

type IdleHost = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Resolves at the page's next idle moment, and after `maxWaitMs` on `on` at the latest, so work
 * put off until then is never held for long. Where the platform does not tell idle moments
 * (no `requestIdleCallback`: Node, some web views), at once.
 */
export function whenIdle(maxWaitMs: number, on: Clock = installed): Promise<void> {
  const host = globalThis as IdleHost;
  const request = host.requestIdleCallback;
  if (typeof request !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      on.clearTimeout(timer);
      if (handle !== undefined) host.cancelIdleCallback?.(handle);
      resolve();
    };
    const timer = on.setTimeout(finish, maxWaitMs);
    const handle: number | undefined = request.call(globalThis, finish, { timeout: Math.max(1, maxWaitMs) });
  });
}
