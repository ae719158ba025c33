/**
 * The three interceptors every server call runs, in this order: `LogsInterceptors` (start stamp
 * and development log), `HeaderInterceptors` (identity headers), `ErrorInterceptors` (refuses to
 * send while the phone is offline).
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { clock as installedClock, type Clock } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { isIOS, platform } from '../../../platform';
import type { Logger } from '../../../utils/logger';
import { DeviceUtil } from '../user/device_util';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Named values that travel with a request to its reply and its error. */
    extra?: Record<string, unknown>;
  }
}

/** Extra value: the request's start time in epoch milliseconds. */
export const KEY_EXECUTION_TIME = '_keyExecutionTime_';
export const OFFLINE_MESSAGE = '网络异常，检查你的网络';
/** Code of the client error made when the phone is offline; the request is never sent. */
export const OFFLINE_ERROR_CODE = 'ERR_VANTELO_OFFLINE';

export function startStampOf(config: { extra?: Record<string, unknown> } | undefined): number | undefined {
  const value = config?.extra?.[KEY_EXECUTION_TIME];
  return typeof value === 'number' ? value : undefined;
}

export class LogsInterceptors {
  constructor(
    private readonly logger: Logger,
    private readonly clock: Clock = installedClock(),
  ) {}

  readonly onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    this.logger.i(`request params: ${config.url ?? ''}`);
    config.extra = { ...config.extra, [KEY_EXECUTION_TIME]: this.clock.now() };
    return config;
  };

  readonly onResponse = (response: AxiosResponse): AxiosResponse => {
    const request = response.request as { responseURL?: string } | undefined;
    const address = request?.responseURL || response.config.url || '';
    this.logger.i(`response: ${address} ${this._executionTime(startStampOf(response.config) ?? 0)}`);
    return response;
  };

  readonly onError = (error: unknown): Promise<never> => {
    const axiosError = error instanceof AxiosError ? error : undefined;
    const body: unknown = axiosError?.response?.data;
    const text =
      typeof body === 'string' ? body : body === undefined || body === null ? '' : JSON.stringify(body);
    const message = axiosError?.message ?? String(error);
    this.logger.e(`request error info: ${text}  ${message}`);
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  };

  _executionTime(start: number): string {
    return `(${this.clock.now() - start}ms)`;
  }
}

/** The user-service view the header interceptor needs. */
export interface SignedInView {
  readonly isLogin: boolean;
  readonly user?: { readonly userId?: string; readonly tokenId?: string | null } | null;
}

export class HeaderInterceptors {
  private packageName = '';

  constructor(private readonly loginUserService: SignedInView | undefined) {}

  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    for (const [name, value] of Object.entries(await this.identityHeaders())) config.headers.set(name, value);
    return config;
  };

  /** The identity headers of a request sent now, in the order they are set. */
  async identityHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'X-Auth-End': isIOS() ? 'IOS' : 'Android',
      'X-AUTH-PACKAGE': await this.getPackageName(),
      'X-AUTH-DEVICEID': container.find(DeviceUtil).getDeviceId(),
    };
    // Read now: a sign-in or a logout after the service was built is seen.
    const service = this.loginUserService;
    if (service?.isLogin === true) headers['X-AUTH-TOKEN'] = service.user?.tokenId ?? '';
    return headers;
  }

  async getPackageName(): Promise<string> {
    if (this.packageName === '') this.packageName = (await platform().device.packageInfo()).packageName;
    return this.packageName;
  }
}

export class ErrorInterceptors {
  constructor(private readonly logger: Logger) {}

  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    await this.refuseIfOffline(config);
    return config;
  };

  /** Throws the offline client error while the phone has no network; the request is then never sent. */
  async refuseIfOffline(config?: InternalAxiosRequestConfig): Promise<void> {
    let offline = false;
    try {
      offline = (await platform().network.connectivity()) === 'none';
    } catch (error) {
      // An unanswerable check does not keep the request back; the request itself will tell.
      this.logger.e('connectivity check failed', String(error));
    }
    if (offline) {
      this.logger.e(OFFLINE_MESSAGE);
      throw new AxiosError(OFFLINE_MESSAGE, OFFLINE_ERROR_CODE, config, undefined, undefined);
    }
  }

  readonly onResponse = (response: AxiosResponse): AxiosResponse => response;
}
