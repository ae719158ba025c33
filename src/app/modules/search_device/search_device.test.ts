/**
 * The model selection against the fake server's catalogue: the categories by the replies, the
 * opening rules, and where a chosen model leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forceReply } from '../../../../server/test_control';
import { container } from '../../../framework/container';
import { navigator } from '../../../framework/navigator';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../test/api_harness';
import { resetFeedbackPorts, setToastPort } from '../../utils/app_feedback';
import { FacturerInfo, ProductInfo } from '../../data/model/product_info';
import { MANUFACTURER_LIST_PATH } from '../../data/repository/net/facturer_repository';
import {
  BgmEvent,
  BgmManagerService,
  type BgmStreamEvent,
} from '../../data/services/meter/bgm_manager_service';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AppRoutes } from '../../route_names';
import { DeviceCategoryBinding } from '../device_category/bindings/device_category_binding';
import { DeviceCategoryController } from '../device_category/controllers/device_category_controller';
import { SearchDeviceBinding } from './bindings/search_device_binding';
import {
  BGM_TITLE,
  CGM_TITLE,
  LIST_FAILED_TOAST,
  SearchDeviceController,
  WATCH_TITLE,
} from './controllers/search_device_controller';

const page = () => null;
/**
 * Both are replaced before each test, so a forced reply or a recorded toast does not carry over
 * into the next one.
 */
let app: ApiTestApp;
let toasts: string[];

beforeEach(async () => {
  app = await startApiTestApp({ platform: 'android' });
  await signIn(app.server);
  toasts = [];
  // The && skips a missing or empty text, so the list records just the toasts that carry words, in
  // the order they were shown.
  setToastPort({ show: (text) => void (text && toasts.push(String(text))) });
  // Two routes have bindings, the model selection and the device category; the rest are bare
  // pages, so a test can check where a tap leads by name without starting another screen's
  // controller.
  navigator.setRoutes([
    { name: AppRoutes.HOME, view: page },
    { name: AppRoutes.DEVICE_INFO, view: page },
    { name: AppRoutes.ADD_FINGER_BLOOD_RECORD, view: page },
    { name: AppRoutes.SEARCH_DEVICE, binding: () => new SearchDeviceBinding(), view: page },
    { name: AppRoutes.DEVICE_CATEGORY, binding: () => new DeviceCategoryBinding(), view: page },
    { name: AppRoutes.CGM_BLE, view: page },
    { name: AppRoutes.BGM_BLE, view: page },
    { name: AppRoutes.QR_SCAN, view: page },
  ]);
  // The stack starts as HOME, DEVICE_INFO. A model selection that closes itself once leaves
  // DEVICE_INFO on top; one pop too many would show HOME, which is how the closing tests notice
  // it.
  void navigator.offAllNamed(AppRoutes.HOME);
  void navigator.toNamed(AppRoutes.DEVICE_INFO);
});

afterEach(async () => {
  resetFeedbackPorts();
  vi.restoreAllMocks();
  await app.server.close();
});

/**
 * Opens the screen and returns its controller in the same run, without waiting for the lists.
 * Tests must therefore wait for isLoaded, or for a toast or route change, before they check
 * results.
 */
function open(args: unknown): SearchDeviceController {
  void navigator.toNamed(AppRoutes.SEARCH_DEVICE, args);
  return container.find(SearchDeviceController);
}

/**
 * Forces the reply for the watch query alone, so the transmitter list keeps its usual answer. The
 * HTTP status stays 200 unless given: `code: 500` is a refusal inside the body, which is the field
 * _getWatchList compares with 200.
 */
function watchList(reply: { code?: number; list?: unknown[]; status?: number }) {
  forceReply(app.server.state, {
    path: MANUFACTURER_LIST_PATH,
    query: { deviceType: 'watch' },
    status: reply.status ?? 200,
    body: { code: reply.code ?? 200, message: '服务异常', data: { list: reply.list ?? [] } },
  });
}

