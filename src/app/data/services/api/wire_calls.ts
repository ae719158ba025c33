/**
 * Light calls (the file log sends one per line, a few dozen after each heartbeat) put on the wire
 * by a worker: the page builds the call as before (address, headers, body) and keeps its watchdog
 * and cancelling, and the worker runs `fetchReply` (the same redirect refusal and size limit) and
 * hands back the status and the text. The page's thread then carries none of the network work of
 * the call, only two or three small messages.
 *
 * The worker is made at the first light call. Where none can be made the calls are put on the wire
 * from the page's thread, as before. A worker that fails ends the calls it held as a failed
 * connection, and the calls after it go from the page's thread.
 */
import { AxiosError } from 'axios';
import { clock, type Clock } from '../../../../framework/clock';
import { fetchReply, type ReplyWatch } from './fetch_adapter';
import type { ReplyPort } from './reply_reading';

/** What a light call needs of its reply. */
export interface WireReply {
  status: number;
  statusText: string;
  text: string;
}

type CallRequest =
  | {
      kind: 'fetch';
      id: number;
      url: string;
      method: string;
      headers: Record<string, string>;
      body: string | undefined;
      maxBytes: number;
    }
  | { kind: 'abort'; id: number };

type CallEvent =
  | { kind: 'answer'; id: number }
  | { kind: 'piece'; id: number; loaded: number; total: number | undefined }
  | { kind: 'done'; id: number; reply: WireReply }
  | { kind: 'error'; id: number; code: string | undefined; message: string };

/** The worker's side: puts each call sent on `port` on the wire and reports it back. */
export function serveCalls(port: ReplyPort, timers: Pick<Clock, 'setTimeout'> = clock()): void {
  const running = new Map<number, AbortController>();
  // The events of a turn go in one message: the page takes each message as a task of its own,
  // and the calls of a burst answer together.
  let queue: CallEvent[] = [];
  const flush = (): void => {
    const events = queue;
    queue = [];
    port.postMessage(events);
  };
  const post = (event: CallEvent): void => {
    if (queue.push(event) === 1) timers.setTimeout(flush, 0);
  };
  const run = async (call: Extract<CallRequest, { kind: 'fetch' }>): Promise<void> => {
    const controller = new AbortController();
    running.set(call.id, controller);
    const { id } = call;
    try {
      const { response, text } = await fetchReply(
        call.url,
        { method: call.method, headers: call.headers, body: call.body, signal: controller.signal },
        {
          maxBytes: call.maxBytes,
          onAnswer: () => post({ kind: 'answer', id }),
          onPiece: (loaded, total) => post({ kind: 'piece', id, loaded, total }),
        },
      );
      post({ kind: 'done', id, reply: { status: response.status, statusText: response.statusText, text } });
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
    }
  };
  port.onmessage = (event) => {
    const request = event.data as CallRequest;
    if (request.kind === 'abort') running.get(request.id)?.abort();
    else void run(request);
  };
}

interface PendingCall {
  watch: ReplyWatch;
  resolve(reply: WireReply): void;
  reject(error: unknown): void;
}

/** The page's side. */
export class WireCalls {
  private port: ReplyPort | undefined;
  private failed = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();

  /** `makePort`: the worker, made at the first call; none puts every call on the wire from here. */
  constructor(private readonly makePort: (() => ReplyPort) | undefined) {}

  /**
   * `fetchReply` for a call with a text body: the status, its text and the reply's text; fails
   * with the client errors `fetchReply` fails with. `init.signal` cancels the call.
   */
  async fetch(
    url: string,
    init: { method: string; headers: Record<string, string>; body: string | undefined; signal: AbortSignal },
    watch: ReplyWatch,
  ): Promise<WireReply> {
    const port = this.workerPort();
    if (!port) {
      const { response, text } = await fetchReply(url, init, watch);
      return { status: response.status, statusText: response.statusText, text };
    }
    const id = this.nextId++;
    const { signal } = init;
    if (signal.aborted) throw new AxiosError('canceled', AxiosError.ERR_CANCELED);
    return new Promise<WireReply>((resolve, reject) => {
      const onAbort = (): void => {
        this.pending.delete(id);
        port.postMessage({ kind: 'abort', id } satisfies CallRequest);
        reject(new AxiosError('canceled', AxiosError.ERR_CANCELED));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const settle = <T>(then: (value: T) => void) => (value: T) => {
        signal.removeEventListener('abort', onAbort);
        then(value);
      };
      this.pending.set(id, { watch, resolve: settle(resolve), reject: settle(reject) });
      port.postMessage({
        kind: 'fetch',
        id,
        url,
        method: init.method,
        headers: init.headers,
        body: init.body,
        maxBytes: watch.maxBytes,
      } satisfies CallRequest);
    });
  }

  private workerPort(): ReplyPort | undefined {
    if (this.port || this.failed || !this.makePort) return this.port;
    try {
      const port = this.makePort();
      port.onmessage = (event) => {
        for (const reported of event.data as CallEvent[]) this.reported(reported);
      };
      port.onerror = () => this.giveUp();
      this.port = port;
    } catch {
      this.failed = true;
    }
    return this.port;
  }

  private reported(event: CallEvent): void {
    const call = this.pending.get(event.id);
    if (!call) return;
    switch (event.kind) {
      case 'answer':
        call.watch.onAnswer?.();
        return;
      case 'piece':
        call.watch.onPiece?.(event.loaded, event.total);
        return;
      case 'done':
        this.pending.delete(event.id);
        call.resolve(event.reply);
        return;
      case 'error':
        this.pending.delete(event.id);
        call.reject(new AxiosError(event.message, event.code));
        return;
    }
  }

  /** Ends the calls the worker held as failed connections; later calls go from the page's thread. */
  private giveUp(): void {
    this.failed = true;
    this.port?.terminate?.();
    this.port?.close?.();
    this.port = undefined;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
  }

  /** Ends the worker (tests). */
  close(): void {
    this.giveUp();
  }
}
