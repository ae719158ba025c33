/*
 * Pins down how the container registers, builds, looks up and removes entries, using real hooks
 * and a real navigator. Both suites replace the shared container before a test runs, so no entry
 * carries over. The first suite covers successful registration, service deletion and the route
 * clean-up. The second makes builders and init hooks fail and collects what the container reports,
 * because a rejection arrives after put or find has already returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, type ServiceMarker } from './container';
import { Navigator, type Binding } from './navigator';

class Plain {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}
/**
 * isService is an instance field, so the prototype does not carry it. An eager put sees it on the
 * instance at once, while a lazy entry counts as a service only after its builder has run.
 */
class Svc implements ServiceMarker {
  readonly isService = true;
  closes = 0;
  onClose() {
    this.closes++;
  }
}

describe('container rules', () => {
  let c: Container;
  beforeEach(() => {
    c = new Container();
  });

  // The rows are built while the suite is being collected, before beforeEach has assigned c. Their
  // run closures read c only when called, so a row works on the container made for it.
  it.each([
    {
      rule: 'eager put runs the init hook before it returns',
      run: () => {
        const p = c.put(Plain, new Plain());
        expect(p.inits).toBe(1);
        expect(c.find(Plain)).toBe(p);
      },
    },
    {
      rule: 'lazy put builds at the first lookup, once',
      run: () => {
        const builder = vi.fn(() => new Plain());
        c.lazyPut(Plain, builder);
        expect(builder).not.toHaveBeenCalled();
        const a = c.find(Plain);
        expect(a.inits).toBe(1);
        expect(c.find(Plain)).toBe(a);
        expect(builder).toHaveBeenCalledTimes(1);
      },
    },
    {
      rule: 'tags keep entries apart',
      run: () => {
        const a = c.put(Plain, new Plain());
        const b = c.put(Plain, new Plain(), { tag: 'attention' });
        expect(c.find(Plain)).toBe(a);
        expect(c.find(Plain, 'attention')).toBe(b);
      },
    },
    {
      rule: 'a repeated registration changes nothing',
      run: () => {
        const a = c.put(Plain, new Plain());
        const again = c.put(Plain, new Plain());
        // Returns at the existing entry, so this builder is never stored. The instance made for
        // the second put is dropped too, without its init hook running.
        c.lazyPut(Plain, () => new Plain());
        expect(again).toBe(a);
        expect(c.find(Plain)).toBe(a);
      },
    },
    {
      rule: 'looking up an absent type fails; isRegistered tells',
      run: () => {
        expect(() => c.find(Plain)).toThrow(/not found/);
        expect(c.isRegistered(Plain)).toBe(false);
      },
    },
  ])('$rule', ({ run }) => run());

  it('a service leaves only by a forced delete, which runs its close hook', async () => {
    const s = c.put(Svc, new Svc());
    expect(await c.delete(Svc)).toBe(false);
    expect(c.isRegistered(Svc)).toBe(true);
    expect(await c.delete(Svc, { force: true })).toBe(true);
    expect(s.closes).toBe(1);
    expect(c.isRegistered(Svc)).toBe(false);
  });

  it('entries registered while a route is current go with it; services stay', async () => {
    const nav = new Navigator(c);
    class ScreenController extends Plain {}
    class ScreenBinding implements Binding {
      dependencies() {
        c.lazyPut(ScreenController, () => new ScreenController());
        c.lazyPut(Svc, () => new Svc());
      }
    }
    nav.setRoutes([
      { name: '/a', view: () => null },
      { name: '/b', view: () => null, binding: () => new ScreenBinding() },
    ]);
    nav.offAllNamed('/a');
    nav.toNamed('/b');
    const ctrl = c.find(ScreenController);
    // Building the service is what protects it here: unbuilt, its entry would still be marked as
    // non-service and the clean-up of '/b' would delete it.
    c.find(Svc);
    nav.back();
    await vi.waitFor(() => expect(c.isRegistered(ScreenController)).toBe(false));
    // Needs no further waiting, because delete removes the entry and calls the close hook in the
    // same synchronous stretch. The hook runs only because the find above had made the instance.
    expect(ctrl.closes).toBe(1);
    expect(c.isRegistered(Svc)).toBe(true);
  });
});