describe('the categories by the replies', () => {
  it.each([
    { name: 'both lists', force: () => {}, titles: [CGM_TITLE, WATCH_TITLE] },
    { name: 'an empty watch list', force: () => watchList({ list: [] }), titles: [CGM_TITLE] },
    { name: 'a refused watch list', force: () => watchList({ code: 500 }), titles: [CGM_TITLE] },
    {
      name: 'a watch list that cannot be read',
      // Here no reply body arrives at all. _getWatchList awaits the repository outside its own
      // try, so the case passes when the repository answers a dropped request with a code other
      // than 200; a rejection would reach _getData and close the screen.
      force: () =>
        forceReply(app.server.state, {
          path: MANUFACTURER_LIST_PATH,
          query: { deviceType: 'watch' },
          fault: 'drop',
        }),
      titles: [CGM_TITLE],
    },
  ])('transmitter mode with $name shows $titles', async ({ force, titles }) => {
    // The reply has to be forced before the screen opens, because onInit sends the requests at
    // once.
    force();
    const c = open({ isSelectDevice: true });
    // isLoaded turns true after both requests have settled, so the titles are final here.
    // CGM_TITLE is added before its request goes out, which puts it ahead of WATCH_TITLE whichever
    // reply comes first.
    await vi.waitFor(() => expect(c.isLoaded).toBe(true));
    expect(c.deviceTitleList).toEqual(titles);
    expect(c.getDataList(CGM_TITLE).flatMap((m) => m.products.map((p) => p.name))).toEqual(['Kivo']);
    expect(toasts).toEqual([]);
  });

  it('a refused transmitter list toasts and closes the screen, even with the watch list in', async () => {
    forceReply(app.server.state, {
      path: MANUFACTURER_LIST_PATH,
      query: { deviceType: 'cgm' },
      body: { code: 500, message: '服务异常', data: null },
    });
    // The reference outlives the screen, so isLoaded can still be read after the pop to show that
    // loading never counted as done.
    const c = open({ isSelectDevice: true });
    await vi.waitFor(() => expect(navigator.currentRoute).toBe(AppRoutes.DEVICE_INFO));
    expect(toasts).toEqual([LIST_FAILED_TOAST]);
    expect(c.isLoaded).toBe(false);
  });

  it('a screen closed before its list failed stays silent and pops nothing more', async () => {
    // The 200 ms delay keeps the transmitter request pending while back() closes the screen. The
    // 400 ms wait outlasts it, so a late toast or a second pop, which would lead to HOME, would
    // have shown by the time of the check.
    forceReply(app.server.state, {
      path: MANUFACTURER_LIST_PATH,
      query: { deviceType: 'cgm' },
      delayMs: 200,
    });
    open({ isSelectDevice: true });
    navigator.back();
    await new Promise((r) => setTimeout(r, 400));
    expect([navigator.currentRoute, toasts]).toEqual([AppRoutes.DEVICE_INFO, []]);
  });

  it('meter mode lists the meters only; a refused list closes it', async () => {
    const c = open({ isSelectDevice: false });
    await vi.waitFor(() => expect(c.isLoaded).toBe(true));
    expect(c.deviceTitleList).toEqual([BGM_TITLE]);
    expect(c.getDataList(BGM_TITLE)[0].products[0].alias).toBe('示例血糖仪');
    // Leaves the loaded screen first, so that the second one again lies directly on DEVICE_INFO
    // and its closing can be told from the route.
    navigator.back();
    forceReply(app.server.state, { path: MANUFACTURER_LIST_PATH, body: { code: 500, message: '服务异常' } });
    open({ isSelectDevice: false });
    // Once the toast is in, the route can be checked without another wait: _listFailed shows the
    // toast and pops the screen in one synchronous run.
    await vi.waitFor(() => expect(toasts).toEqual([LIST_FAILED_TOAST]));
    expect(navigator.currentRoute).toBe(AppRoutes.DEVICE_INFO);
  });

  it('a missing "isSelectDevice" stops the start', () => {
    // The error is thrown synchronously from onInit, before a request is sent, and its message
    // holds the argument's name.
    expect(() => open({})).toThrow(/isSelectDevice/);
  });
});

describe('opening and closing', () => {
  it('one category and one maker at most; tapping the open one closes it', async () => {
    const c = open({ isSelectDevice: true });
    await vi.waitFor(() => expect(c.isLoaded).toBe(true));
    // A function rather than a stored pair, so each check reads the indexes as they are after the
    // latest tap; -1 means nothing is open.
    const state = () => [c.expandTitleIndex, c.expandFacturerIndex];
    c.expandItem(0);
    c.onItemClick(0);
    expect(state()).toEqual([0, 0]);
    c.onItemClick(0);
    expect(state()).toEqual([0, -1]);
    // Opens maker 0 again, giving [0, 0], so the next tap has a maker to close: expandItem(1) must
    // lead to [1, -1] and not to [1, 0].
    c.onItemClick(0);
    c.expandItem(1);
    expect(state()).toEqual([1, -1]);
    c.expandItem(1);
    expect(state()).toEqual([-1, -1]);
    expect(c.getDataList('其他')).toEqual([]);
  });
});

