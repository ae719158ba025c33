import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadServerImage, ServerImageError } from '../data/services/api/server_image';
import { Constants } from './constants';
import { serverImageUrl } from './server_image_url';

describe('picture addresses', () => {
  const base = Constants.BASE_URL;
  afterEach(() => {
    Constants.BASE_URL = base;
    vi.restoreAllMocks();
  });

  it.each([
    ['/upload/event/a.jpg', 'http://127.0.0.1:9477', 'http://127.0.0.1:9477/upload/event/a.jpg'],
    ['/p/1 2.jpg', 'https://img.example.com/base', 'https://img.example.com/base/p/1%202.jpg'],
    // A stored path must never change the host the sign-in goes to.
    ['@evil.example/x.png', 'http://127.0.0.1:9477', ''],
    ['x.jpg', 'http://h', ''],
    [':8080@evil.example/x.png', 'http://h', ''],
    ['.evil.example/x.png', 'http://h', ''],
    ['', 'http://h', ''],
    ['/a.jpg', 'not an address', ''],
    ['/a.jpg', 'file:///data', ''],
  ])('%s on %s gives "%s"', (path, on, url) => {
    expect(serverImageUrl(path, on)).toBe(url);
  });

  it('the sign-in is sent only to the server: another origin is refused before any request', async () => {
    Constants.BASE_URL = 'http://127.0.0.1:9477';
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''));
    const session = { isLogin: true, user: { userId: 'u1', tokenId: 'secret-token' } };
    for (const url of [
      'http://127.0.0.1:9477@evil.example/x.png',
      'http://evil.example/x.png',
      '',
      'x.png',
    ]) {
      await expect(loadServerImage(url, session)).rejects.toBeInstanceOf(ServerImageError);
    }
    expect(fetch).not.toHaveBeenCalled();
  });
});
