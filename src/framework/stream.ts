/** A broadcast stream: every listener gets every value added after it subscribed. */
export interface Subscription {
  cancel(): void;
}

export class BroadcastStream<T> {
  /**
   * A set keeps one entry per function, so listening twice with the same function delivers each
   * value once, and the first cancel ends both subscriptions.
   */
  private readonly listeners = new Set<(value: T) => void>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: (value: T) => void): Subscription {
    // After `close` a new subscriber gets a handle that does nothing.
    if (this._closed) return { cancel: () => undefined };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(value: T): void {
    if (this._closed) return;
    // The copy fixes the receivers at the start: one cancelled during delivery still gets this
    // value, one added waits for the next.
    for (const listener of [...this.listeners]) {
      // A listener that throws is logged, so those after it still get the value.
      try {
        listener(value);
      } catch (error) {
        console.error('stream listener failed', error);
      }
    }
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}
