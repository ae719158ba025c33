/*
 * Checks how a pushed web address becomes navigation to a member's home. parseAttentionLink first
 * sorts the address into a kind, then pushUrl combines that with the sign-in state and the current
 * route. The pending url is the state to watch: it is emptied once the address is used or dropped,
 * and left in place when a later call may look at it again. Tests therefore compare three things:
 * the url, the route stack and the file log. A new rig is built before each test, and the services
 * are dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../framework/clock';
import { navigator } from '../../../framework/navigator';
import { AppRoutes } from '../../route_names';
import { ClientPushUtil, parseAttentionLink, REOPEN_DELAY_MS } from './client_push_util';
import { dropPushServices, pushRig, stackNames, type PushRig } from './push_test_support';

const DETAIL = 'https://h5.vantelo.test/attention/detail.html';
/**
 * The routing part is the current route's name, which is an empty text before any screen has
 * opened.
 */
const prefix = (url: string, routing: string) =>
  `ClientPushUtil - pushUrl - url：${url}，routing：${routing}`;

let rig: PushRig;

/**
 * Mirrors the two-step contract: the address is stored first, then pushUrl acts on whatever is
 * stored.
 */
function push(url: string): void {
  rig.clientPush.url = url;
  rig.clientPush.pushUrl();
}

beforeEach(async () => {
  rig = await pushRig();
});

