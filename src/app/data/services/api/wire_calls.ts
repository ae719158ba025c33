/**
 * Calls put on the wire by a worker: the page builds each call as before (address, headers, body)
 * and keeps its watchdog, cancelling and progress, and the worker runs the same fetch (the redirect
 * refusal and the size limit) and hands back the status, the headers and the text. A shared call
 * (see reply_reading.ts) is read by the worker too, which hands back only what changed since the
 * last reply of its key. The page's thread then carries none of the network work of a call, and
 * none of the reading of a shared one.
 *
 * The worker is made by the first light call (the file log's first lines, sent once the first
 * screen has settled), and takes calls once it has said it is ready: no call ever waits for its
 * script. Until then, and wherever no worker can be made, calls go from the page's thread. A
 * worker that fails ends the calls it held as a failed connection, and the calls after it go from
 * the page's thread.
 *
 * The file log sends its lines as light calls, a burst of a few dozen at a time: the page sends
 * the calls of a turn in one message, and the worker answers the light calls of a burst together
 * (at most `LIGHT_HOLD_MS` late), so that the burst costs the page's thread one task, not one for
 * each call and its answer.
 *
 * Shared calls may overlap and end in any order: the worker reads each against its key's last
 * reply only when that is the base the page named, and posts its answers in the order it read
 * them, which is the order the page makes them whole in; so a base either side names is always
 * the one the other holds.
 */
import { AxiosError } from 'axios';
import { clock, type Clock } from '../../../../framework/clock';
import { fetchBody, type ReplyWatch, type WireReply, type WireRequest } from './fetch_adapter';
import { LazyWorker, SharedReads, type ReplyPort, type ReplyReader } from './reply_reading';
import type { SharedReply } from './reply_share';

type CallRequest =
  | {
      kind: 'fetch';
      id: number;
      url: string;
      method: string;
      headers: Record<string, string>;
      body: string | undefined;
      maxBytes: number;
      share: { key: string; seq: number; baseSeq: number | undefined } | undefined;
      /** A light call: its events may wait to go with the others of its burst. */
      light?: boolean;
    }
  | { kind: 'abort'; id: number };

type CallEvent =
  | { kind: 'ready'; id: 0 }
  | { kind: 'answer'; id: number }
  | { kind: 'piece'; id: number; loaded: number; total: number | undefined }
  | { kind: 'done'; id: number; reply: Omit<WireReply, 'data'>; text?: string; shared?: SharedReply }
  | { kind: 'error'; id: number; code: string | undefined; message: string };

/**
 * How long the events of a light call wait at most for the other light calls that run with it: far
 * below any time limit of a call, so that no watchdog of the page ever takes a late answer for a
 * lost one.
 */
export const LIGHT_HOLD_MS = 250;

/** The worker's side: puts each call sent on `port` on the wire and reports it back. */
export function serveCalls(port: ReplyPort, timers: Pick<Clock, 'setTimeout'> = clock()): void {
  const running = new Map<number, AbortController>();
  const reads = new SharedReads();
  // The events of a turn go in one message: the page takes each message as a task of its own,
  // and the calls of a burst answer together.
  let queue: CallEvent[] = [];
  const flush = (): void => {
    const events = queue;
    queue = [];
    port.postMessage(events);
  };
  const postNow = (event: CallEvent): void => {
    if (queue.push(event) === 1) timers.setTimeout(flush, 0);
  };
  // The events of light calls wait until no light call runs, or `LIGHT_HOLD_MS` after the first
  // of them: the page takes a burst of them (the file log's lines) in one message, not in one task
  // per call.
  let lightRunning = 0;
  let held: CallEvent[] = [];
  const release = (): void => {
    const events = held;
    held = [];
    for (const event of events) postNow(event);
  };
  const postLight = (event: CallEvent): void => {
    if (held.push(event) === 1) timers.setTimeout(release, LIGHT_HOLD_MS);
  };
  const run = async (call: Extract<CallRequest, { kind: 'fetch' }>): Promise<void> => {
    const controller = new AbortController();
    running.set(call.id, controller);
    const { id, share } = call;
    const light = call.light === true;
    const post = light ? postLight : postNow;
    if (light) lightRunning += 1;
    try {
      const { response, data } = await fetchBody(
        call.url,
        { method: call.method, headers: call.headers, body: call.body, signal: controller.signal },
        {
          maxBytes: call.maxBytes,
          onAnswer: () => post({ kind: 'answer', id }),
          onPiece: (loaded, total) => post({ kind: 'piece', id, loaded, total }),
        },
        share && (async (pieces) => reads.read(pieces, share.key, share.seq, share.baseSeq)),
      );
      const reply = {
        status: response.status,
        statusText: response.statusText,
        headers: Object.fromEntries(response.headers.entries()),
      };
      if (typeof data === 'string') post({ kind: 'done', id, reply, text: data });
      else post({ kind: 'done', id, reply, shared: data as SharedReply });
    } catch (error) {
      const failure = error as { code?: unknown; message?: unknown } | null;
      post({
        kind: 'error',
        id,
        code: typeof failure?.code === 'string' ? failure.code : undefined,
        message: typeof failure?.message === 'string' ? failure.message : String(error),
      });
    } finally {
      running.delete(id);
      if (light && (lightRunning -= 1) === 0) release();
    }
  };
  port.onmessage = (event) => {
    // The page sends the calls of a turn in one message.
    const requests = event.data as CallRequest | CallRequest[];
    for (const request of Array.isArray(requests) ? requests : [requests]) {
      if (request.kind === 'abort') running.get(request.id)?.abort();
      else void run(request);
    }
  };
  port.postMessage([{ kind: 'ready', id: 0 }] satisfies CallEvent[]);
}

