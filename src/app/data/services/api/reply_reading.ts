/**
 * Reading a reply's body: the bytes as UTF-8 text, parsed as the wire's JSON (`parseReplyJson`).
 * A call that names a share key (one asked again and again, whose replies are mostly the same) is
 * read off the main thread, by a worker that hands back only what changed since the reply before
 * under that key (see reply_share.ts); every other call, and every call where no worker can run,
 * is read on the page's thread as before. Either way the caller gets the same parsed reply.
 *
 * The worker is made at the second shared read, not the first: the first screen's reads do not
 * wait for its script. A worker that fails, or does not answer within `READ_WAIT_MS`, is given up,
 * and the reads are done on the page's thread from then on; a read is never lost to it, as the
 * page keeps the bytes until the answer.
 */
import { parseReplyJson } from './json_wire';
import type { Clock, TimerHandle } from '../../../../framework/clock';
import { rebuildReply, shareReply, type ShareBase, type SharedReply } from './reply_share';

/** The longest wait for the worker's answer before the read is done here and the worker dropped. */
export const READ_WAIT_MS = 10_000;

/** The most keys whose last reply either side keeps. */
const MAX_KEYS = 8;

/** The message port of the worker, or of one end of a channel. */
export interface ReplyPort {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror?: ((event: unknown) => void) | null;
  terminate?(): void;
  close?(): void;
}

interface ReadRequest {
  id: number;
  key: string;
  seq: number;
  baseSeq: number | undefined;
  pieces: readonly Uint8Array[];
}

type ReadAnswer = { id: number; shared: SharedReply } | { id: number; error: string };

/** The pieces of a body as one text. */
export function decodePieces(pieces: readonly Uint8Array[]): string {
  const decoder = new TextDecoder();
  let text = '';
  for (const piece of pieces) text += decoder.decode(piece, { stream: true });
  return text + decoder.decode();
}

/** A body read whole: its text parsed as the wire's JSON. */
function readWhole(pieces: readonly Uint8Array[]): unknown {
  return parseReplyJson(decodePieces(pieces));
}

/**
 * A worker made when first asked for and given up for good once it fails (or cannot be made):
 * from then on `port` answers none, and the caller does the work on the page's thread.
 */
export class LazyWorker {
  private made: ReplyPort | undefined;
  private failed = false;

  constructor(
    private readonly make: (() => ReplyPort) | undefined,
    private readonly onMessage: (data: unknown) => void,
    private readonly onFail: () => void,
  ) {}

  /** Whether the worker has been made and runs. */
  get running(): boolean {
    return this.made !== undefined;
  }

  /** The worker, made now if need be; none where it cannot run or has failed. */
  port(): ReplyPort | undefined {
    if (this.made || this.failed || !this.make) return this.made;
    try {
      const port = this.make();
      port.onmessage = (event) => this.onMessage(event.data);
      port.onerror = () => this.onFail();
      this.made = port;
    } catch {
      this.failed = true;
    }
    return this.made;
  }

  /** Ends the worker for good. */
  drop(): void {
    this.failed = true;
    this.made?.terminate?.();
    this.made?.close?.();
    this.made = undefined;
  }
}

/** Keeps at most `MAX_KEYS` entries, dropping the one least lately set. */
function setBounded<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_KEYS) map.delete(map.keys().next().value!);
}

/** The worker's side of shared reads: the last reply of each key, read against the one before. */
export class SharedReads {
  private readonly bases = new Map<string, ShareBase>();

  /**
   * The body as a shared reply, against the key's last reply when the page holds the same one
   * (`baseSeq`). Throws a `SyntaxError` for text that is not JSON; the key's next reply is then
   * read whole, as the page keeps no base for a failed read either.
   */
  read(pieces: readonly Uint8Array[], key: string, seq: number, baseSeq: number | undefined): SharedReply {
    try {
      const value = readWhole(pieces);
      const held = this.bases.get(key);
      const { shared, next } = shareReply(value, held?.seq === baseSeq ? held : undefined, seq);
      setBounded(this.bases, key, next);
      return shared;
    } catch (error) {
      this.bases.delete(key);
      throw error;
    }
  }
}

