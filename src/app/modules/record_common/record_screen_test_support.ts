/**
 * Shared set-up of the record screens' tests: a signed-in demo user, the real repositories and HTTP
 * layer against the fake server, recorded toasts, event-bus events and loading dialogs.
 */
import { expect, vi } from 'vitest';
import { installClock, SystemClock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import type { FakeServer } from '../../../../server/app';
import { lastRequestTo, signIn, startApiTestApp } from '../../../test/api_harness';
import { setLoadingPort, setToastPort } from '../../utils/app_feedback';
import { EventPaths, EventRepository } from '../../data/repository/net/event_repository';
import type { LocalStorageService } from '../../data/services/storage/local_storage_service';
import { EventBusUtil } from '../../utils/event_bus_util';
import type { Controller } from '../../../framework/controller';

export interface RecordApp {
  server: FakeServer;
  storage: LocalStorageService;
  toasts: string[];
  events: Array<[string, unknown]>;
  /** Loading dialogs open now. */
  loadingOpen: () => number;
  /** The body of the last diary save. */
  saveBody: () => Record<string, unknown>;
  saves: () => number;
  /** Opens the route over "/home" and answers its controller once it is ready (after the first frame). */
  open: <C extends Controller>(route: string, type: new () => C, args?: unknown) => Promise<C>;
}

export async function startRecordApp(eventNames: readonly string[]): Promise<RecordApp> {
  installClock(new SystemClock());
  const { server, storage } = await startApiTestApp();
  await signIn(server);
  EventBusUtil.resetForTest();
  const events: Array<[string, unknown]> = [];
  EventBusUtil.instance.setEventListener({}, (name, body) => events.push([name, body]), { eventNames });
  const toasts: string[] = [];
  setToastPort({ show: (t) => void (t ? toasts.push(t) : undefined) });
  let open = 0;
  setLoadingPort({
    showLoading: () => {
      open += 1;
      let isOpen = true;
      return {
        close: () => {
          if (isOpen) open -= 1;
          isOpen = false;
        },
        get isOpen() {
          return isOpen;
        },
      };
    },
  });
  return {
    server,
    storage,
    toasts,
    events,
    loadingOpen: () => open,
    saveBody: () =>
      JSON.parse(lastRequestTo(server, EventPaths.addOrUpdateEvent).bodyText) as Record<string, unknown>,
    saves: () => server.requests.filter((r) => r.path === EventPaths.addOrUpdateEvent).length,
    open: async (route, type, args) => {
      navigator.setRoutes([
        { name: '/home', view: () => null },
        { name: route, view: () => null },
      ]);
      void navigator.offAllNamed('/home');
      void navigator.toNamed(route, args);
      container.lazyPut(EventRepository, () => new EventRepository());
      container.lazyPut(type, () => new type());
      const controller = container.find(type);
      await vi.waitFor(() => expect(controller.isReady).toBe(true));
      return controller;
    },
  };
}
