/**
 * The test-server address of the hidden environment switch. The test address receives the
 * signed-in token with every request, so only an absolute http or https address with a host and
 * without user, query or fragment is taken (https only in release builds).
 */

/** Phone builds are the release builds; the browser build and tests are not. */
export function isReleaseBuild(): boolean {
  return import.meta.env.MODE === 'phone';
}

/**
 * The test address as it is stored (trimmed, without a trailing "/"), or undefined when it may
 * not be used: not absolute, another scheme (only https in a release build), no host, or with a
 * user, a query or a fragment.
 */
export function checkTestAddress(text: string, options: { release: boolean }): string | undefined {
  const address = text.trim();
  if (address === '' || /[\s?#@\\]/.test(address)) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const schemes = options.release ? ['https:'] : ['http:', 'https:'];
  if (!schemes.includes(url.protocol) || url.hostname === '') return undefined;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return undefined;
  // Written out as scheme, "//" and the host ("http:host" and "http:///host" are parsed leniently).
  if (!new RegExp(`^${url.protocol}//[^/]`, 'i').test(address)) return undefined;
  return address.replace(/\/+$/, '');
}