/** The worker's side: reads each body sent on `port` against the last reply of its key. */
export function serveReplies(port: ReplyPort): void {
  const reads = new SharedReads();
  port.onmessage = (event) => {
    const request = event.data as ReadRequest;
    let answer: ReadAnswer;
    try {
      answer = {
        id: request.id,
        shared: reads.read(request.pieces, request.key, request.seq, request.baseSeq),
      };
    } catch (error) {
      answer = { id: request.id, error: error instanceof Error ? error.message : String(error) };
    }
    port.postMessage(answer);
  };
}

interface PendingRead {
  request: ReadRequest;
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: TimerHandle;
}

/** The page's side. */
export class ReplyReader {
  private readonly worker: LazyWorker;
  private sharedReads = 0;
  private nextId = 1;
  private nextSeq = 1;
  private readonly pending = new Map<number, PendingRead>();
  /** Per key, the entries of the last reply read and the number the worker knows it by. */
  private readonly bases = new Map<string, { seq: number; flat: object[] }>();

  /** `makePort`: the worker, made when first needed; none reads everything on the page's thread. */
  constructor(
    makePort: (() => ReplyPort) | undefined,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {
    this.worker = new LazyWorker(
      makePort,
      (data) => this.answered(data as ReadAnswer),
      () => this.giveUp(),
    );
  }

  /**
   * The parsed body. Throws a `SyntaxError` for text that is not JSON. With `key`, the reply may
   * share objects with the reply before it under that key; nothing of it may be changed.
   */
  read(pieces: readonly Uint8Array[], key?: string): Promise<unknown> {
    if (key === undefined) return Promise.resolve(readWhole(pieces));
    const port = this.sharedReads++ === 0 ? undefined : this.worker.port();
    if (!port) {
      this.bases.delete(key);
      return Promise.resolve(readWhole(pieces));
    }
    const request: ReadRequest = { id: this.nextId++, ...this.begin(key), key, pieces };
    return new Promise<unknown>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => this.giveUp(), READ_WAIT_MS);
      this.pending.set(request.id, { request, resolve, reject, timer });
      port.postMessage(request);
    });
  }

  /** Applied in the order the answers come, which is the order of the reads. */
  private answered(answer: ReadAnswer): void {
    const read = this.pending.get(answer.id);
    if (!read) return;
    this.pending.delete(answer.id);
    this.clock.clearTimeout(read.timer);
    const { key, seq } = read.request;
    if ('error' in answer) {
      this.bases.delete(key);
      read.reject(new SyntaxError(answer.error));
      return;
    }
    try {
      read.resolve(this.accept(key, seq, answer.shared));
    } catch {
      // Cannot happen while both sides keep step; read here, and the next read starts afresh.
      this.readHere(read);
    }
  }

  /** The numbers of a shared read of `key`: its own, and that of the base the page holds. */
  begin(key: string): { seq: number; baseSeq: number | undefined } {
    return { seq: this.nextSeq++, baseSeq: this.bases.get(key)?.seq };
  }

  /**
   * The reply of the shared read `seq` of `key`, made whole from the base the page holds; it is
   * the key's base from then on. Throws when the reply names a base the page does not hold.
   */
  accept(key: string, seq: number, shared: SharedReply): unknown {
    const held = this.bases.get(key);
    const baseFlat = shared.baseSeq !== undefined && held?.seq === shared.baseSeq ? held.flat : undefined;
    try {
      if (shared.refs.length > 0 && baseFlat === undefined)
        throw new Error('a shared reply names a base the page does not hold');
      const { value, flat } = rebuildReply(shared, baseFlat ?? []);
      setBounded(this.bases, key, { seq, flat });
      return value;
    } catch (error) {
      this.bases.delete(key);
      throw error;
    }
  }

  /** Drops the worker and reads what it held on the page's thread. */
  private giveUp(): void {
    this.worker.drop();
    const reads = [...this.pending.values()];
    this.pending.clear();
    this.bases.clear();
    for (const read of reads) {
      this.clock.clearTimeout(read.timer);
      this.readHere(read);
    }
  }

  private readHere(read: PendingRead): void {
    try {
      read.resolve(readWhole(read.request.pieces));
    } catch (error) {
      read.reject(error);
    }
  }

  /** Ends the worker (tests). */
  close(): void {
    this.giveUp();
  }
}
