/**
 * Turns a failure of the HTTP client into a `ResultData`: client-made codes for transport trouble,
 * the error reply's own code and message when it has both, and, when the server says 401 to a
 * signed-in user, the unauthorized announcement (the session service does the sign-out).
 */
import axios, { AxiosError } from 'axios';
import { LogUtil } from '../../../utils/log_util';
import { OFFLINE_ERROR_CODE } from './interceptors';
import { parseReplyJson } from './json_wire';
import {
  isJsonObject,
  messageText,
  readCode,
  ResultCode,
  ResultData,
  TIMEOUT_MESSAGE,
  UNKNOWN_ERROR_MESSAGE,
  type JsonObject,
} from './result_data';

export type ClientErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other' | 'unknown';

/** What sits inside a client error of kind "other". */
export type InnerErrorKind = 'socket' | 'protocol' | 'text' | 'unknown';

export interface ClassifiedError {
  kind: ClientErrorKind;
  inner: InnerErrorKind;
  message: string;
  /** The reply body when a reply came. */
  body?: unknown;
  hasReply: boolean;
}

/** Marks the error made when a call made no progress within its time limit (connect or idle). */
export const CONNECT_TIMEOUT_CODE = 'ERR_VANTELO_CONNECT_TIMEOUT';
/** Marks a reply that tried to send the call elsewhere (a 3xx); redirects are never followed. */
export const REDIRECT_REFUSED_CODE = 'ERR_VANTELO_REDIRECT_REFUSED';
/** Marks a reply larger than the HTTP service reads. */
export const REPLY_TOO_LARGE_CODE = 'ERR_VANTELO_REPLY_TOO_LARGE';
/** Marks an error of an interceptor's own (not a client error it handed on). */
export const INTERCEPTOR_FAILED_CODE = 'ERR_VANTELO_INTERCEPTOR';

/** The connection could not be made or was lost below HTTP. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'EPIPE',
  // What a web view reports for any failed connection.
  'ERR_NETWORK',
]);

/** The connection was made but the exchange broke off or could not be parsed. */
function isProtocolCode(code: string): boolean {
  return (
    code === 'ECONNRESET' ||
    code === 'ECONNABORTED' ||
    code === 'ERR_BAD_RESPONSE_BODY' ||
    code === REDIRECT_REFUSED_CODE ||
    code === REPLY_TOO_LARGE_CODE ||
    code.startsWith('HPE_')
  );
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return parseReplyJson(data);
  } catch {
    return data;
  }
}

export function classifyError(error: unknown): ClassifiedError {
  if (axios.isCancel(error)) return { kind: 'cancel', inner: 'unknown', message: '', hasReply: false };
  if (!(error instanceof AxiosError)) {
    return { kind: 'unknown', inner: 'unknown', message: String(error), hasReply: false };
  }
  const code = error.code ?? '';
  const message = error.message;
  if (code === CONNECT_TIMEOUT_CODE)
    return { kind: 'connectTimeout', inner: 'unknown', message, hasReply: false };
  if (code === 'ETIMEDOUT') return { kind: 'receiveTimeout', inner: 'unknown', message, hasReply: false };
  if (error.response) {
    return {
      kind: 'badResponse',
      inner: 'unknown',
      message,
      body: parseBody(error.response.data),
      hasReply: true,
    };
  }
  if (code === OFFLINE_ERROR_CODE) return { kind: 'other', inner: 'text', message, hasReply: false };
  if (SOCKET_CODES.has(code)) return { kind: 'other', inner: 'socket', message, hasReply: false };
  if (isProtocolCode(code)) return { kind: 'other', inner: 'protocol', message, hasReply: false };
  return { kind: 'other', inner: 'unknown', message, hasReply: false };
}

/** What the mapping needs to know of the app at the moment of a failure. */
export interface ErrorContext {
  /** Whether a user is signed in now. */
  isSignedIn(): boolean;
  /** Announces an error reply with code 401 to a signed-in user. */
  onUnauthorized(): void;
}

const NOBODY_SIGNED_IN: ErrorContext = { isSignedIn: () => false, onUnauthorized: () => undefined };

export class ExceptionHandle {
  /** Shows a short message to the user; start-up points it at the app's toast. */
  static toast: (message: string) => void = (message) => LogUtil.d('toast:', message);

  /** Never throws: whatever goes wrong here becomes 9999. */
  static async handleException(
    error: unknown,
    context: ErrorContext = NOBODY_SIGNED_IN,
  ): Promise<ResultData> {
    try {
      return ExceptionHandle.map(classifyError(error), context);
    } catch (failure) {
      LogUtil.e('handleException failed', String(failure));
      return ResultData.client(ResultCode.unknown, UNKNOWN_ERROR_MESSAGE);
    }
  }

  private static map(error: ClassifiedError, context: ErrorContext): ResultData {
    switch (error.kind) {
      case 'other':
      case 'badResponse':
        if (error.inner === 'socket') return ResultData.client(ResultCode.socket, '网络异常，操作失败！');
        if (error.inner === 'protocol') {
          console.info(`HttpException ${error.message}`);
          return ResultData.network();
        }
        if (error.hasReply && isJsonObject(error.body)) {
          return ExceptionHandle.fromErrorReply(error.body, context);
        }
        return ResultData.network();
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return ResultData.client(ResultCode.timeout, TIMEOUT_MESSAGE);
      case 'cancel':
        return ResultData.client(ResultCode.cancelled, '');
      default:
        return ResultData.unknown();
    }
  }

  private static fromErrorReply(body: JsonObject, context: ErrorContext): ResultData {
    const code = readCode(body.code);
    if (code === ResultCode.unauthorized) {
      if (!context.isSignedIn()) return ResultData.network();
      const message = messageText(body.message);
      // The session service listens and signs out; this layer only tells and shows the message.
      context.onUnauthorized();
      try {
        ExceptionHandle.toast(message);
      } catch (e) {
        LogUtil.e('toast failed', String(e));
      }
      return ResultData.client(ResultCode.unauthorized, message);
    }
    // A failed reply is never handed on as a success, nor with a code that cannot be read.
    if (
      'code' in body &&
      'message' in body &&
      code !== undefined &&
      code !== ResultCode.success &&
      code !== 0
    ) {
      return ResultData.client(code, messageText(body.message));
    }
    return ResultData.network();
  }
}
