/**
 * Turns a failure of the HTTP client into a `ResultData`: client-made codes for transport trouble,
 * the error reply's own code and message when it has both, and the sign-out when the server says
 * 401 to a signed-in user.
 */
import axios, { AxiosError } from 'axios';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { AppRoutes } from '../../../routes/app_routes';
import { CommonUtils } from '../../../utils/common_utils';
import { LogUtil } from '../../../utils/log_util';
import { LoginUserService } from '../login_user_service';
import { OFFLINE_ERROR_CODE } from './interceptors';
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

/** Marks the error made when no sign of the server came within the connect time-out. */
export const CONNECT_TIMEOUT_CODE = 'ERR_VANTELO_CONNECT_TIMEOUT';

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
    code.startsWith('HPE_')
  );
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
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

export class ExceptionHandle {
  /** Shows a short message to the user; start-up points it at the app's toast. */
  static toast: (message: string) => void = (message) => LogUtil.d('toast:', message);

  /** Never throws: whatever goes wrong here becomes 9999. */
  static async handleException(error: unknown): Promise<ResultData> {
    try {
      return await ExceptionHandle.map(classifyError(error));
    } catch (failure) {
      LogUtil.e('handleException failed', String(failure));
      return ResultData.client(ResultCode.unknown, UNKNOWN_ERROR_MESSAGE);
    }
  }

  private static async map(error: ClassifiedError): Promise<ResultData> {
    switch (error.kind) {
      case 'other':
      case 'badResponse':
        if (error.inner === 'socket') return ResultData.client(ResultCode.socket, '网络异常，操作失败！');
        if (error.inner === 'protocol') {
          console.info(`HttpException ${error.message}`);
          return ResultData.network();
        }
        if (error.hasReply && isJsonObject(error.body)) return ExceptionHandle.fromErrorReply(error.body);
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

  private static async fromErrorReply(body: JsonObject): Promise<ResultData> {
    const code = readCode(body.code);
    if (code === ResultCode.unauthorized) {
      if (container.maybeFind(LoginUserService)?.isLogin === true) return ExceptionHandle.signOut(body);
      return ResultData.network();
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

  /** The expired-token road: sign out, fresh services, "/login" alone, the reply's message shown. */
  private static async signOut(body: JsonObject): Promise<ResultData> {
    const message = messageText(body.message);
    container.maybeFind(LoginUserService)?.deleteLoginUser();
    CommonUtils.exitLogin().catch((e: unknown) => LogUtil.e('exitLogin failed', String(e)));
    CommonUtils.printFileLog('Token过期，导致用户退出登录');
    // The sign-out goes on to "/login" even when a service fails to close or to come back.
    try {
      await CommonUtils.delService();
    } catch (e) {
      LogUtil.e('delService failed', String(e));
    }
    try {
      await CommonUtils.putService();
    } catch (e) {
      LogUtil.e('putService failed', String(e));
    }
    try {
      void navigator.offAllNamed(AppRoutes.LOGIN);
    } catch (e) {
      LogUtil.e('open login failed', String(e));
    }
    try {
      ExceptionHandle.toast(message);
    } catch (e) {
      LogUtil.e('toast failed', String(e));
    }
    return ResultData.client(ResultCode.unauthorized, message);
  }
}
