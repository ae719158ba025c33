/*
 * Checks which messages reach the toast facility, with what length, and when the completion of
 * `show` arrives. The first suite puts a recording facility in place of the real one and runs on
 * fake timers, so a completion can be pinned to the millisecond. The second suite keeps the real
 * facility and looks for the toast in the page itself.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../../test/harness';
import type { ToastFacility } from '../widgets/app_toast';
import { TOAST_COMPLETION_MS, ToastUtil } from './toast_util';

describe('ToastUtil', () => {
  let shown: Array<[string, number]>;
  let cancels: number;
  let previous: ToastFacility;

  beforeEach(() => {
    freshApp({ platform: 'ios' });
    shown = [];
    cancels = 0;
    previous = ToastUtil.setFacility({
      show: (message, ms) => shown.push([message, ms]),
      cancel: () => cancels++,
    });
    vi.useFakeTimers();
  });
  // The facility is one variable of the `toast_util` module, so it has to be put back here; the
  // on-screen suite below would otherwise record its toast instead of drawing it.
  afterEach(() => {
    ToastUtil.setFacility(previous);
    vi.useRealTimers();
  });

  // Moves the fake time on by `ms` and tells whether the completion has arrived by then. The time
  // adds up over calls: 4999 and then 1 on the same completion reach 5000.
  async function settledAfter(completion: Promise<void>, ms: number): Promise<boolean> {
    let done = false;
    void completion.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  }

  it.each([null, undefined, '', 'null', 'NULL', 'Null'])(
    '%j shows nothing and completes at once',
    async (text) => {
      // Advancing by 0 ms only lets pending promise callbacks run, so true here means no delay was
      // started.
      expect(await settledAfter(ToastUtil.show(text), 0)).toBe(true);
      expect(shown).toEqual([]);
    },
  );

  it.each([' ', 'nullx', '血糖偏低'])(
    '%j is shown as it is (5 s on iOS) and completes 5 s after the request, not before',
    async (text) => {
      const completion = ToastUtil.show(text);
      expect(shown).toEqual([[text, 5000]]);
      expect(await settledAfter(completion, TOAST_COMPLETION_MS - 1)).toBe(false);
      expect(await settledAfter(completion, 1)).toBe(true);
    },
  );

  // The first toast starts at 0 and the second at 2000, where the cancel also happens. The waits
  // then reach 4999, 5000, 6999 and 7000 ms, so each completion lands 5000 ms after its own
  // request.
  it('a cancel removes the toast but does not shorten its 5-second completion; each show has its own', async () => {
    const first = ToastUtil.show('第一条');
    await vi.advanceTimersByTimeAsync(2000);
    const second = ToastUtil.show('第二条');
    await ToastUtil.cancel();
    expect(cancels).toBe(1);
    expect(await settledAfter(first, 2999)).toBe(false);
    expect(await settledAfter(first, 1)).toBe(true);
    expect(await settledAfter(second, 1999)).toBe(false);
    expect(await settledAfter(second, 1)).toBe(true);
  });

  it("on Android the long toast is the platform's long length; the completion is still 5 s", async () => {
    freshApp({ platform: 'android' });
    const completion = ToastUtil.show('提示');
    expect(shown[0][1]).toBe(3500);
    expect(await settledAfter(completion, 4999)).toBe(false);
    expect(await settledAfter(completion, 1)).toBe(true);
  });
});

describe('ToastUtil on screen', () => {
  beforeEach(() => {
    freshApp();
  });

  it('draws the text in the middle of the screen and cancel takes it away', async () => {
    act(() => {
      void ToastUtil.show('网络异常，请稍后重试');
    });
    const text = await waitFor(() => {
      const node = [...document.querySelectorAll('.adm-toast-main')].find((n) =>
        n.textContent?.includes('网络异常，请稍后重试'),
      );
      expect(node).toBeDefined();
      return node!;
    });
    expect(text.className).toContain('adm-toast-main-text');
    await act(async () => {
      await ToastUtil.cancel();
    });
    await waitFor(() => expect(document.body.textContent).not.toContain('网络异常，请稍后重试'));
  });
});
