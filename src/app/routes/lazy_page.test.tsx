/*
 * Drives `lazyPage` through its loading, drawn, failed and retried states, with fetches that a
 * test settles by hand. The first tests render the page on its own; the later ones push it through
 * the navigator, so that bindings, arguments and back presses take part. Navigator and container
 * are shared by the whole module, so they are reset after each test, and the routes are set before
 * the stack is built. Promises are settled inside an async `act`, so the page's state has changed
 * before the next expectation.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../framework/container';
import { navigator } from '../../framework/navigator';
import { NavigatorView, useController } from '../../framework/react';
import { FileLog } from '../utils/file_log';
import { lazyPage, PAGE_LOAD_FAILED_TEXT } from './lazy_page';

/** A fetch the test answers by hand. */
function deferredLoad() {
  // One entry per call of `load`, in call order: `calls[0]` settles the first fetch and `calls[1]`
  // the one a retry starts.
  const calls: Array<{ resolve: (view: ComponentType) => void; reject: (error: Error) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

const Greeting = () => <h1>页面内容</h1>;

afterEach(() => {
  // Unmounting comes first, so no page is still drawn when the navigator and container it reads
  // are emptied.
  cleanup();
  navigator.reset();
  container.reset();
  vi.restoreAllMocks();
});

describe('a page fetched on demand', () => {
  it('shows the bare background until its code is there, then the view; a later opening draws at once', async () => {
    const { load, calls } = deferredLoad();
    const Page = lazyPage('/greeting', load);
    const first = render(<Page />);
    expect(document.querySelector('.page-loading')).not.toBeNull();
    expect(screen.queryByText(PAGE_LOAD_FAILED_TEXT)).toBeNull();
    // The async `act` lets the whole chain run: `preload` stores the view, `Promise.all` joins it
    // with the binding, then `setView` redraws.
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByRole('heading', { name: '页面内容' })).toBeTruthy();
    first.unmount();
    // Drawn within the render itself: no loading frame the second time.
    render(<Page />);
    expect(screen.getByRole('heading', { name: '页面内容' })).toBeTruthy();
    expect(document.querySelector('.page-loading')).toBeNull();
    // The second mount took the view from `loaded` in its state initialiser, so its effect
    // returned before calling `preload`.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches once however many pages and preloads ask at the same time', async () => {
    const { load, calls } = deferredLoad();
    const Page = lazyPage('/greeting', load);
    // This call sets `pending` before either page mounts, so both effects receive the same promise
    // rather than starting fetches of their own.
    const early = Page.preload();
    render(
      <>
        <Page />
        <Page />
      </>,
    );
    await act(async () => calls[0].resolve(Greeting));
    await expect(early).resolves.toBe(Greeting);
    expect(screen.getAllByRole('heading', { name: '页面内容' })).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is said in Chinese with a retry, logged, and fetched again on the retry', async () => {
    const logged = vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    const { load, calls } = deferredLoad();
    const Page = lazyPage('/greeting', load);
    render(<Page />);
    await act(async () => calls[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByText(PAGE_LOAD_FAILED_TEXT)).toBeTruthy();
    expect(logged.mock.calls.map(([line]) => line)).toEqual([
      'page /greeting: its code could not be fetched: Error: Failed to fetch dynamically imported module',
    ]);
    // The click clears `failed` and raises `attempt` from 0 to 1, which runs the effect again. The
    // failed fetch had reset `pending`, so `preload` calls `load` a second time.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(screen.queryByText(PAGE_LOAD_FAILED_TEXT)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByRole('heading', { name: '页面内容' })).toBeTruthy();
  });

  it("registers the route's controller at the push, before the view's code arrives", async () => {
    class GreetingController {
      readonly text = '控制器已就绪';
    }
    const GreetingView = observer(function GreetingView() {
      return <h1>{useController(GreetingController).text}</h1>;
    });
    const { load, calls } = deferredLoad();
    navigator.reset();
    navigator.setRoutes([
      { name: '/home', view: () => null },
      {
        name: '/greeting',
        binding: () => ({
          dependencies: () => container.lazyPut(GreetingController, () => new GreetingController()),
        }),
        view: lazyPage('/greeting', load),
      },
    ]);
    navigator.offAllNamed('/home');
    render(<NavigatorView />);
    act(() => void navigator.toNamed('/greeting'));
    // A binding that is at hand runs within `toNamed`; only the view is still being fetched, as
    // the next check shows.
    expect(container.isRegistered(GreetingController)).toBe(true);
    expect(document.querySelector('[data-route="/greeting"] .page-loading')).not.toBeNull();
    await act(async () => calls[0].resolve(GreetingView));
    expect(screen.getByRole('heading', { name: '控制器已就绪' })).toBeTruthy();
  });

  it('with a binding fetched beside it, draws once both are there; a failed binding fetch is retried with the view', async () => {
    vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    class GreetingController {
      readonly text = '控制器已就绪';
    }
    const GreetingView = observer(function GreetingView() {
      return <h1>{useController(GreetingController).text}</h1>;
    });
    const { load, calls } = deferredLoad();
    const bindings: Array<{ resolve: (b: { dependencies(): void }) => void; reject: (e: Error) => void }> =
      [];
    navigator.reset();
    navigator.setRoutes([
      { name: '/home', view: () => null },
      {
        name: '/greeting',
        // Calling the binding again makes a new promise, so `bindings[0]` is the one from the push
        // and `bindings[1]` the one from the retry.
        binding: () => new Promise((resolve, reject) => bindings.push({ resolve, reject })),
        view: lazyPage('/greeting', load),
      },
    ]);
    navigator.offAllNamed('/home');
    render(<NavigatorView />);
    act(() => void navigator.toNamed('/greeting'));
    // The view's code first: it waits for its controller.
    await act(async () => calls[0].resolve(GreetingView));
    expect(document.querySelector('[data-route="/greeting"] .page-loading')).not.toBeNull();
    // One rejected half is enough for `Promise.all` to reject, so the failed page appears although
    // the view's code has arrived.
    await act(async () => bindings[0].reject(new Error('offline')));
    expect(screen.getByText(PAGE_LOAD_FAILED_TEXT)).toBeTruthy();
    // With `attempt` at 1 the effect calls `nav.bindAgain` instead of `whenBound`. `preload` hands
    // back its fulfilled promise, which is why `load` is still at one call at the end.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(bindings).toHaveLength(2);
    await act(async () =>
      bindings[1].resolve({
        dependencies: () => container.lazyPut(GreetingController, () => new GreetingController()),
      }),
    );
    expect(screen.getByRole('heading', { name: '控制器已就绪' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The same route is opened with and without `isForced`: `holdsBack` gives true for the first;
  // for undefined arguments the optional chaining gives undefined, which is not true.
  it.each([
    { opening: 'a page opened to refuse back', args: { isForced: true }, held: true },
    { opening: 'the same page opened otherwise', args: undefined, held: false },
  ])('a back press while the code is on its way or failed: $opening', async ({ args, held }) => {
    vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
    const { load, calls } = deferredLoad();
    navigator.reset();
    navigator.setRoutes([
      { name: '/home', view: () => null },
      {
        name: '/guarded',
        view: lazyPage('/guarded', load, { holdsBack: (a) => (a as typeof args)?.isForced === true }),
      },
    ]);
    navigator.offAllNamed('/home');
    render(<NavigatorView />);
    act(() => void navigator.toNamed('/guarded', args));
    act(() => void navigator.systemBack());
    // Held, the mounted `HoldBack` takes the press and the stack keeps both entries; otherwise the
    // press pops `/guarded` and leaves `/home`.
    const after = held ? ['/home', '/guarded'] : ['/home'];
    expect(navigator.stack.map((e) => e.name)).toEqual(after);
    if (!held) return;
    await act(async () => calls[0].reject(new Error('offline')));
    expect(screen.getByText(PAGE_LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The failed page mounts a `HoldBack` of its own in place of the loading page's, so the
    // refusal has to be checked again here.
    act(() => void navigator.systemBack());
    expect(navigator.stack.map((e) => e.name)).toEqual(after);
  });
});
