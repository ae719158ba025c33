/*
 * Walks the header and footer states of one controller under fake timers. The first case has
 * callbacks attached, the second has none, so there only the states can be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshController } from './refresh_controller';

describe('RefreshController', () => {
  // Must come before a controller is built, as its header timer has to run on the faked time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs one refresh at a time and shows the end state for 600 ms', () => {
    const refresh = new RefreshController({ initialRefresh: true });
    const onRefresh = vi.fn();
    refresh.attach({ onRefresh });
    expect(refresh.consumeInitialRefresh()).toBe(true);
    expect(refresh.consumeInitialRefresh()).toBe(false);
    refresh.requestRefresh();
    // Ignored: the header stays refreshing until the list reports an end, as the mock callback
    // never does.
    refresh.requestRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refresh.isRefresh).toBe(true);
    refresh.refreshFailed();
    expect(refresh.headerStatus).toBe('failed');
    vi.advanceTimersByTime(599);
    expect(refresh.headerStatus).toBe('failed');
    vi.advanceTimersByTime(1);
    expect(refresh.headerStatus).toBe('idle');
  });

  it('loading stops at the end of the data until it is reset; without a list only the state changes', () => {
    const refresh = new RefreshController();
    expect(refresh.consumeInitialRefresh()).toBe(false);
    refresh.requestLoading();
    expect(refresh.isLoading).toBe(true);
    refresh.loadNoData();
    refresh.requestLoading();
    expect(refresh.footerStatus).toBe('noMore');
    refresh.resetNoData();
    refresh.requestLoading();
    expect(refresh.isLoading).toBe(true);
    refresh.refreshCompleted({ resetFooterState: true });
    expect(refresh.footerStatus).toBe('idle');
    // Cancels the timer that `refreshCompleted` started, so the header stays at completed instead
    // of turning idle after 600 ms.
    refresh.dispose();
    vi.advanceTimersByTime(1000);
    expect(refresh.headerStatus).toBe('completed');
  });
});
