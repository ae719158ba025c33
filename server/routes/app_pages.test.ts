/*
 * Fetches the user agreement page over HTTP from a server started anew for each test, and checks
 * that its text sends the reader to the signed-in page for deleting an account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../app';
import { APP_PAGES } from './app_pages';

let server: FakeServer;

beforeEach(async () => {
  server = await startFakeServer({ port: 0 });
});
afterEach(async () => {
  await server.close();
});

// The fetch carries no sign-in, so this also shows the page opens without one.
describe('the user agreement page', () => {
  it('sends the reader to the signed-in page that offers deletion, as the page opened before sign-in has none', async () => {
    const res = await fetch(`${server.url}${APP_PAGES.userAgreement}?v=1`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).not.toContain('在本页');
    expect(html).toContain('登录后');
    expect(html).toContain('“我的 - 设置中心 - 用户协议”页面右上角点击“注销账号”');
  });
});
