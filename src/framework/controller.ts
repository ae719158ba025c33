/**
 * The base lifecycle of every screen controller: `onInit` when the container makes it, `onReady`
 * after the next frame, `onClose` when its page leaves the stack. A controller also owns
 * disposers (timers, subscriptions) that its close runs, and it can be told about app lifecycle
 * changes.
 */
import { action, makeObservable, observable } from 'mobx';
import type { Lifecycle } from './container';
import { navigator, type StackEntry } from './navigator';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** The app's foreground/background changes, handed to every registered observer. */
export class AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();
  private _state: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  emit(state: AppLifecycleState): void {
    this._state = state;
    for (const observer of [...this.observers]) {
      try {
        observer.didChangeAppLifecycleState(state);
      } catch (error) {
        console.error('app lifecycle observer failed', error);
      }
    }
  }

  /** The platform tells active or not; going away passes through inactive to paused. */
  setActive(active: boolean): void {
    if (active) {
      if (this._state !== 'resumed') this.emit('resumed');
      return;
    }
    if (this._state === 'resumed') this.emit('inactive');
    if (this._state !== 'paused') this.emit('paused');
  }

  /** Forgets every observer (tests only). */
  reset(): void {
    this.observers.clear();
    this._state = 'resumed';
  }
}

export const appLifecycle = new AppLifecycle();

type FrameCallback = () => void;

/** Runs a callback after the next painted frame (a plain macrotask where no frames are drawn). */
let scheduleAfterFrame = (callback: FrameCallback): (() => void) => {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
};

/** Replaces the frame scheduler (tests). Returns the previous one. */
export function setFrameScheduler(
  scheduler: (callback: FrameCallback) => () => void,
): (callback: FrameCallback) => () => void {
  const previous = scheduleAfterFrame;
  scheduleAfterFrame = scheduler;
  return previous;
}

export abstract class Controller implements Lifecycle {
  private _initialized = false;
  private _ready = false;
  private _closed = false;
  private readonly _disposers: Array<() => void> = [];
  private _cancelReady: (() => void) | undefined;
  /** Rebuild counters by view-group id, for the few views that are told to rebuild. */
  private readonly _updates = observable.map<string, number>();
  /** The page that was opening, or current, when this controller was made. */
  readonly routeEntry: StackEntry | undefined;

  constructor() {
    this.routeEntry = navigator.pageForNewEntries;
    makeObservable<Controller, '_bump'>(this, { _bump: action });
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get isReady(): boolean {
    return this._ready;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** The arguments of this controller's page. */
  get arguments(): unknown {
    return this.routeEntry?.arguments;
  }

  /** Subclasses call this first. Schedules `onReady` after the next frame. */
  onInit(): void {
    this._initialized = true;
    this._cancelReady = scheduleAfterFrame(() => {
      this._cancelReady = undefined;
      if (this._closed || this._ready) return;
      this._ready = true;
      try {
        this.onReady();
      } catch (error) {
        console.error(`${this.constructor.name}.onReady failed`, error);
      }
    });
  }

  /** Runs once, after the first frame following `onInit`. */
  onReady(): void {}

  /** Subclasses call this last. Runs every disposer, newest first. */
  onClose(): void {
    if (this._closed) return;
    this._closed = true;
    this._cancelReady?.();
    this._cancelReady = undefined;
    while (this._disposers.length > 0) {
      const dispose = this._disposers.pop()!;
      try {
        dispose();
      } catch (error) {
        console.error(`${this.constructor.name}: a disposer failed`, error);
      }
    }
  }

  /** Keeps a release step for the close. After the close, the step runs at once. */
  addDisposer(dispose: () => void): void {
    if (this._closed) {
      dispose();
      return;
    }
    this._disposers.push(dispose);
  }

  /** A timer that the close cancels. */
  setTimer(callback: () => void, ms: number): () => void {
    const timer = setTimeout(callback, ms);
    const cancel = (): void => clearTimeout(timer);
    this.addDisposer(cancel);
    return cancel;
  }

  private _bump(ids: readonly string[]): void {
    for (const id of ids) this._updates.set(id, (this._updates.get(id) ?? 0) + 1);
  }

  /** Asks the views of the given groups to rebuild. */
  update(ids: readonly string[]): void {
    this._bump(ids);
  }

  /** Read by a view that rebuilds with a group: a counter that `update` raises. */
  updateVersion(id: string): number {
    return this._updates.get(id) ?? 0;
  }
}