describe('failed builds register nothing of what they made', () => {
  let c: Container;
  let reported: Array<[string, unknown]>;
  beforeEach(() => {
    c = new Container();
    reported = [];
    c.setErrorReporter((message, error) => reported.push([message, error]));
  });

  class Failing {
    static made = 0;
    /** How many of the next init hooks throw. */
    static failures = 0;
    readonly id = ++Failing.made;
    onInit() {
      if (Failing.failures > 0) {
        Failing.failures--;
        throw new Error('init failed');
      }
    }
  }
  beforeEach(() => {
    Failing.failures = 0;
    Failing.made = 0;
  });

  it('a throwing builder fails every lookup while it fails, then builds once it works', () => {
    let broken = true;
    c.lazyPut(Plain, () => {
      if (broken) throw new Error('no store');
      return new Plain();
    });
    expect(() => c.find(Plain)).toThrow('no store');
    // The second lookup must reach the builder again. If the building flag stayed set after the
    // throw, the message would be about an entry being built.
    expect(() => c.find(Plain)).toThrow('no store');
    expect(() => c.maybeFind(Plain)).toThrow('no store');
    expect(c.isRegistered(Plain)).toBe(true);
    expect(c.isPrepared(Plain)).toBe(false);
    broken = false;
    const made = c.find(Plain);
    expect(made).toBeInstanceOf(Plain);
    expect(c.find(Plain)).toBe(made);
    expect(made.inits).toBe(1);
  });

  it('a throwing onInit of a lazy entry keeps the builder and hands out no half-made instance', () => {
    Failing.failures = 2;
    c.lazyPut(Failing, () => new Failing(), { tag: 't' });
    expect(() => c.find(Failing, 't')).toThrow('init failed');
    expect(c.isPrepared(Failing, 't')).toBe(false);
    expect(() => c.find(Failing, 't')).toThrow('init failed');
    const third = c.find(Failing, 't');
    // Instances 1 and 2 used up the failures (2, then 1, then 0) and were discarded, so the third
    // build succeeds with id 3.
    expect(third.id).toBe(3);
    expect(c.find(Failing, 't')).toBe(third);
  });

  it('a throwing onInit makes put throw and registers nothing', () => {
    Failing.failures = 1;
    expect(() => c.put(Failing, new Failing())).toThrow('init failed');
    expect(c.isRegistered(Failing)).toBe(false);
    expect(c.registeredNames()).toEqual([]);
    const next = c.put(Failing, new Failing());
    expect(c.find(Failing)).toBe(next);
  });

  it('a rejecting onInit is reported and takes the instance out: eager removed, lazy back to its builder', async () => {
    let reject = true;
    class Async {
      async onInit() {
        await Promise.resolve();
        if (reject) throw new Error('late failure');
      }
    }
    class AsyncLazy extends Async {}
    const eager = c.put(Async, new Async());
    expect(c.find(Async)).toBe(eager);
    c.lazyPut(AsyncLazy, () => new AsyncLazy());
    const lazy = c.find(AsyncLazy);
    await vi.waitFor(() => expect(reported).toHaveLength(2));
    expect(reported.map(([m]) => m)).toEqual([
      'container: onInit of "Async" failed; the instance was taken out',
      'container: onInit of "AsyncLazy" failed; the instance was taken out',
    ]);
    expect((reported[0][1] as Error).message).toBe('late failure');
    // Holds as soon as the reports are in, since the rejection handler takes the instance out
    // before it calls the reporter.
    expect(c.isRegistered(Async)).toBe(false);
    expect(c.isRegistered(AsyncLazy)).toBe(true);
    expect(c.isPrepared(AsyncLazy)).toBe(false);
    reject = false;
    const again = c.find(AsyncLazy);
    expect(again).not.toBe(lazy);
    // Two turns are enough for a failure to show: in the first, onInit resumes and would reject;
    // in the second, the container's handler would report it and drop the instance.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.find(AsyncLazy)).toBe(again);
    expect(reported).toHaveLength(2);
  });

  it('a rejection after the entry was deleted and put again leaves the new instance alone', async () => {
    let fail: (error: Error) => void = () => {};
    class Slow {
      onInit() {
        return new Promise<void>((_resolve, rejectInit) => (fail = rejectInit));
      }
    }
    c.put(Slow, new Slow());
    await c.delete(Slow);
    // The own undefined property hides the prototype's onInit, so the container skips the hook and
    // fail still belongs to the first instance's promise.
    const replacement = c.put(Slow, Object.assign(new Slow(), { onInit: undefined }));
    fail(new Error('late'));
    await vi.waitFor(() => expect(reported).toHaveLength(1));
    // The slot now holds another entry object, so the message lacks the part about the instance
    // being taken out.
    expect(reported[0][0]).toBe('container: onInit of "Slow" failed');
    expect(c.find(Slow)).toBe(replacement);
  });

  it('onInit finds its own instance; a builder that looks itself up gets an error, not undefined', () => {
    class SelfFinding {
      seen: unknown;
      onInit() {
        this.seen = c.find(SelfFinding);
      }
    }
    c.lazyPut(SelfFinding, () => new SelfFinding());
    const s = c.find(SelfFinding);
    expect(s.seen).toBe(s);
    class Cycle {}
    // The outer lookup sets the building flag, the builder's inner lookup meets it and throws, and
    // that error passes out through the outer one.
    c.lazyPut(Cycle, () => c.find(Cycle));
    expect(() => c.find(Cycle)).toThrow(/being built/);
    expect(c.isPrepared(Cycle)).toBe(false);
  });

  it('without a reporter set, a rejected onInit goes to console.error', async () => {
    // The shared container already has a reporter from beforeEach, so the default is checked on a
    // new one.
    const fresh = new Container();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    class Async {
      onInit() {
        return Promise.reject(new Error('x'));
      }
    }
    fresh.put(Async, new Async());
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(fresh.isRegistered(Async)).toBe(false);
    error.mockRestore();
  });
});
