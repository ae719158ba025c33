/*
 * Checks how `raise` treats its listeners: their order, the isolation of failures, and removal by
 * handle. Each listener records its run in `ran`, and a spy on the file log shows which failures
 * were reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileLog } from '../../../utils/file_log';
import { UnauthorizedSignal } from './unauthorized_signal';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('UnauthorizedSignal', () => {
  it('runs every listener in order; one that throws or rejects is logged and the rest still run', async () => {
    const fileLog = vi.spyOn(FileLog, 'print');
    const signal = new UnauthorizedSignal();
    const ran: string[] = [];
    signal.subscribe(() => void ran.push('first'));
    signal.subscribe(() => {
      ran.push('throws');
      throw new Error('broken listener');
    });
    signal.subscribe(() => {
      ran.push('rejects');
      return Promise.reject(new Error('late failure')) as unknown as void;
    });
    signal.subscribe(() => void ran.push('last'));

    signal.raise();

    expect(ran).toEqual(['first', 'throws', 'rejects', 'last']);
    // The throw is logged inside `raise`, but the rejection only in a later microtask, hence the
    // wait.
    await vi.waitFor(() => expect(fileLog.mock.calls.flat().join('\n')).toContain('late failure'));
    expect(fileLog.mock.calls.flat().join('\n')).toContain('broken listener');
  });

  it('takes off only the subscription whose handle is called, also when a listener leaves while it runs', () => {
    const signal = new UnauthorizedSignal();
    const ran: string[] = [];
    const listener = () => void ran.push('shared');
    const offFirst = signal.subscribe(listener);
    signal.subscribe(listener);
    const offSelf = signal.subscribe(() => {
      ran.push('once');
      offSelf();
    });
    // One of the two `shared` entries goes before the first raise, which then gives `shared`,
    // `once`; `offSelf` has run by the second, leaving `shared` alone.
    offFirst();
    signal.raise();
    signal.raise();
    expect(ran).toEqual(['shared', 'once', 'shared']);
  });
});
