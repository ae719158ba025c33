/*
 * Drives a real Navigator and Container together and checks the stack, the container entries and
 * the promises after each step. Each test gets a new pair from a small factory, or builds it
 * inline, and starts from one "/a" page. Stack changes are synchronous and asserted at once, while
 * results, late bindings and browser traversals need an await or polling. Where a binding or its
 * later part is a promise, the tests collect its resolve and reject functions, so they decide when
 * code "arrives". The history tests share one window, so they reset its state and detach around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from './container';
import { Navigator, type RouteDef, type StackEntry } from './navigator';

class PageController {
  /**
   * Counts close hook runs, so a test can tell an entry that was closed once from one that was
   * merely dropped.
   */
  closes = 0;
  onClose() {
    this.closes++;
  }
}
/**
 * A class of its own gives "/c" a separate container key, so its entry and the one of "/b" can be
 * live together and be checked apart.
 */
class OtherController extends PageController {}

const View = () => null;

function makeNav() {
  const di = new Container();
  // The constructor installs its scope provider on this container, which is how entries made in a
  // binding get tied to a page. Sharing one container between tests would mix their entries.
  const nav = new Navigator(di);
  const routes: RouteDef[] = [
    { name: '/a', view: View },
    {
      name: '/b',
      view: View,
      binding: () => ({ dependencies: () => di.lazyPut(PageController, () => new PageController()) }),
    },
    {
      name: '/c',
      view: View,
      binding: () => ({ dependencies: () => di.put(OtherController, new OtherController()) }),
    },
  ];
  nav.setRoutes(routes);
  return { di, nav };
}

