/** The replies a test has forced on the next matching requests (see `../test_control`). */

/** What a test asks for: the next `times` requests to `path` get this answer. */
export interface ForceSpec {
  /** Exact path, or a path prefix ending at a "/" boundary; absent: every path but the door's and health. */
  path?: string;
  /** Absent: any method. */
  method?: string;
  /** Only requests whose query holds each of these fields with this value; absent: any query. */
  query?: Record<string, string>;
  /** How many matching requests; 0 = until cleared. Default 1. */
  times?: number;
  /** HTTP status of the answer (default 200). */
  status?: number;
  /** JSON answer. */
  body?: unknown;
  /** Answer text, sent as it is. */
  bodyText?: string;
  headers?: Record<string, string>;
  /** Wait this long first; alone (without an answer) the endpoint then answers as usual. */
  delayMs?: number;
  /** 'drop' closes the socket; 'stall' never answers; 'partial' sends the headers and part of the body, then stalls. */
  fault?: 'drop' | 'stall' | 'partial';
  /** Let the endpoint answer, but with this envelope code (in-process faults only). */
  code?: number;
}

/** A forced reply waiting in the state, with how many uses it has left (0 = until cleared). */
export interface ForcedReply extends ForceSpec {
  remaining: number;
}

/** The forced replies' slice of the server state, in the order given. */
export interface ForcedSlice {
  forced: ForcedReply[];
}
