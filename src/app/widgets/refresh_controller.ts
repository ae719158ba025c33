/**
 * The state of one pull-to-refresh list: header (refresh) and footer (load more). The list view
 * attaches its callbacks; controllers end a refresh or a load through this object, and it works
 * the same when no list is attached (only the state changes).
 */
import { action, makeObservable, observable } from 'mobx';
import { clock as installedClock, type Clock, type TimerHandle } from '../../framework/clock';
import { RefreshDefaults, type RefreshFooterStatus, type RefreshHeaderStatus } from '../res/refresh_defaults';

export interface RefreshCallbacks {
  onRefresh?: () => void;
  onLoading?: () => void;
}

export class RefreshController {
  headerStatus: RefreshHeaderStatus = 'idle';
  footerStatus: RefreshFooterStatus = 'idle';
  readonly initialRefresh: boolean;
  private initialRefreshDone = false;
  private callbacks: RefreshCallbacks = {};
  private headerTimer: TimerHandle | undefined;
  private readonly clock: Clock;
  private disposed = false;

  constructor(options: { initialRefresh?: boolean; clock?: Clock } = {}) {
    this.initialRefresh = options.initialRefresh ?? false;
    this.clock = options.clock ?? installedClock();
    makeObservable<RefreshController, 'endHeader'>(this, {
      headerStatus: observable,
      footerStatus: observable,
      setHeaderStatus: action,
      setFooterStatus: action,
      requestRefresh: action,
      refreshCompleted: action,
      refreshFailed: action,
      refreshToIdle: action,
      requestLoading: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      resetNoData: action,
      endHeader: action,
    });
  }

  get isRefresh(): boolean {
    return this.headerStatus === 'refreshing';
  }

  get isLoading(): boolean {
    return this.footerStatus === 'loading';
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The list view hands over its callbacks; returns the detach. */
  attach(callbacks: RefreshCallbacks): () => void {
    this.callbacks = callbacks;
    return () => {
      if (this.callbacks === callbacks) this.callbacks = {};
    };
  }

  /** True once, for the first display of a list that refreshes by itself. */
  consumeInitialRefresh(): boolean {
    if (!this.initialRefresh || this.initialRefreshDone) return false;
    this.initialRefreshDone = true;
    return true;
  }

  setHeaderStatus(status: RefreshHeaderStatus): void {
    this.headerStatus = status;
  }

  setFooterStatus(status: RefreshFooterStatus): void {
    this.footerStatus = status;
  }

  /** Shows the refreshing header and runs the list's refresh. */
  requestRefresh(): void {
    if (this.disposed || this.isRefresh) return;
    this.clearHeaderTimer();
    this.headerStatus = 'refreshing';
    this.callbacks.onRefresh?.();
  }

  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    this.endHeader('completed');
    if (options.resetFooterState) this.footerStatus = 'idle';
  }

  refreshFailed(): void {
    this.endHeader('failed');
  }

  refreshToIdle(): void {
    this.clearHeaderTimer();
    this.headerStatus = 'idle';
  }

  private endHeader(status: 'completed' | 'failed'): void {
    if (this.disposed) return;
    this.clearHeaderTimer();
    this.headerStatus = status;
    this.headerTimer = this.clock.setTimeout(
      action(() => {
        this.headerTimer = undefined;
        if (this.headerStatus === status) this.headerStatus = 'idle';
      }),
      RefreshDefaults.headerCompletedMs,
    );
  }

  /** Shows the loading footer and runs the list's load; nothing while loading or at the end. */
  requestLoading(): void {
    if (this.disposed || this.isLoading || this.footerStatus === 'noMore') return;
    this.footerStatus = 'loading';
    this.callbacks.onLoading?.();
  }

  loadComplete(): void {
    this.footerStatus = 'idle';
  }

  loadNoData(): void {
    this.footerStatus = 'noMore';
  }

  loadFailed(): void {
    this.footerStatus = 'failed';
  }

  resetNoData(): void {
    if (this.footerStatus === 'noMore') this.footerStatus = 'idle';
  }

  private clearHeaderTimer(): void {
    this.clock.clearTimeout(this.headerTimer);
    this.headerTimer = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.clearHeaderTimer();
    this.callbacks = {};
  }
}