describe('where a chosen model leads', () => {
  const maker = new FacturerInfo({ id: 'm', alias: '厂商' });
  const cgm = new ProductInfo({ id: 'p-kivo', deviceType: 'cgm' });
  const bgm = new ProductInfo({ id: 'p-ac1', deviceType: 'bgm' });
  const watch = new ProductInfo({ id: 'p-vwatch', deviceType: 'watch' });

  // Opens the selection, taps one model and reports the screen on top, its arguments and the meter
  // events sent. The defaults are a user with bgmAvailable 0 on Android with Bluetooth on.
  async function choose(
    args: Record<string, unknown>,
    product: ProductInfo,
    options: { bgmAvailable?: number; ios?: boolean; bluetooth?: string } = {},
  ) {
    container.find(LoginUserService).user!.bgmAvailable = options.bgmAvailable ?? 0;
    // The record screen must lie below the selection, because pushBlueScanPage goes back with
    // navigator.until to a page of that name.
    void navigator.toNamed(AppRoutes.ADD_FINGER_BLOOD_RECORD);
    void navigator.toNamed(AppRoutes.SEARCH_DEVICE, args);
    const c = container.find(SearchDeviceController);
    // Switching the platform after the screen has opened is early enough, since chooseProduct asks
    // for it at the tap.
    app.sim.device.platform = options.ios === true ? 'ios' : 'android';
    app.sim.ble.setBluetoothOn(options.bluetooth !== 'off');
    const events: BgmStreamEvent[] = [];
    // Listening starts before the tap so that events sent during chooseProduct are collected.
    container.find(BgmManagerService).bgmDataStream.listen((e) => events.push(e));
    await c.chooseProduct(maker, product);
    const top = navigator.top;
    return { route: top?.name, args: top?.arguments, events };
  }

  // A missing isFromDeviceInfoPage must arrive as false, not undefined. bgmAvailable 1 and 2 both
  // open the pairing screen, as 0 alone takes the way back to the record screen.
  it.each([
    [
      'from the device info screen',
      { isSelectDevice: true, isFromDeviceInfoPage: true },
      cgm,
      {},
      '/cgm-ble',
      true,
    ],
    ['from the category screen', { isSelectDevice: true }, cgm, {}, '/cgm-ble', false],
    ['a meter with bgmAvailable 1', { isSelectDevice: false }, bgm, { bgmAvailable: 1 }, '/bgm-ble', false],
    ['a meter with bgmAvailable 2', { isSelectDevice: false }, bgm, { bgmAvailable: 2 }, '/bgm-ble', false],
    [
      'a transmitter on iOS with Bluetooth on',
      { isSelectDevice: true },
      cgm,
      { ios: true },
      '/cgm-ble',
      false,
    ],
  ])('%s opens %s', async (_name, args, product, options, route, fromInfo) => {
    const result = await choose(args, product, options);
    expect(result.route).toBe(route);
    expect(result.args).toEqual({ productInfo: product, isFromDeviceInfoPage: fromInfo });
    // The pairing screens get the model through their arguments, so nothing may go out on the
    // meter stream as well.
    expect(result.events).toEqual([]);
  });

  it('a meter with bgmAvailable 0 goes back to the record screen with the maker and the model', async () => {
    const result = await choose({ isSelectDevice: false }, bgm, { bgmAvailable: 0 });
    expect(result.route).toBe(AppRoutes.ADD_FINGER_BLOOD_RECORD);
    // The order is part of the check: the maker is sent first, then the model, as two events with
    // one key each.
    expect(result.events).toEqual([{ [BgmEvent.facturerInfo]: maker }, { [BgmEvent.selectProduct]: bgm }]);
  });

  it.each([true, false])('a watch opens "/qr-scan" in either mode (transmitter mode: %s)', async (mode) => {
    // iOS with Bluetooth off is the setting that would stop any other model; a watch still gets
    // through because chooseProduct handles it before the Bluetooth check.
    const result = await choose({ isSelectDevice: mode }, watch, { ios: true, bluetooth: 'off' });
    expect([result.route, result.args]).toEqual([AppRoutes.QR_SCAN, undefined]);
  });

  it.each([true, false])(
    'iOS with Bluetooth off: a toast, and the screen stays (transmitter mode: %s)',
    async (mode) => {
      // bgmAvailable stays at its default 0, so in meter mode a tap that passed the check would
      // send events and go back to the record screen. The empty event list shows that the
      // Bluetooth check comes first.
      const result = await choose({ isSelectDevice: mode }, mode ? cgm : bgm, {
        ios: true,
        bluetooth: 'off',
      });
      expect([result.route, toasts]).toEqual([AppRoutes.SEARCH_DEVICE, ['请开启系统蓝牙功能']]);
      expect(result.events).toEqual([]);
    },
  );
});

describe('the device category screen', () => {
  it('shows one kind and opens the transmitter mode', () => {
    void navigator.toNamed(AppRoutes.DEVICE_CATEGORY);
    const c = container.find(DeviceCategoryController);
    expect(c.categoryList).toEqual(['CGM血糖仪']);
    c.openCategory();
    // The whole argument object is compared, so the category screen must not pass
    // isFromDeviceInfoPage along.
    expect([navigator.currentRoute, navigator.top?.arguments]).toEqual([
      AppRoutes.SEARCH_DEVICE,
      { isSelectDevice: true },
    ]);
  });

  it('needs a signed-in user', () => {
    container.find(LoginUserService).user = undefined;
    // Navigation and lookup share one closure, so the test holds whichever of the two first
    // creates the controller and throws.
    expect(() => {
      void navigator.toNamed(AppRoutes.DEVICE_CATEGORY);
      container.find(DeviceCategoryController);
    }).toThrow(/signed-in/);
  });
});
