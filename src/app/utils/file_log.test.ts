/*
 * Covers the file log before and after a sink is plugged in, with the console silenced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_LINES_KEPT, printFileLog, resetFileLog, setFileLogSink } from './file_log';

describe('file log', () => {
  // The sink and the kept lines are module state and would leak into the next test.
  afterEach(() => {
    resetFileLog();
    vi.restoreAllMocks();
  });

  it('keeps lines written before a sink is plugged in (the newest ones), redacted, and hands them over in order', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    for (let i = 0; i < EARLY_LINES_KEPT + 2; i++) printFileLog(`line ${i}`);
    printFileLog('手机号 13800138000');
    const got: string[] = [];
    setFileLogSink((line) => got.push(line));
    expect(got).toHaveLength(EARLY_LINES_KEPT);
    expect(got[0]).toBe('line 3');
    expect(got.at(-1)).not.toContain('13800138000');
    printFileLog('after');
    expect(got.at(-1)).toBe('after');
  });

  it('a sink that throws is reported and later lines still reach it', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    setFileLogSink(() => {
      calls += 1;
      // Only the first call fails; the error is caught per line and the sink stays plugged in, so
      // `two` arrives.
      if (calls === 1) throw new Error('disk full');
    });
    printFileLog('one');
    printFileLog('two');
    expect(calls).toBe(2);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
