/*
 * Checks the route table against the real navigator and container: the names and their order, what
 * a push registers and a return removes, and the mounted app as it opens one route after another.
 * The scoping and app root groups start from `signedInApp`, which resets the app and puts storage,
 * a signed-in user and the start-up services in place before routes are installed and "/home" is
 * opened. Navigator and container are module-level and shared, so that setup runs before each
 * test. The route walk records the names registered at home and compares them after each return,
 * so an entry left behind fails under its page's name.
 */
import { FIRST_SCREEN_LONGEST_MS } from '../../framework/first_screen';
import { WebUtil } from '../utils/web_util';
import { BloodSugarRepository } from '../data/repository/net/blood_sugar_repository';
import { UserRepository } from '../data/repository/net/user_repository';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../framework/container';
import { navigator } from '../../framework/navigator';
import { freshApp, withDeviceUtil, withQuietHomeChart, withStorage } from '../../test/harness';
import { AppRoot, APP_TITLE, startNavigator, stopNavigatorForTest } from '../app_root';
import { User } from '../data/model/user';
import { AttentionRepository } from '../data/repository/net/attention_repository';
import { FacturerRepository } from '../data/repository/net/facturer_repository';
import { ResultData } from '../data/services/api/result_data';
import { NoteRepository } from '../data/repository/net/note_repository';
import { LocalStorageService } from '../data/services/storage/local_storage_service';
import { LoginUserService } from '../data/services/user/login_user_service';
import { AttentionNoteListController } from '../modules/attention_note_list/controllers/attention_note_list_controller';
import { HealthReportController } from '../modules/health_report/controllers/health_report_controller';
import { MyBloodSugarMeasureController } from '../modules/my_blood_sugar_measure/controllers/my_blood_sugar_measure_controller';
import { PerfectInformationController } from '../modules/perfect_information/controllers/perfect_information_controller';
import { SearchDeviceController } from '../modules/search_device/controllers/search_device_controller';
import { BgmManagerService } from '../data/services/meter/bgm_manager_service';
import { CgmManagerService } from '../data/services/link/cgm_manager_service';
import { AppPages } from './app_pages';
import { AppRoutes } from '../route_names';
import { FileLog } from '../utils/file_log';

/**
 * The order matters: the reset comes first so that it does not wipe what follows, and the device
 * facts are built on the storage made just before them. The storage is handed back, though both
 * callers here only wait for the setup to finish.
 */
async function signedInApp(): Promise<LocalStorageService> {
  freshApp();
  const storage = await withStorage();
  // Screens that load from the server on opening need the device facts the headers carry.
  await withDeviceUtil(storage);
  // Start-up reads the web view's user agent before any page opens.
  await WebUtil.loadUserAgent();
  // A no-op stands in for the log writer. It is set again for each test, since the app root tests
  // restore all mocks when they end.
  vi.spyOn(FileLog, 'print').mockImplementation(() => undefined);
  // As start-up installs them: screens that refresh the user reach the (absent) server through them.
  LoginUserService.setRepositoryFactory(() => ({
    userRepository: new UserRepository(),
    bloodSugarRepository: new BloodSugarRepository(),
  }));
  // `put` gives back the instance it registered, so the user is set on the very service that
  // screens later find.
  container.put(LoginUserService, new LoginUserService()).user = User.fromJson({
    userId: 'u1',
    tokenId: 't',
  });
  // Start-up registers the meter and transmitter services before any screen opens.
  container.lazyPut(BgmManagerService, () => new BgmManagerService());
  container.lazyPut(CgmManagerService, () => new CgmManagerService());
  withQuietHomeChart();
  return storage;
}

/**
 * Pages below the top stay in the document with an inline `display: none`. With "/setting" over
 * "/home" there are two hosts, and the filter leaves the one for "/setting".
 */
function visiblePage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('.page-host')].filter(
    (p) => p.style.display !== 'none',
  );
  // Two visible pages, or none, fail here instead of letting a test go on with an arbitrary page.
  expect(pages).toHaveLength(1);
  return pages[0];
}

