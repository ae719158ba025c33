/*
 * Exercises `later` and `withLater` with counted mock fetches. Each case uses one part twice, so
 * the second use shows what the first left behind: a kept result, or a cleared attempt that lets
 * the fetch run again.
 */
import { describe, expect, it, vi } from 'vitest';
import { later, withLater } from './later';

describe('a part fetched at its first use', () => {
  it('runs once fetched the first time, within the call afterwards; fetches once', async () => {
    const fetch = vi.fn(() => Promise.resolve({ name: '日历' }));
    const part = later(fetch);
    const seen: string[] = [];
    withLater(
      part,
      (p) => seen.push(`first ${p.name}`),
      () => seen.push('failed'),
    );
    expect(seen).toEqual([]);
    // Joins the fetch `withLater` already started; its `run` was chained to that promise first, so
    // it has run before this await continues.
    await part.load();
    expect(seen).toEqual(['first 日历']);
    withLater(
      part,
      (p) => seen.push(`again ${p.name}`),
      () => seen.push('failed'),
    );
    expect(seen).toEqual(['first 日历', 'again 日历']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is told and tried again at the next use', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('菜单');
    const part = later(fetch);
    const failed = vi.fn();
    const run = vi.fn();
    withLater(part, run, failed);
    // The part forgets the rejected promise before passing the error on, so once `failed` has
    // heard it the next use starts a new fetch.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(new Error('offline')));
    expect(part.now()).toBeUndefined();
    withLater(part, run, failed);
    await vi.waitFor(() => expect(run).toHaveBeenCalledWith('菜单'));
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
