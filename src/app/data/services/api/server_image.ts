/**
 * Loading a picture the server keeps for the signed-in user (a diary photo): the same identity
 * headers and sign-in token as every other call, no redirect followed, a size limit, and only an
 * image accepted. A picture element cannot send the token, so the screens show the bytes this
 * gives them. A load ends as the HTTP layer's calls do: within the connect limit when the server
 * shows no sign of life, within the idle limit when the picture stops coming, and at the size limit
 * as soon as it shows (declared or read so far), never after reading it whole.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { clock as installedClock, type Clock } from '../../../../framework/clock';
import { Constants } from '../../../utils/constants';
import { imageOrigin, parsedUrl } from '../../../utils/server_image_url';
import { REPLY_TOO_LARGE_CODE } from './exception_handle';
import { readPieces } from './fetch_adapter';
import { CONNECT_TIMEOUT_MS, REPLY_IDLE_TIMEOUT_MS, Watchdog } from './http_service_impl';
import { HeaderInterceptors, type SignedInView } from './interceptors';

/** The largest picture taken, in bytes. */
export const MAX_SERVER_IMAGE_BYTES = 10 * 1024 * 1024;

export interface ServerImageLimits {
  connectMs: number;
  idleMs: number;
  maxBytes: number;
}

export const DEFAULT_SERVER_IMAGE_LIMITS: ServerImageLimits = {
  connectMs: CONNECT_TIMEOUT_MS,
  idleMs: REPLY_IDLE_TIMEOUT_MS,
  maxBytes: MAX_SERVER_IMAGE_BYTES,
};

export class ServerImageError extends Error {
  constructor(reason: string) {
    super(`server picture not loaded: ${reason}`);
    this.name = 'ServerImageError';
  }
}

/**
 * The picture at `url` (an address of `serverImageUrl`), as `session`'s user. The sign-in goes
 * only to the server's own origin: an address of any other is refused before anything is sent.
 */
export async function loadServerImage(
  url: string,
  session: SignedInView | undefined,
  signal?: AbortSignal,
  options: { clock?: Clock; limits?: Partial<ServerImageLimits> } = {},
): Promise<Blob> {
  const origin = imageOrigin(Constants.BASE_URL);
  const target = parsedUrl(url);
  if (origin === undefined || !target || target.origin !== origin || target.username !== '')
    throw new ServerImageError('not an address of the server');
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  await new HeaderInterceptors(session).onRequest(config);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(config.headers.toJSON())) {
    if (typeof value === 'string') headers[name] = value;
  }
  const limits = { ...DEFAULT_SERVER_IMAGE_LIMITS, ...options.limits };
  const controller = new AbortController();
  let stop: (error: Error) => void = () => undefined;
  const stopped = new Promise<never>((_, reject) => {
    stop = reject;
  });
  stopped.catch(() => undefined);
  const onCancel = (): void => {
    controller.abort(signal?.reason);
    stop(new ServerImageError('cancelled'));
  };
  const watchdog = new Watchdog(options.clock ?? installedClock(), () => {
    controller.abort('timeout');
    stop(new ServerImageError('no progress within the time limit'));
  });
  if (signal?.aborted) onCancel();
  else signal?.addEventListener('abort', onCancel, { once: true });
  watchdog.arm(limits.connectMs);
  try {
    const load = fetchPicture(target.href, headers, controller.signal, limits.maxBytes, () =>
      watchdog.arm(limits.idleMs),
    );
    load.catch(() => undefined);
    return await Promise.race([load, stopped]);
  } finally {
    watchdog.stop();
    signal?.removeEventListener('abort', onCancel);
    // Lets go of a picture that is still coming (a refused, stalled or abandoned one).
    controller.abort('done');
  }
}

/** One fetch of the picture; `progress` is told at the answer and at every piece. */
async function fetchPicture(
  href: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  maxBytes: number,
  progress: () => void,
): Promise<Blob> {
  let response: Response;
  try {
    response = await fetch(href, { headers, redirect: 'manual', signal });
  } catch (error) {
    throw new ServerImageError(String(error));
  }
  if (response.type === 'opaqueredirect' || response.status >= 300) {
    response.body?.cancel().catch(() => undefined);
    throw new ServerImageError(`status ${response.status}`);
  }
  const type = response.headers.get('content-type') ?? '';
  if (!type.startsWith('image/')) {
    response.body?.cancel().catch(() => undefined);
    throw new ServerImageError(`not a picture (${type})`);
  }
  progress();
  try {
    return new Blob(await readPieces(response, maxBytes, progress), { type });
  } catch (error) {
    if (error instanceof AxiosError && error.code === REPLY_TOO_LARGE_CODE)
      throw new ServerImageError('too large');
    throw new ServerImageError(String(error));
  }
}
