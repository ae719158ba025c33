/**
 * Addresses of the pictures the server keeps (diary photos): built with the URL parser against
 * the server's base address, so that no stored path can lead a request, and its sign-in, to
 * another host.
 */
import { Constants } from './constants';

/** A text read as an absolute address; none when it does not read. */
export function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** The origin pictures are loaded from: the server's base address's; none when it does not read. */
export function imageOrigin(base: string): string | undefined {
  const url = parsedUrl(base);
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : undefined;
}

/**
 * The address of a stored picture path: the server's base address followed by the path (as the
 * server hands paths out), read by the URL parser. Empty when it reads as another host's address
 * (a path such as "@other.example/x.png" or "x.png" would change the host), carries a user name,
 * or does not read at all: such a picture is never asked for.
 */
export function serverImageUrl(path: string, base: string = Constants.BASE_URL): string {
  const origin = imageOrigin(base);
  if (origin === undefined || typeof path !== 'string' || path === '') return '';
  const url = parsedUrl(base + path);
  if (!url || url.origin !== origin || url.username !== '' || url.password !== '') return '';
  return url.href;
}