// Tests that install fake timers rely on this to restore the real ones, also when an expectation
// fails midway.
afterEach(async () => {
  await dropPushServices();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('follow-detail links', () => {
  // An id counts only as plain digits forming a positive number that fits exactly: 1e3 is refused
  // although Number would read 1000, and the twenty-digit id is beyond the safe integer range. A
  // repeated id is joined, so 1 and 2 give "1,2", which is bad as well. A missing id is a separate
  // kind from an empty one. Host case, an explicit default port, extra parameters and a fragment
  // make no difference.
  it.each([
    [`${DETAIL}?id=25`, { kind: 'member', id: 25 }],
    ['http://h5.vantelo.test/attention/detail.html?from=push&id=7#top', { kind: 'member', id: 7 }],
    ['HTTPS://H5.Vantelo.TEST/attention/detail.html?id=3', { kind: 'member', id: 3 }],
    ['https://h5.vantelo.test:443/attention/detail.html?id=4', { kind: 'member', id: 4 }],
    [`${DETAIL}?name=a`, { kind: 'noId' }],
    [`${DETAIL}?id=`, { kind: 'badId', id: '' }],
    [`${DETAIL}?id=0`, { kind: 'badId', id: '0' }],
    [`${DETAIL}?id=-3`, { kind: 'badId', id: '-3' }],
    [`${DETAIL}?id=2.5`, { kind: 'badId', id: '2.5' }],
    [`${DETAIL}?id=25abc`, { kind: 'badId', id: '25abc' }],
    [`${DETAIL}?id=1e3`, { kind: 'badId', id: '1e3' }],
    [`${DETAIL}?id=12345678901234567890`, { kind: 'badId', id: '12345678901234567890' }],
    [`${DETAIL}?id=1&id=2`, { kind: 'badId', id: '1,2' }],
  ])('%s', (url, expected) => {
    expect(parseAttentionLink(url)).toEqual(expected);
  });

  // Scheme, host, port and path must each match as parsed parts; a search for the expected text
  // inside the address would accept several of these. In the entry with the host name before "@",
  // that name is merely user info and the real host follows it. User info is refused even with the
  // right host, and a relative path has no host at all.
  it.each([
    'https://h5.vantelo.test.evil.example/attention/detail.html?id=25',
    'https://evil.example/attention/detail.html?id=25',
    'https://evil.example/?next=https://h5.vantelo.test/attention/detail.html?id=25',
    'https://h5.vantelo.test@evil.example/attention/detail.html?id=25',
    'https://user:pw@h5.vantelo.test/attention/detail.html?id=25',
    'https://h5.vantelo.test:8443/attention/detail.html?id=25',
    'https://h5.vantelo.test/attention/detail.html.evil?id=25',
    'https://h5.vantelo.test/attention/detail.htmlx?id=25',
    'https://h5.vantelo.test/x/attention/detail.html?id=25',
    'ftp://h5.vantelo.test/attention/detail.html?id=25',
    'javascript:alert(1)//h5.vantelo.test/attention/detail.html?id=25',
    '/attention/detail.html?id=25',
    'not a url',
  ])('not a follow-detail link: %s', (url) => {
    expect(parseAttentionLink(url)).toEqual({ kind: 'other' });
  });
});

describe('pushUrl', () => {
  it('does nothing without a pending address', () => {
    rig.signIn('u1');
    void navigator.toNamed(AppRoutes.HOME);
    rig.clientPush.pushUrl();
    expect(rig.fileLog).toEqual([]);
    expect(stackNames()).toEqual([AppRoutes.HOME]);
  });

  // A missing user service means the sign-in state is not known yet, so the address is kept. The
  // next test differs: there the service exists and says nobody is signed in, which drops the
  // address.
  it('keeps the address while the signed-in user service is not there', () => {
    void navigator.toNamed(AppRoutes.HOME);
    push(`${DETAIL}?id=25`);
    expect(rig.fileLog).toEqual([`${prefix(`${DETAIL}?id=25`, AppRoutes.HOME)}，isLogin：unknown`]);
    expect(rig.clientPush.url).toBe(`${DETAIL}?id=25`);
    expect(stackNames()).toEqual([AppRoutes.HOME]);
  });

  it.each([
    ['no user', undefined],
    ['a user with an empty id', ''],
  ])('drops the address when nobody is signed in (%s)', (_, userId) => {
    rig.signIn(userId);
    void navigator.toNamed(AppRoutes.LOGIN);
    push(`${DETAIL}?id=25`);
    expect(rig.fileLog).toEqual([
      `${prefix(`${DETAIL}?id=25`, AppRoutes.LOGIN)}，isLogin：未登录不进行路由跳转`,
    ]);
    expect(rig.clientPush.url).toBe('');
    expect(stackNames()).toEqual([AppRoutes.LOGIN]);
  });

  // The id reaches the page as the number 25, not as the text from the link.
  it('opens the member home at once from the home screen', () => {
    rig.signIn('u1');
    void navigator.toNamed(AppRoutes.HOME);
    push(`${DETAIL}?id=25`);
    expect(rig.fileLog).toEqual([`${prefix(`${DETAIL}?id=25`, AppRoutes.HOME)}，isLogin：已登录`]);
    expect(rig.clientPush.url).toBe('');
    expect(stackNames()).toEqual([AppRoutes.HOME, AppRoutes.ATTENTION_HOME]);
    expect(navigator.currentPage?.arguments).toEqual({ attentionId: 25 });
  });

  it('keeps an address that came before the first screen and acts on it once the home is shown', () => {
    rig.signIn('u1');
    push(`${DETAIL}?id=25`);
    // Being signed in is not enough: with no route on the stack the address is logged but stays
    // pending.
    expect(rig.fileLog).toEqual([`${prefix(`${DETAIL}?id=25`, '')}，isLogin：已登录`]);
    expect(rig.clientPush.url).toBe(`${DETAIL}?id=25`);
    expect(stackNames()).toEqual([]);

    void navigator.toNamed(AppRoutes.HOME);
    // The url is not set again, so this call can succeed only with the address kept from the first
    // one.
    rig.clientPush.pushUrl();
    expect(navigator.currentRoute).toBe(AppRoutes.ATTENTION_HOME);
    expect(navigator.currentPage?.arguments).toEqual({ attentionId: 25 });
  });

  it('leaves another member home first and opens the new one 400 ms later', async () => {
    vi.useFakeTimers();
    rig.signIn('u1');
    void navigator.toNamed(AppRoutes.HOME);
    void navigator.toNamed(AppRoutes.ATTENTION_HOME, { attentionId: 7 });
    // An open dialog on top must not block the way back; it closes along with the old member home.
    navigator.openDialog(() => null);
    push(`${DETAIL}?id=25`);
    expect(stackNames()).toEqual([AppRoutes.HOME]);
    // Stopping at 399 ms and then adding 1 ms pins the delay to exactly 400 ms; a shorter wait
    // would already show the new page here.
    await vi.advanceTimersByTimeAsync(399);
    expect(stackNames()).toEqual([AppRoutes.HOME]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stackNames()).toEqual([AppRoutes.HOME, AppRoutes.ATTENTION_HOME]);
    expect(navigator.currentPage?.arguments).toEqual({ attentionId: 25 });
  });

  it('does not open the new member home when the user signed out during the wait', async () => {
    vi.useFakeTimers();
    const service = rig.signIn('u1');
    void navigator.toNamed(AppRoutes.HOME);
    void navigator.toNamed(AppRoutes.ATTENTION_HOME, { attentionId: 7 });
    push(`${DETAIL}?id=25`);
    // The sign-out falls between scheduling and firing, so the sign-in state has to be checked
    // again when the delay ends, not just when pushUrl is called.
    service.user = undefined;
    void navigator.offAllNamed(AppRoutes.LOGIN);
    await vi.advanceTimersByTimeAsync(400);
    expect(stackNames()).toEqual([AppRoutes.LOGIN]);
  });

  // An address that is no follow-detail link, or one without an id parameter, is not consumed.
  // Calling twice therefore logs the same line twice, unlike an invalid id, which empties the url.
  it.each([
    ['another host', 'https://evil.example/attention/detail.html?id=25'],
    ['no id', `${DETAIL}?name=a`],
  ])('keeps an address with %s, opens nothing and looks at it again on the next call', (_, url) => {
    rig.signIn('u1');
    void navigator.toNamed(AppRoutes.HOME);
    push(url);
    rig.clientPush.pushUrl();
    expect(rig.clientPush.url).toBe(url);
    expect(stackNames()).toEqual([AppRoutes.HOME]);
    expect(rig.fileLog).toEqual([
      `${prefix(url, AppRoutes.HOME)}，isLogin：已登录`,
      `${prefix(url, AppRoutes.HOME)}，isLogin：已登录`,
    ]);
  });

  it('a closed service drops a reopen still waiting; a fresh app starts with nothing pending', async () => {
    // A hand-driven clock is passed in because its pending count shows directly that one reopen is
    // waiting.
    const time = new ManualClock(0);
    const clientPush = new ClientPushUtil({ clock: time });
    rig.signIn('u1');
    void navigator.toNamed(AppRoutes.HOME);
    void navigator.toNamed(AppRoutes.ATTENTION_HOME, { attentionId: 7 });
    clientPush.url = `${DETAIL}?id=25`;
    clientPush.pushUrl();
    expect(time.pending).toBe(1);
    clientPush.onClose();
    // The full delay passes after the close; the stack still holding just the home shows that the
    // waiting reopen was cancelled.
    await time.advance(REOPEN_DELAY_MS);
    expect(stackNames()).toEqual([AppRoutes.HOME]);

    // An address is left pending on the old service to prove that the new rig does not inherit it.
    rig.clientPush.url = `${DETAIL}?id=26`;
    const next = await pushRig();
    expect(next.clientPush).not.toBe(rig.clientPush);
    expect(next.clientPush.url).toBe('');
  });

  it.each(['', 'abc', '0', '-3', '99999999999999999999'])(
    'drops a link whose id is %j, with a log line',
    (id) => {
      rig.signIn('u1');
      void navigator.toNamed(AppRoutes.HOME);
      const url = `${DETAIL}?id=${id}`;
      expect(() => push(url)).not.toThrow();
      expect(rig.clientPush.url).toBe('');
      expect(stackNames()).toEqual([AppRoutes.HOME]);
      // Just the last log line is compared, since the usual sign-in line may come before it.
      expect(rig.fileLog.at(-1)).toBe(`${prefix(url, AppRoutes.HOME)}，id无效（${id}），不进行路由跳转`);
    },
  );
});
