/**
 * A caller's handle to cancel its requests. A screen controller keeps one and cancels it when it
 * closes; every request made with a cancelled token completes with 1008 without being sent.
 */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(reason = 'cancelled'): void {
    if (!this.controller.signal.aborted) this.controller.abort(reason);
  }
}
