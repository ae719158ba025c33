/**
 * The soak's watch on real I/O. The soak runs the app on a `ManualClock`, but its HTTP calls go
 * over real sockets to the fake server in the same process. Between two steps of the clock the
 * driver waits until every call in flight has ended, so a reply takes no simulated time and the
 * run does not depend on the machine's speed. A call the fake server was told to stall (or to
 * answer in part) never ends by itself: it is marked stalled and the clock moves on, so the app's
 * own time limits end it, as they would on a phone.
 *
 * The watch wraps `globalThis.fetch` (the HTTP service looks it up at every call) and follows each
 * call until its reply body has been read to the end, failed or been cancelled.
 */
import type { ForcedReply } from '../server/test_control';

interface Call {
  id: number;
  path: string;
  stalled: boolean;
}

/** A stall or partial answer the soak forced, waiting to be matched to the call that took it. */
interface StallMark {
  forced: ForcedReply;
  path: string;
  /** Calls begun before the fault was forced cannot have taken it. */
  fromId: number;
}

export class IoWatch {
  private nextId = 1;
  private readonly calls = new Map<number, Call>();
  private readonly marks: StallMark[] = [];
  private readonly realFetch: typeof globalThis.fetch;
  /** Calls made during the run, by path (the soak's figures). */
  readonly callsByPath = new Map<string, number>();

  constructor(
    private readonly forcedList: () => readonly ForcedReply[],
    /** Sees each request body as it leaves (the soak keeps what the back-fill uploaded). */
    private readonly onBody: (path: string, body: string) => void = () => undefined,
  ) {
    this.realFetch = globalThis.fetch;
    globalThis.fetch = (input, init) => this.fetch(input, init);
  }

  /** Puts the machine's fetch back. */
  close(): void {
    globalThis.fetch = this.realFetch;
  }

  /** Calls in flight. */
  get inFlight(): number {
    return this.calls.size;
  }

  /** The next call to `path` takes this stall (it was just put in the server's forced list). */
  expectStall(forced: ForcedReply, path: string): void {
    this.marks.push({ forced, path, fromId: this.nextId });
  }

  /** Waits (in real time) until every call in flight has ended or is stalled. */
  async settle(): Promise<void> {
    for (let round = 0; ; round += 1) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      this.matchStalls();
      const running = [...this.calls.values()].filter((call) => !call.stalled).length;
      if (running === 0) {
        // One more turn of the loop, for the promise jobs that the last reply started.
        await new Promise<void>((resolve) => setImmediate(resolve));
        this.matchStalls();
        if ([...this.calls.values()].every((call) => call.stalled)) return;
      }
      if (round > 200_000) throw new Error('soak: an HTTP call never ended');
      if (round > 20) await new Promise<void>((resolve) => setTimeout(resolve, 1));
    }
  }

  private matchStalls(): void {
    const forced = this.forcedList();
    for (let i = this.marks.length - 1; i >= 0; i -= 1) {
      const mark = this.marks[i];
      if (forced.includes(mark.forced)) continue;
      const call = [...this.calls.values()]
        .filter((c) => !c.stalled && c.path === mark.path && c.id >= mark.fromId)
        .sort((a, b) => a.id - b.id)[0];
      if (!call) continue;
      call.stalled = true;
      this.marks.splice(i, 1);
    }
  }

  private async fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const call: Call = { id: this.nextId++, path: url.pathname, stalled: false };
    this.callsByPath.set(call.path, (this.callsByPath.get(call.path) ?? 0) + 1);
    this.calls.set(call.id, call);
    if (typeof init?.body === 'string') this.onBody(call.path, init.body);
    const done = () => this.calls.delete(call.id);
    let response: Response;
    try {
      response = await this.realFetch(input, init);
    } catch (error) {
      done();
      throw error;
    }
    const body = response.body;
    if (!body) {
      done();
      return response;
    }
    const reader = body.getReader();
    const followed = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done: ended, value } = await reader.read();
          if (ended) {
            done();
            controller.close();
          } else {
            controller.enqueue(value);
          }
        } catch (error) {
          done();
          controller.error(error);
        }
      },
      cancel(reason) {
        done();
        return reader.cancel(reason);
      },
    });
    return new Response(followed, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  }
}
