/**
 * The result of every server call. It never carries a thrown error: client-side failures become
 * the codes below, server codes pass through.
 */

export const NETWORK_ERROR_MESSAGE = '网络异常，操作失败！';
export const TIMEOUT_MESSAGE = '连接超时！';
export const UNKNOWN_ERROR_MESSAGE = '未知异常';

export const ResultCode = {
  success: 200,
  /** An error reply with code 401 while a user was signed in; the sign-in has been torn down. */
  unauthorized: 401,
  /** The connection failed at the socket level. */
  socket: 1002,
  /** Network failure, offline, or a reply that cannot be read. */
  network: 1003,
  timeout: 1005,
  cancelled: 1008,
  /** Refused before sending: the path needs a signed-in user and nobody is signed in. */
  notSignedIn: 9998,
  unknown: 9999,
} as const;

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a result code: a JSON number that is an integer. Absent or null gives 0; anything else,
 * a text such as "200" among them, is `undefined` (not a usable code), so a reply can only be a
 * success by the server's number 200.
 */
export function readCode(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  return undefined;
}

/** A message as the user may be shown it: text only; absent, null or any other value is "". */
export function messageText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class ResultData {
  constructor(
    /** The server's payload (any JSON value); null in client-made results. */
    public data: unknown,
    public message: string,
    /** 200 is success; any other value is a failure. */
    public code: number,
    /** Milliseconds from the request's start stamp to the reading of the reply; 0 when client-made. */
    public cgmRequestSpendTime = 0,
  ) {}

  get isSuccess(): boolean {
    return this.code === ResultCode.success;
  }

  /** A client-made result: no data, no duration. */
  static client(code: number, message: string): ResultData {
    return new ResultData(null, message, code, 0);
  }

  static network(): ResultData {
    return ResultData.client(ResultCode.network, NETWORK_ERROR_MESSAGE);
  }

  static unknown(): ResultData {
    return ResultData.client(ResultCode.unknown, UNKNOWN_ERROR_MESSAGE);
  }

  /**
   * Reads a reply body. A body that is not a JSON object, or whose "code" is not an integral JSON
   * number, cannot be read and gives 1003.
   */
  static fromJson(json: unknown, spendTime: number): ResultData {
    if (!isJsonObject(json)) return ResultData.network();
    const code = readCode(json.code);
    if (code === undefined) return ResultData.network();
    const spend = Number.isFinite(spendTime) ? Math.max(0, Math.round(spendTime)) : 0;
    return new ResultData(json.data ?? null, messageText(json.message), code, spend);
  }

  /** The three keys written to the file log (no duration). */
  toJson(): { data: unknown; message: string; code: number } {
    return { data: this.data, message: this.message, code: this.code };
  }
}