const WEB_ARGS = { webUrl: 'https://example.test/page.html', webTitle: '网页标题' };
/**
 * These pages take their heading from the arguments, so the walk expects exactly `webTitle` there;
 * elsewhere a heading that is not empty is enough.
 */
const WEB_ROUTES = new Set<string>([
  AppRoutes.WEB_VIEW_COMMON,
  AppRoutes.WEB_VIEW_PROTOCOL,
  AppRoutes.WEB_PROTOCOL_TEXT,
]);

describe('route table', () => {
  it('holds the 48 named pages in order, each with a binding and a view', () => {
    const names = AppPages.routes.map((r) => r.name);
    expect(names).toHaveLength(48);
    // Catches a name listed twice: the array would still hold 48 entries, but the set only 47.
    expect(new Set(names).size).toBe(48);
    // `Object.values` follows the order of declaration, so a new route has to stand at the same
    // position in `AppRoutes` and in the table.
    expect(names).toEqual(Object.values(AppRoutes));
    expect(names[0]).toBe('/home');
    expect(names[47]).toBe('/web-protocol-text');
    for (const route of AppPages.routes) {
      expect(route.binding, route.name).toBeDefined();
      expect(route.view, route.name).toBeDefined();
      // Lower-case words joined by single hyphens: "/web-protocol-text" passes, while "/Home",
      // "/a--b" and "/page2" do not.
      expect(route.name).toMatch(/^\/[a-z]+(-[a-z]+)*$/);
    }
  });
});

describe('route scoping', () => {
  beforeEach(async () => {
    await signedInApp();
    navigator.setRoutes(AppPages.routes);
    navigator.offAllNamed('/home');
  });

  it('"/attention-home" registers its tagged controllers beside the home shell\'s untagged ones, and takes only its own away', async () => {
    // The home shell's own tab controllers, made while "/home" is current.
    const homeList = container.put(MyBloodSugarMeasureController, new MyBloodSugarMeasureController());
    const homeReport = container.put(HealthReportController, new HealthReportController());
    // Registered once its code has arrived, after the first screen.
    await vi.waitFor(() => expect(container.isRegistered(PerfectInformationController, 'forced')).toBe(true));
    const forced = container.find(PerfectInformationController, 'forced');
    // The push is not awaited, and the lookups below run in the same turn. That works because in
    // test mode the bindings are loaded beforehand and so run within the push.
    void navigator.toNamed('/attention-home', { attentionId: 7 });
    const tagged = [
      container.find(MyBloodSugarMeasureController, 'attention'),
      container.find(PerfectInformationController, 'attention'),
      container.find(HealthReportController, 'attention'),
      container.find(AttentionNoteListController, 'attention'),
    ];
    for (const controller of tagged) expect(controller.isAttentionType).toBe(true);
    expect(container.isRegistered(AttentionRepository) && container.isRegistered(NoteRepository)).toBe(true);
    // The tag is part of the key: the same class is now registered twice, and a lookup without a
    // tag must still reach the home shell's instance.
    expect(container.find(MyBloodSugarMeasureController)).toBe(homeList);
    expect(container.find(HealthReportController)).toBe(homeReport);
    expect(homeList.isAttentionType).toBe(false);
    navigator.back();
    // The instances were collected before the return, because their tagged registrations are gone
    // afterwards; closing may finish later than `back()`, hence the wait.
    await vi.waitFor(() => expect(tagged.every((c) => c.isClosed)).toBe(true));
    expect(container.isRegistered(MyBloodSugarMeasureController, 'attention')).toBe(false);
    // With `||` the expression is false only when both repositories are gone; a single one left
    // behind fails the test.
    expect(container.isRegistered(AttentionRepository) || container.isRegistered(NoteRepository)).toBe(false);
    expect(container.find(MyBloodSugarMeasureController)).toBe(homeList);
    expect(container.find(PerfectInformationController, 'forced')).toBe(forced);
    expect(homeList.isClosed || forced.isClosed).toBe(false);
  });

  it('closing "/search-device" deletes its eagerly registered entries', async () => {
    void navigator.toNamed('/search-device', { isSelectDevice: true });
    expect(container.isPrepared(SearchDeviceController)).toBe(true);
    expect(container.isPrepared(FacturerRepository)).toBe(true);
    // Taken before the return, as the container could no longer supply it. The registrations must
    // be gone as soon as `back()` returns, while the controller's closing is waited for.
    const controller = container.find(SearchDeviceController);
    navigator.back();
    expect(container.isRegistered(SearchDeviceController)).toBe(false);
    expect(container.isRegistered(FacturerRepository)).toBe(false);
    await vi.waitFor(() => expect(controller.isClosed).toBe(true));
  });

  it('pushing "/setting" twice gives one page; a record screen finds the start-up storage', () => {
    const storage = container.find(LocalStorageService);
    void navigator.toNamed('/setting');
    void navigator.toNamed('/setting');
    // The second push names the page already on top and adds nothing, so the stack holds two
    // entries, not three.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/home', '/setting']);
    for (const record of [
      '/add-insulin-record',
      '/add-sport-record',
      '/add-diet-record',
      '/add-medicine-record',
    ]) {
      void navigator.toNamed(record);
      expect(container.find(LocalStorageService)).toBe(storage);
      navigator.back();
    }
    // Asked once more after the last return: closing the record screens must not take the shared
    // storage with them.
    expect(container.find(LocalStorageService)).toBe(storage);
  });
});

