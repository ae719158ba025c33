/*
 * Checks when the transmitter link gets loaded and registered relative to the first screen, and
 * what callers waiting for it observe. The link lives in state shared across tests, so each test
 * starts from a fresh app and reset link access. Fake timers hold the start-up at a chosen moment;
 * real ones return before a link is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../../framework/container';
import {
  expectFirstScreen,
  firstScreenShown,
  resetFirstScreenForTest,
  SETTLE_MS,
} from '../../../../framework/first_screen';
import { freshApp } from '../../../../test/harness';
import {
  currentLink,
  loadedLinkType,
  loadLinkType,
  onLinkInstalled,
  resetLinkAccessForTest,
  startLinkAfterFirstScreen,
  whenLink,
} from './cgm_link_access';

beforeEach(() => {
  freshApp();
  resetLinkAccessForTest();
});
afterEach(() => {
  resetFirstScreenForTest();
  vi.useRealTimers();
});

describe('the transmitter link after the first screen', () => {
  it('is fetched and made once the home chart is drawn; what waited for it runs once, nothing fetches earlier', async () => {
    vi.useFakeTimers();
    expectFirstScreen(true);
    const arrived = vi.fn();
    onLinkInstalled(arrived);
    const started = startLinkAfterFirstScreen();
    await vi.advanceTimersByTimeAsync(100);
    // Nothing of the link's code has been asked for yet.
    expect(loadedLinkType()).toBeUndefined();
    expect(currentLink()).toBeUndefined();
    expect(arrived).not.toHaveBeenCalled();
    firstScreenShown();
    await vi.advanceTimersByTimeAsync(SETTLE_MS + 1100);
    // From here nothing advances the fake clock, so a timer still needed by the pending start
    // would never fire.
    vi.useRealTimers();
    const link = await started;
    expect(link).toBeDefined();
    expect(currentLink()).toBe(link);
    expect(arrived).toHaveBeenCalledTimes(1);
    // Later lookups answer the same service; a late waiter runs at once.
    expect(await whenLink()).toBe(link);
    const late = vi.fn();
    onLinkInstalled(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('keeps a service already registered, and a cancelled waiter never runs', async () => {
    const type = await loadLinkType();
    const cancelled = vi.fn();
    // The trailing call runs the returned cancel function at once, withdrawing the waiter before
    // any service exists.
    onLinkInstalled(cancelled)();
    const own = new type();
    container.put(type, own);
    expect(await whenLink()).toBe(own);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('is fetched at once when asked for before the first screen is up', async () => {
    vi.useFakeTimers();
    expectFirstScreen(true);
    // Not awaited: this test never calls firstScreenShown, so the link must come through whenLink
    // instead.
    void startLinkAfterFirstScreen();
    vi.useRealTimers();
    const link = await whenLink();
    expect(link).toBeDefined();
    expect(currentLink()).toBe(link);
  });
});
