/*
 * Checks that the start's link fetch outlives failed imports: the mocked module throws twice and
 * then yields the real one, while fake timers run through the waits between tries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../../../../test/harness';
import { currentLink, LINK_FETCH_RETRY_MS, startLinkAfterFirstScreen } from './cgm_link_access';

let failures = 2;
vi.mock('./cgm_manager_service', async (importOriginal) => {
  if (failures > 0) {
    failures -= 1;
    throw new Error('fetch failed');
  }
  return importOriginal();
});

afterEach(() => vi.useRealTimers());

describe("the start's fetch of the transmitter link", () => {
  it('is tried again after a failed fetch, each failure reported, until the service is here', async () => {
    freshApp();
    vi.useFakeTimers();
    const reported: unknown[] = [];
    const started = startLinkAfterFirstScreen((error) => reported.push(error));
    // Two failures cost two waits of 2000 ms, so the third try comes at 4000, within the 6000
    // advanced here.
    await vi.advanceTimersByTimeAsync(LINK_FETCH_RETRY_MS * 3);
    vi.useRealTimers();
    const link = await started;
    expect(reported).toHaveLength(2);
    expect(link).toBeDefined();
    expect(currentLink()).toBe(link);
  });
});
