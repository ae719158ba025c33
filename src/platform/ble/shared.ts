/**
 * Pieces both Bluetooth adapters share: the UUID forms of the platforms and a stream that
 * delivers after the call that put the value returns.
 */
import type { Listenable } from './port';

const BASE_TAIL = '-0000-1000-8000-00805f9b34fb';

export type UuidForm = 'long' | 'short';

/** The 128-bit lower-case form of a UUID given in either form ("FFF0" → "0000fff0-…-34fb"). */
export function longUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_TAIL}`;
  return text;
}

/** The UUID in the given platform form: short upper-case only for UUIDs on the Bluetooth base. */
export function uuidInForm(uuid: string, form: UuidForm): string {
  const long = longUuid(uuid);
  if (form === 'long') return long;
  if (long.startsWith('0000') && long.endsWith(BASE_TAIL)) return long.slice(4, 8).toUpperCase();
  return long.toUpperCase();
}

export function sameUuid(a: string, b: string): boolean {
  return longUuid(a) === longUuid(b);
}

/**
 * A broadcast stream whose values reach the listeners in a later job, in order, so that a caller
 * that subscribes right after `connect` returns still hears the first state. Listeners are read
 * at delivery time. `close` lets the values already put reach the listeners, then ends the stream.
 */
export class LaterStream<T> implements Listenable<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;
  private closing = false;

  listen(listener: (value: T) => void): { cancel(): void } {
    if (this.closing) return { cancel: () => undefined };
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  add(value: T): void {
    if (this.closing) return;
    void Promise.resolve().then(() => {
      if (this.closed) return;
      for (const listener of [...this.listeners]) {
        try {
          listener(value);
        } catch (error) {
          console.error('Bluetooth stream listener failed', error);
        }
      }
    });
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    void Promise.resolve().then(() => {
      this.closed = true;
      this.listeners.clear();
    });
  }
}
