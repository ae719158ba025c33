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
    c.find(Svc);
    nav.back();
    await vi.waitFor(() => expect(c.isRegistered(ScreenController)).toBe(false));
    expect(ctrl.closes).toBe(1);
    expect(c.isRegistered(Svc)).toBe(true);
  });
});