/** The member pages opened here without a member (the route walk passes no arguments). */
const SELF_CLOSING_ROUTES = new Set<string>(['/attention-home', '/attention-chart', '/attention-note-list']);

/** The arguments every opener of these routes passes. */
const ROUTE_ARGS = new Map<string, unknown>([
  ...[...WEB_ROUTES].map((name): [string, unknown] => [name, WEB_ARGS]),
  [AppRoutes.SEARCH_DEVICE, { isSelectDevice: true }],
]);

describe('app root', () => {
  beforeEach(async () => {
    await signedInApp();
    startNavigator('/home');
  });
  afterEach(() => {
    cleanup();
    stopNavigatorForTest();
    vi.restoreAllMocks();
  });

  it('opens every route with its binding, controller and view, and returns by the title bar', async () => {
    // The spy is in place before the first render, so errors from mounting are collected along
    // with those of the walk.
    const errors = vi.spyOn(console, 'error');
    // The model selection closes itself when the catalogue cannot be had: it gets an empty one.
    const catalogue = new FacturerRepository();
    const empty = () => Promise.resolve(new ResultData({ list: [] }, '', 200));
    // The functions become own properties of this instance and hide the class's methods.
    // Registering it before the names at home are recorded makes it part of that baseline.
    Object.assign(catalogue, { getCgmList: empty, getWatchList: empty, getBgmList: empty });
    container.put(FacturerRepository, catalogue);
    render(<AppRoot />);
    expect(document.title).toBe(APP_TITLE);
    expect(visiblePage().dataset.route).toBe('/home');
    // The home page's last entry is registered once the first screen is up (here the chart draws
    // nothing, so at the longest wait) and its code has arrived.
    await waitFor(() => expect(container.isRegistered(PerfectInformationController, 'forced')).toBe(true), {
      timeout: FIRST_SCREEN_LONGEST_MS + 2000,
    });
    // Sorted, since pages may remove and register entries in a different order; only the set of
    // names counts.
    const atHome = container.registeredNames().sort();
    for (const route of AppPages.routes) {
      if (route.name === '/home') continue;
      await act(async () => {
        void navigator.toNamed(route.name, ROUTE_ARGS.get(route.name));
        await new Promise((r) => setTimeout(r, 30));
      });
      if (SELF_CLOSING_ROUTES.has(route.name)) {
        // Opened without a followed member, these pages have nothing to show and go back by themselves.
        await waitFor(() => expect(visiblePage().dataset.route, route.name).toBe('/home'));
        expect(container.registeredNames().sort(), route.name).toEqual(atHome);
        continue;
      }
      const page = visiblePage();
      expect(page.dataset.route).toBe(route.name);
      // The page itself and "/home" beneath it, which stays mounted. A third host would be a page
      // left over from an earlier round.
      expect(document.querySelectorAll('.page-host')).toHaveLength(2);
      // Under a loaded machine a controller's first frame may come late: wait for the title, not a fixed time.
      if (WEB_ROUTES.has(route.name)) {
        await within(page).findByRole('heading', { level: 1, name: WEB_ARGS.webTitle }, { timeout: 5000 });
      } else if (route.name !== '/splash') {
        await waitFor(
          () => expect(within(page).getByRole('heading', { level: 1 }).textContent).not.toBe(''),
          {
            timeout: 5000,
          },
        );
      }
      // `queryByRole` yields null for a page without the button, and the walk then returns through
      // the navigator instead.
      const back = within(page).queryByRole('button', { name: '返回' });
      if (route.name === '/splash') expect(back).toBeNull();
      // Dialogs sit on the same stack as pages, so they are popped first; otherwise the return
      // would not act on the page. The zero timeout lets the removal settle inside `act` before
      // the checks.
      await act(async () => {
        // A screen may greet the user with a modal dialog (the meter pairing's instructions).
        while (navigator.top?.kind === 'dialog') navigator.back();
        if (back) fireEvent.click(back);
        else navigator.back();
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(visiblePage().dataset.route, route.name).toBe('/home');
      expect(container.registeredNames().sort(), route.name).toEqual(atHome);
    }
    expect(within(visiblePage()).queryByRole('button', { name: '返回' })).toBeNull();
    // Unit tests reach no server: the HTTP layer's own lines about failed requests are expected.
    const unexpected = errors.mock.calls
      .map((parts) => parts.map(String).join(' '))
      .filter((line) => !/^\[(Api - LogsInterceptors|HttpServiceImpl)\]/.test(line))
      // jsdom cannot measure "auto" sizes; the toolkit says so (a browser never prints it).
      .filter((line) => !line.includes('not supported CSS unit in `auto`'));
    // Comparing with an empty list, not a length, makes a failure print the offending lines.
    expect(unexpected).toEqual([]);
  });

  it('a tap beside every control releases the keyboard focus; a tap on a control keeps it', () => {
    render(<AppRoot />);
    act(() => {
      navigator.openDialog(() => (
        <div>
          <input aria-label="field" />
          <button type="button">ok</button>
          <span>beside</span>
        </div>
      ));
    });
    const field = screen.getByLabelText('field');
    field.focus();
    // `fireEvent.click` only dispatches the event and, unlike a real tap, moves no focus itself.
    // Any change of the active element therefore comes from the app's own handling.
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByText('beside'));
    expect(document.activeElement).not.toBe(field);
  });

  it('keeps text at its design size and pages below the top mounted', async () => {
    const { container: host } = render(<AppRoot />);
    const root = host.querySelector<HTMLElement>('.app-root')!;
    // An unset property reads as an empty string, so `||` goes on to the prefixed name; either one
    // may carry the value.
    expect(
      root.style.getPropertyValue('text-size-adjust') ||
        root.style.getPropertyValue('-webkit-text-size-adjust'),
    ).toBe('100%');
    await act(async () => {
      void navigator.toNamed('/setting');
      void navigator.toNamed('/about-us');
    });
    const pages = [...document.querySelectorAll<HTMLElement>('.page-host')].map((p) => [
      p.dataset.route,
      p.style.display,
    ]);
    // Hosts stand in the document in stack order, and only the last is displayed.
    expect(pages).toEqual([
      ['/home', 'none'],
      ['/setting', 'none'],
      ['/about-us', 'block'],
    ]);
  });
});
