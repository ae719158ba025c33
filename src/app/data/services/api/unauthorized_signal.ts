/**
 * The HTTP layer's announcement that the server refused the signed-in user's token (an error
 * reply with code 401). The HTTP layer only raises it; the session service listens and does the
 * sign-out. A container service: start-up registers one and both sides find it there.
 *
 * Listeners run in the order they subscribed, synchronously inside `raise`. One that throws (or
 * returns a promise that rejects) is logged and the others still run.
 */
import type { ServiceMarker } from '../../../../framework/container';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';

export type UnauthorizedListener = () => void;

export class UnauthorizedSignal implements ServiceMarker {
  readonly isService = true;
  /** A list, not a set: the same function subscribed twice runs twice and leaves one at a time. */
  private listeners: { listener: UnauthorizedListener }[] = [];

  /** Adds a listener; the answer takes that subscription (and only it) off again. */
  subscribe(listener: UnauthorizedListener): () => void {
    const entry = { listener };
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  }

  raise(): void {
    // A copy: a listener that subscribes or leaves while we run changes the next raise only.
    for (const { listener } of this.listeners) {
      try {
        const result: unknown = listener();
        if (isThenable(result)) result.then(undefined, (error: unknown) => report(error));
      } catch (error) {
        report(error);
      }
    }
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function report(error: unknown): void {
  LogUtil.e('unauthorized listener failed', String(error));
  printFileLog(`Token过期处理失败：${String(error)}`);
}
