/**
 * Loading a picture the server keeps for the signed-in user (a diary photo): the same identity
 * headers and sign-in token as every other call, no redirect followed, a size limit, and only an
 * image accepted. A picture element cannot send the token, so the screens show the bytes this
 * gives them.
 */
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { Constants } from '../../../utils/constants';
import { imageOrigin, parsedUrl } from '../../../utils/server_image_url';
import { HeaderInterceptors, type SignedInView } from './interceptors';

/** The largest picture taken, in bytes. */
export const MAX_SERVER_IMAGE_BYTES = 10 * 1024 * 1024;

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
  let response: Response;
  try {
    response = await fetch(target.href, { headers, redirect: 'manual', signal });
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
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_SERVER_IMAGE_BYTES) {
    response.body?.cancel().catch(() => undefined);
    throw new ServerImageError('too large');
  }
  const blob = await response.blob();
  if (blob.size > MAX_SERVER_IMAGE_BYTES) throw new ServerImageError('too large');
  return blob;
}
