/*
 * Drives the phone's web view adapter against a mocked in-app browser plugin, checking which
 * addresses reach which browser and which navigations close the page. The mock keeps event
 * handlers by name and logs calls in order; `open` starts a page and `navigate` plays the plugin's
 * navigation event. Handlers and log are shared by all cases, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigationDecision, WebPageListener, WebPageOptions } from './port';

type Handler = (data?: { url?: string }) => void;
/**
 * `vi.mock` is lifted above the other statements, so the state its factory uses has to be hoisted
 * too.
 */
const plugin = vi.hoisted(() => ({
  handlers: new Map<string, Handler>(),
  calls: [] as Array<[string, unknown]>,
}));

vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: { android: {}, iOS: {} },
  InAppBrowser: {
    addListener: async (name: string, handler: Handler) => {
      plugin.handlers.set(name, handler);
      return { remove: async () => plugin.handlers.delete(name) };
    },
    openInWebView: async (model: unknown) => void plugin.calls.push(['openInWebView', model]),
    openInExternalBrowser: async (model: unknown) => void plugin.calls.push(['openInExternalBrowser', model]),
    close: async () => void plugin.calls.push(['close', null]),
  },
}));

const { CapacitorWebView } = await import('./capacitor');

/**
 * `seen` mixes two kinds of entry: bare addresses put to the navigation rule, and "finished …" for
 * ended loads.
 */
function open(options: Partial<WebPageOptions>, decide: (url: string) => NavigationDecision = () => 'allow') {
  const seen: string[] = [];
  const listener: WebPageListener = {
    decideNavigation: (url) => {
      seen.push(url);
      return decide(url);
    },
    onFinished: (url) => seen.push(`finished ${url}`),
  };
  const page = new CapacitorWebView().open(
    {} as HTMLElement,
    {
      kind: 'simple',
      url: 'https://shop.example.test/',
      javaScript: true,
      zoom: false,
      ...options,
    },
    listener,
  );
  return { page, seen };
}

/**
 * Does nothing when no handler is registered yet, so a case first waits for `openInWebView`, which
 * the adapter calls after adding its listeners.
 */
const navigate = (url: string) => plugin.handlers.get('browserPageNavigationCompleted')?.({ url });
const names = () => plugin.calls.map(([name]) => name);

beforeEach(() => {
  plugin.handlers.clear();
  plugin.calls.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('the phone web page', () => {
  it('a page without JavaScript goes to the system browser, never into the in-app web view', async () => {
    const { seen } = open({ javaScript: false, url: 'https://source.example.test/paper' });
    await vi.waitFor(() => expect(names()).toEqual(['openInExternalBrowser']));
    expect(plugin.calls[0]?.[1]).toEqual({ url: 'https://source.example.test/paper' });
    // Exact equality also shows that the first address is not put to the navigation rule.
    expect(seen).toEqual(['finished https://source.example.test/paper']);
  });

  it('a page with JavaScript opens in the in-app web view', async () => {
    open({});
    await vi.waitFor(() => expect(names()).toEqual(['openInWebView']));
  });

  // The last column follows the scheme, not the decision: the refused https and weixin addresses
  // leave the page open, while the refused script, data and file ones close it.
  it.each([
    ['a refused web address the owner loads again', 'https://pay.example.test/checkout', 'refuse', false],
    ['a payment app address handed on', 'weixin://wap/pay?prepay=1', 'refuse', false],
    ['an allowed web address', 'https://shop.example.test/item/1', 'allow', false],
    ['a script address', 'javascript:alert(1)', 'refuse', true],
    ['a data address', 'data:text/html,<p>x</p>', 'refuse', true],
    ['a file address', 'file:///etc/hosts', 'refuse', true],
  ] as const)('%s', async (_name, url, decision, closes) => {
    const { seen } = open({}, () => decision);
    await vi.waitFor(() => expect(names()).toEqual(['openInWebView']));
    navigate(url);
    await Promise.resolve();
    expect(seen).toContain(url);
    expect(names().includes('close')).toBe(closes);
  });
});
