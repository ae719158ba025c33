/*
 * Exercises the web controller base through a real navigation: `opened` starts a fresh app, pushes
 * the `/web` route with the case's arguments and returns the controller that the route's binding
 * registered. The fake clock is installed before each case, so a case decides when the delayed
 * ready step has passed. Rebuild requests are observed through `updateVersion`, counted per update
 * id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../framework/container';
import { navigator } from '../../framework/navigator';
import { freshApp, withStorage } from '../../test/harness';
import { BaseWebController } from './base_web_controller';

/**
 * The base is abstract, so the container needs a concrete class to build.
 */
class PageWebController extends BaseWebController {}

async function opened(args: unknown): Promise<PageWebController> {
  freshApp();
  await withStorage();
  navigator.setRoutes([
    { name: '/a', view: () => null },
    {
      name: '/web',
      view: () => null,
      binding: () => ({
        dependencies: () => container.lazyPut(PageWebController, () => new PageWebController()),
      }),
    },
  ]);
  navigator.offAllNamed('/a');
  void navigator.toNamed('/web', args);
  return container.find(PageWebController);
}

describe('BaseWebController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 150 becomes 1.5 and is cut to 1, -20 becomes -0.2 and is raised to 0, and NaN is replaced by 0
  // before the clamp.
  it.each([
    { percent: 150, progress: 1 },
    { percent: 100, progress: 1 },
    { percent: 35, progress: 0.35 },
    { percent: -20, progress: 0 },
    { percent: Number.NaN, progress: 0 },
  ])('setProgress($percent) keeps progress within 0..1: $progress', async ({ percent, progress }) => {
    const controller = await opened(undefined);
    // `onInit` also calls `setProgress`, so the count is compared with a value read beforehand.
    const before = controller.updateVersion('web_page_progress');
    controller.setProgress(percent);
    expect(controller.progress).toBe(progress);
    expect(controller.updateVersion('web_page_progress')).toBe(before + 1);
  });

  // `rebuilt` is 0 only without arguments, where `onReady` returns early; an object whose address
  // is ignored still triggers one update.
  it.each([
    { case: 'no arguments', args: undefined, url: '', title: '', rebuilt: 0 },
    {
      case: 'address and title',
      args: { webUrl: 'https://x/a', webTitle: '用户协议' },
      url: 'https://x/a',
      title: '用户协议',
      rebuilt: 1,
    },
    {
      case: 'a member page',
      args: { webUrl: 'https://x/a', webTitle: 't', attentionInfo: { id: 1 } },
      url: '',
      title: '',
      rebuilt: 1,
    },
    {
      case: 'attentionInfo none',
      args: { webUrl: 'https://x/b', attentionInfo: null },
      url: 'https://x/b',
      title: '',
      rebuilt: 1,
    },
    { case: 'no address', args: { isLogin: true }, url: '', title: '', rebuilt: 1 },
  ])('onReady with $case', async ({ args, url, title, rebuilt }) => {
    const controller = await opened(args);
    expect(controller.progress).toBe(0);
    vi.advanceTimersByTime(100);
    expect(controller.isReady).toBe(true);
    expect(controller.webUrl).toBe(url);
    expect(controller.webTitle).toBe(title);
    expect(controller.updateVersion('web_view')).toBe(rebuilt);
  });
});