describe('navigator stack', () => {
  it('toNamed resolves with the result the page is popped with; back never pops the last page', async () => {
    const { nav } = makeNav();
    nav.offAllNamed('/a');
    // The push finishes before toNamed returns, so the route can be checked at once. The promise
    // stays pending until the page leaves the stack.
    const result = nav.toNamed<string>('/b');
    expect(nav.currentRoute).toBe('/b');
    expect(nav.back('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(nav.back()).toBe(false);
    expect(nav.stack.map((e) => e.name)).toEqual(['/a']);
  });

  it('pushing the name already on top does nothing; an unknown name fails', async () => {
    const { nav } = makeNav();
    nav.offAllNamed('/a');
    void nav.toNamed('/b');
    // The name equals the top page's, so toNamed returns an already resolved promise before it
    // makes a page. No second entry appears and the binding does not run again.
    await expect(nav.toNamed('/b')).resolves.toBeUndefined();
    expect(nav.stack.map((e) => e.name)).toEqual(['/a', '/b']);
    // toNamed is not an async function: an unknown name throws during the call instead of
    // rejecting, hence the wrapping arrow function.
    expect(() => nav.toNamed('/nowhere')).toThrow(/Unknown route/);
    expect(() => nav.offAllNamed('/nowhere')).toThrow(/Unknown route/);
    expect(() => nav.offNamed('/nowhere')).toThrow(/Unknown route/);
    // offNamed and offAllNamed look the name up before removing anything, so the failed calls cost
    // no page.
    expect(nav.stack.map((e) => e.name)).toEqual(['/a', '/b']);
  });

  it('until pops to the predicate; offNamed replaces the top; offAllNamed leaves one page', () => {
    const { nav } = makeNav();
    nav.offAllNamed('/a');
    void nav.toNamed('/b');
    void nav.toNamed('/c');
    nav.openDialog(() => null);
    // Three pops happen here: the unnamed dialog, "/c" and "/b". The loop stops as the predicate
    // holds for "/a".
    nav.until((e) => e.name === '/a');
    expect(nav.stack.map((e) => e.name)).toEqual(['/a']);
    void nav.toNamed('/b');
    void nav.offNamed('/c');
    expect(nav.stack.map((e) => e.name)).toEqual(['/a', '/c']);
    void nav.offAllNamed('/b');
    expect(nav.stack.map((e) => e.name)).toEqual(['/b']);
  });

  it("a page's container entries go when it leaves, with their close hooks; a reopened page gets fresh ones", async () => {
    const { di, nav } = makeNav();
    nav.offAllNamed('/a');
    void nav.toNamed('/b');
    const first = di.find(PageController);
    void nav.toNamed('/c');
    const other = di.find(OtherController);
    nav.back();
    expect(di.isRegistered(OtherController)).toBe(false);
    // Entries are released by page id, so popping "/c" leaves those of "/b" below it untouched,
    // down to the same instance.
    expect(di.find(PageController)).toBe(first);
    nav.back();
    expect(di.isRegistered(PageController)).toBe(false);
    // back() does not wait for the disposal it starts, so the count is polled. Each controller
    // closes once: 1 + 1 = 2.
    await vi.waitFor(() => expect(first.closes + other.closes).toBe(2));
    // Replacing a page by the same route: the old entries are gone before the new binding runs.
    void nav.toNamed('/b');
    const again = di.find(PageController);
    // offNamed has no shortcut for a name already on top, unlike toNamed, so the page really is
    // replaced and its binding runs a second time.
    void nav.offNamed('/b');
    const fresh = di.find(PageController);
    expect(fresh).not.toBe(again);
    expect(again.closes).toBe(1);
  });

  it('a dialog closes by its handle wherever it sits; systemBack leaves a non-dismissible one and asks back handlers', async () => {
    const { nav } = makeNav();
    nav.offAllNamed('/a');
    const lower = nav.openDialog<number>(() => null, { name: 'lower' });
    void nav.toNamed('/b');
    // The stack is "/a", "lower", "/b". The dialog sits at index 1, below the top, so close takes
    // it out in place instead of popping, and "/b" stays.
    lower.close(7);
    await expect(lower.result).resolves.toBe(7);
    expect(nav.stack.map((e) => e.name)).toEqual(['/a', '/b']);

    const locked = nav.openDialog(() => null, { dismissible: false });
    expect(locked.entry.named).toBe(false);
    expect(nav.systemBack()).toBe(false);
    expect(locked.isOpen).toBe(true);
    // Only systemBack respects dismissible. Closing by the handle goes through back(), which does
    // not look at it.
    locked.close();

    const handler = vi.fn(() => true);
    const remove = nav.setBackHandler(nav.top as StackEntry, handler);
    // A handler that answers true has dealt with the press, so systemBack reports false and "/b"
    // stays on top.
    expect(nav.systemBack()).toBe(false);
    expect(handler).toHaveBeenCalledTimes(1);
    remove();
    expect(nav.systemBack()).toBe(true);
    expect(nav.currentRoute).toBe('/a');
  });

  it('the entries made by a binding that fails are released and nothing is pushed', async () => {
    const di = new Container();
    const nav = new Navigator(di);
    // Made outside the binding so that its close count can still be read after the container has
    // dropped the entry.
    const made = new PageController();
    nav.setRoutes([
      { name: '/a', view: View },
      {
        name: '/broken',
        view: View,
        binding: () => ({
          dependencies: () => {
            // Registered before the throw, so there is something to clean up. inScope releases the
            // page's scope and rethrows, and toNamed fails before it reaches the insert.
            di.put(PageController, made);
            throw new Error('boom');
          },
        }),
      },
    ]);
    nav.offAllNamed('/a');
    expect(() => nav.toNamed('/broken')).toThrow('boom');
    expect(nav.stack.map((e) => e.name)).toEqual(['/a']);
    expect(di.isRegistered(PageController)).toBe(false);
    await vi.waitFor(() => expect(made.closes).toBe(1));
  });
});

describe('a binding whose code arrives after the push', () => {
  /** "/late": its binding is handed over by the test, as a fetched chunk would be. */
  function lateNav() {
    const di = new Container();
    const nav = new Navigator(di);
    // One item per request for the binding, in order: index 0 is the push, index 1 the first
    // retry.
    const arrivals: Array<{ resolve: (b: { dependencies(): void }) => void; reject: (e: Error) => void }> =
      [];
    const lateBinding = { dependencies: () => di.put(PageController, new PageController()) };
    nav.setRoutes([
      { name: '/a', view: View },
      {
        name: '/c',
        view: View,
        binding: () => ({ dependencies: () => di.put(OtherController, new OtherController()) }),
      },
      {
        name: '/late',
        view: View,
        binding: () => new Promise((resolve, reject) => arrivals.push({ resolve, reject })),
      },
    ]);
    nav.offAllNamed('/a');
    return { di, nav, arrivals, lateBinding };
  }

  it('registers under its page when it arrives, even with another page on top by then, and goes with its page', async () => {
    const { di, nav, arrivals, lateBinding } = lateNav();
    void nav.toNamed('/late', { id: 7 });
    const late = nav.top!;
    expect(nav.isBound(late)).toBe(false);
    expect(di.isRegistered(PageController)).toBe(false);
    void nav.toNamed('/c');
    let argsSeen: unknown;
    arrivals[0].resolve({
      dependencies: () => {
        // While a binding runs, the navigator reads arguments from the page being bound, not the
        // current one. That gives { id: 7 } although "/c" is on top.
        argsSeen = nav.arguments;
        lateBinding.dependencies();
      },
    });
    await nav.whenBound(late);
    expect(nav.isBound(late)).toBe(true);
    expect(argsSeen).toEqual({ id: 7 });
    const controller = di.find(PageController);
    nav.back();
    expect(di.isRegistered(PageController)).toBe(true);
    nav.back();
    expect(di.isRegistered(PageController)).toBe(false);
    await vi.waitFor(() => expect(controller.closes).toBe(1));
  });

  it('a page gone before its binding arrives gets nothing registered', async () => {
    const { di, nav, arrivals, lateBinding } = lateNav();
    void nav.toNamed('/late');
    const late = nav.top!;
    nav.back();
    arrivals[0].resolve(lateBinding);
    // Leaving dropped the pending record, so this resolves at once without following the arrival.
    // The extra turn after it gives the arrival's callback time to run before the check.
    await nav.whenBound(late);
    await Promise.resolve();
    expect(di.isRegistered(PageController)).toBe(false);
  });

  it('a failed fetch rejects whenBound; bindAgain asks for the binding again and registers it', async () => {
    const { di, nav, arrivals, lateBinding } = lateNav();
    void nav.toNamed('/late');
    const late = nav.top!;
    arrivals[0].reject(new Error('offline'));
    await expect(nav.whenBound(late)).rejects.toThrow('offline');
    expect(nav.stack.map((e) => e.name)).toEqual(['/a', '/late']);
    const retried = nav.bindAgain(late);
    // bindAgain asks for the binding inside a promise callback, so the second request does not
    // exist yet when the call returns.
    await vi.waitFor(() => expect(arrivals).toHaveLength(2));
    arrivals[1].resolve(lateBinding);
    await retried;
    expect(nav.isBound(late)).toBe(true);
    expect(di.isRegistered(PageController)).toBe(true);
    // Nothing left to retry once bound.
    await nav.bindAgain(late);
    expect(arrivals).toHaveLength(2);
  });
});

describe('a binding with a later part', () => {
  function restNav() {
    const di = new Container();
    const nav = new Navigator(di);
    const rests: Array<{ resolve: (b: { dependencies(): void }) => void; reject: (e: Error) => void }> = [];
    nav.setRoutes([
      { name: '/a', view: View },
      {
        name: '/b',
        view: View,
        binding: () => ({
          dependencies: () => di.put(PageController, new PageController()),
          later: () => new Promise((resolve, reject) => rests.push({ resolve, reject })),
        }),
      },
    ]);
    nav.offAllNamed('/a');
    const rest = { dependencies: () => di.put(OtherController, new OtherController()) };
    return { di, nav, rests, rest };
  }
  // A timer runs after the queued promise callbacks. It is needed because the navigator hands out
  // no promise for a binding's later part.
  const settled = () => new Promise((r) => setTimeout(r, 0));

  it('binds the page at once and registers the later part under it when it arrives', async () => {
    const { di, nav, rests, rest } = restNav();
    void nav.toNamed('/b');
    const page = nav.top!;
    // The binding itself came with the push, so no pending record exists and the page counts as
    // bound while its later part is outstanding.
    expect(nav.isBound(page)).toBe(true);
    expect(di.isRegistered(PageController)).toBe(true);
    expect(di.isRegistered(OtherController)).toBe(false);
    rests[0].resolve(rest);
    await settled();
    const other = di.find(OtherController);
    nav.back();
    expect(di.isRegistered(OtherController)).toBe(false);
    await vi.waitFor(() => expect(other.closes).toBe(1));
  });

  it('registers the later part of a binding whose own code came after the push too', async () => {
    const di = new Container();
    const nav = new Navigator(di);
    nav.setRoutes([
      { name: '/a', view: View },
      {
        name: '/b',
        view: View,
        binding: () =>
          Promise.resolve({
            dependencies: () => di.put(PageController, new PageController()),
            later: () =>
              Promise.resolve({ dependencies: () => di.put(OtherController, new OtherController()) }),
          }),
      },
    ]);
    nav.offAllNamed('/a');
    void nav.toNamed('/b');
    // Covers only the page's own binding. The later part is requested after that has run, so it
    // needs the further wait.
    await nav.whenBound(nav.top);
    await settled();
    expect(di.isRegistered(PageController)).toBe(true);
    expect(di.isRegistered(OtherController)).toBe(true);
  });

  it.each([
    ['the page has left', (nav: Navigator) => nav.back(), 'none'],
    ['its code cannot be had', () => undefined, 'fail'],
  ] as const)('registers nothing when %s, and the page stays', async (_name, act, how) => {
    const { di, nav, rests, rest } = restNav();
    // Keeps the expected log out of the output and counts it: one call when the fetch fails, none
    // when the page has left, since that is no error.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void nav.toNamed('/b');
    act(nav);
    if (how === 'fail') rests[0].reject(new Error('offline'));
    else rests[0].resolve(rest);
    await settled();
    expect(di.isRegistered(OtherController)).toBe(false);
    expect(errors).toHaveBeenCalledTimes(how === 'fail' ? 1 : 0);
    errors.mockRestore();
  });
});

describe('browser history', () => {
  let detach: (() => void) | undefined;
  beforeEach(() => {
    // Attaching reads its starting depth from the current history state, so a depth left by an
    // earlier test would be taken over.
    window.history.replaceState(null, '');
  });
  // Without this the previous navigator would go on answering popstate events in the next test.
  afterEach(() => detach?.());

  const depth = () => (window.history.state as { vanteloDepth?: number } | null)?.vanteloDepth;

  it('one history entry per entry above the first; the browser back pops, a pop by code steps history back', async () => {
    const { nav } = makeNav();
    nav.offAllNamed('/a');
    detach = nav.attachHistory(window);
    const result = nav.toNamed<string>('/b');
    nav.openDialog(() => null);
    // Three stack entries make 3 - 1 = 2 history entries, as the first page has none of its own.
    expect(depth()).toBe(2);

    window.history.back();
    await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/a', '/b']));
    expect(depth()).toBe(1);

    // A pop by code leaves the history one step too deep, so it is sent back by one. The popstate
    // that follows is taken as that step's echo and pops nothing.
    nav.back('done');
    await expect(result).resolves.toBe('done');
    await vi.waitFor(() => expect(depth()).toBe(0));
  });

  it('a refused browser back keeps the entry and restores the history step', async () => {
    const { nav } = makeNav();
    nav.offAllNamed('/a');
    detach = nav.attachHistory(window);
    nav.openDialog(() => null, { dismissible: false });
    expect(depth()).toBe(1);
    const popped = vi.fn();
    // Added after the navigator's own listener, so once this one has been called the refusal has
    // already been handled.
    window.addEventListener('popstate', popped);
    window.history.back();
    await vi.waitFor(() => expect(popped).toHaveBeenCalled());
    window.removeEventListener('popstate', popped);
    expect(nav.isDialogOpen).toBe(true);
    // The browser reached depth 0, the dialog refused to close, and the stack still wants 2 - 1 =
    // 1, so an entry with depth 1 was pushed again.
    expect(depth()).toBe(1);
  });
});