interface PendingCall {
  watch: ReplyWatch;
  share: { reader: ReplyReader; key: string; seq: number } | undefined;
  resolve(reply: WireReply): void;
  reject(error: unknown): void;
}

/** The page's side. */
export class WireCalls {
  private readonly worker: LazyWorker;
  /** Whether the worker has said it takes calls: its script is loaded and runs. */
  private ready = false;
  private readonly readyWaiters: Array<() => void> = [];
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private outbox: CallRequest[] = [];

  /** `makePort`: the worker, made at the first light call; none puts every call on the wire from here. */
  constructor(makePort: (() => ReplyPort) | undefined) {
    this.worker = new LazyWorker(
      makePort,
      (data) => {
        for (const reported of data as CallEvent[]) this.reported(reported);
      },
      () => this.giveUp(),
    );
  }

  /** Whether calls go by the worker now. */
  get running(): boolean {
    return this.ready && this.worker.running;
  }

  /** Makes the worker now, if it can run; settles once it takes calls (or has been given up). */
  start(): Promise<void> {
    if (this.ready || !this.worker.port()) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /**
   * Puts a call on the wire by the worker (made now if it is not yet): the reply, or the client
   * errors `fetchReply` fails with; `init.signal` cancels it. With `share`, a successful reply's
   * body is read by the worker, shared with the key's last reply (`data` is then the parsed body,
   * or "" for a body that did not read). Answers none when no worker can run: the caller sends it.
   */
  send(
    url: string,
    init: WireRequest,
    watch: ReplyWatch,
    share?: { reader: ReplyReader; key: string },
    { light = false }: { light?: boolean } = {},
  ): Promise<WireReply> | undefined {
    // A call made while the worker's script is still loading goes from here: it never waits for it.
    const port = this.worker.port();
    if (!port || !this.ready) return undefined;
    const id = this.nextId++;
    const { signal } = init;
    if (signal.aborted) return Promise.reject(new AxiosError('canceled', AxiosError.ERR_CANCELED));
    const numbers = share?.reader.begin(share.key);
    return new Promise<WireReply>((resolve, reject) => {
      const onAbort = (): void => {
        this.pending.delete(id);
        this.post(port, { kind: 'abort', id });
        reject(new AxiosError('canceled', AxiosError.ERR_CANCELED));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const settle =
        <T>(then: (value: T) => void) =>
        (value: T): void => {
          signal.removeEventListener('abort', onAbort);
          then(value);
        };
      this.pending.set(id, {
        watch,
        share: share && numbers && { ...share, seq: numbers.seq },
        resolve: settle(resolve),
        reject: settle(reject),
      });
      this.post(port, {
        kind: 'fetch',
        id,
        url,
        method: init.method,
        headers: init.headers,
        body: init.body,
        maxBytes: watch.maxBytes,
        share: share && numbers && { key: share.key, ...numbers },
        light: light || undefined,
      });
    });
  }

  /**
   * Sends the requests of a turn in one message, once the turn's microtasks have run: the calls
   * of a burst (each started by the same turn, a few awaits deep) then cost the worker one message
   * and the page one posting.
   */
  private post(port: ReplyPort, request: CallRequest): void {
    if (this.outbox.push(request) > 1) return;
    let seen = 0;
    const settle = (): void => {
      // Another request came in the last round of microtasks: more may follow in the next.
      if (this.outbox.length > seen) {
        seen = this.outbox.length;
        queueMicrotask(settle);
        return;
      }
      const requests = this.outbox;
      this.outbox = [];
      port.postMessage(requests);
    };
    queueMicrotask(settle);
  }

  private reported(event: CallEvent): void {
    if (event.kind === 'ready') {
      this.ready = true;
      this.readyWaiters.splice(0).forEach((resolve) => resolve());
      return;
    }
    const call = this.pending.get(event.id);
    if (!call) return;
    switch (event.kind) {
      case 'answer':
        call.watch.onAnswer?.();
        return;
      case 'piece':
        call.watch.onPiece?.(event.loaded, event.total);
        return;
      case 'done': {
        this.pending.delete(event.id);
        if (event.shared === undefined) {
          call.resolve({ ...event.reply, data: event.text ?? '' });
          return;
        }
        let data: unknown = '';
        try {
          data = call.share!.reader.accept(call.share!.key, call.share!.seq, event.shared);
        } catch {
          // Cannot happen while both sides keep step: the call ends as a reply that did not read.
        }
        call.resolve({ ...event.reply, data });
        return;
      }
      case 'error':
        this.pending.delete(event.id);
        call.reject(new AxiosError(event.message, event.code));
        return;
    }
  }

  /** Ends the calls the worker held as failed connections; later calls go from the page's thread. */
  private giveUp(): void {
    this.outbox = [];
    this.worker.drop();
    this.ready = false;
    this.readyWaiters.splice(0).forEach((resolve) => resolve());
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
  }

  /** Ends the worker (tests). */
  close(): void {
    this.giveUp();
  }
}
