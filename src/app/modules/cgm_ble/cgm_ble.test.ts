/**
 * The transmitter pairing screen on the real road: the simulated transmitter on the simulated
 * radio, the real link service and codec, and the fake server for the device key and the consent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forceReply } from '../../../../server/test_control';
import { installClock, ManualClock } from '../../../framework/clock';
import { container } from '../../../framework/container';
import type { DialogHandle } from '../../../framework/navigator';
import type { BleCentral, BleScanEnd, BleScanResult } from '../../../platform/ble/port';
import { SimBleRadio, SimTransmitterPeer } from '../../../platform/ble/sim';
import { demoTransmitter } from '../../../sim/transmitter/demo_transmitter';
import { SimTransmitter } from '../../../sim/transmitter/sim_transmitter';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../test/api_harness';
import { resetFeedbackPorts, setToastPort } from '../../utils/app_feedback';
import { LocalBleDeviceInfo, ProductInfo } from '../../data/model/product_info';
import { BleBondLocalRepository } from '../../data/repository/local/ble_bond_local_repository';
import { BloodSugarPaths } from '../../data/repository/net/blood_sugar_repository';
import { CgmManagerService } from '../../data/services/link/cgm_manager_service';
import type { BlePermissionHelper2 } from '../../permission/ble_permission_helper2';
import { CommonUtils } from '../../services/common/common_utils';
import { setFileLogSink } from '../../utils/file_log';
import { ProductKeyUtil } from '../../data/services/nfc_keys/product_key_util';
import { withArguments } from '../bound_device/meter_test_support';
import {
  BOND_SAVE_FAILED_TOAST,
  BOUND_ALREADY_TEXT,
  CgmBleController,
  CONNECT_FAIL_TEXT,
  getNameFormat,
  KEY_FAILED_TOAST,
  PAIRING_LIMIT_MS,
  RETRY_SCAN_TEXT,
} from './controllers/cgm_ble_controller';

/**
 * The address of the simulated transmitter. The stored bond and the current id are compared with
 * it.
 */
const ID = 'C0:4E:30:00:00:07';
/**
 * The name, radio code and device key that set up the simulated transmitter. The tests compare the
 * stored record with these same values and search the logs for them.
 */
const demo = demoTransmitter();

/**
 * The product the screen is opened for. Its prefixes decide which advertised names are listed; the
 * filter tests pass their own.
 */
function kivoModel(prefixes: string[] = ['Kivo', 'VanteloKivo']): ProductInfo {
  return new ProductInfo({
    id: 'p-kivo',
    name: 'Kivo',
    alias: '示例发射器',
    deviceType: 'cgm',
    searchPrefixList: prefixes,
  });
}

/**
 * A complete scan result with harmless defaults. init is spread last, so a test names just the
 * fields it cares about; without an id the result is 'A'.
 */
function advert(init: Partial<BleScanResult>): BleScanResult {
  return {
    id: 'A',
    name: '',
    localName: '',
    macAddress: '',
    rssi: -50,
    advertisement: new Uint8Array(0),
    ...init,
  };
}

// A name is listed when it starts with a prefix, whatever the case, and keeps its own spelling:
// "KIVO-01" matches "kivo". The local name is tried as well. Left out are bonded ids, empty names,
// the literal text "null" even with a matching prefix, a prefix found later in the name as in
// "XKivo", and everything when the prefix list is empty.
describe('the scan filter', () => {
  it.each([
    { name: 'Kivo-01', localName: '', bonded: [], prefixes: ['Kivo'], listed: 'Kivo-01' },
    { name: 'KIVO-01', localName: '', bonded: [], prefixes: ['kivo'], listed: 'KIVO-01' },
    {
      name: 'Other',
      localName: 'VanteloKivo-2',
      bonded: [],
      prefixes: ['vantelokivo'],
      listed: 'VanteloKivo-2',
    },
    { name: 'null', localName: 'null', bonded: [], prefixes: ['null'], listed: undefined },
    { name: 'Kivo-01', localName: '', bonded: ['A'], prefixes: ['Kivo'], listed: undefined },
    { name: 'Kivo-01', localName: 'Kivo-01', bonded: [], prefixes: [], listed: undefined },
    { name: '', localName: '', bonded: [], prefixes: ['Kivo'], listed: undefined },
    { name: 'XKivo', localName: '', bonded: [], prefixes: ['Kivo'], listed: undefined },
  ])(
    '$name / $localName, bonded $bonded, prefixes $prefixes → $listed',
    ({ name, localName, bonded, prefixes, listed }) => {
      // The advert keeps the default id 'A', which is why the row with 'A' among the bonded ids
      // expects no result.
      const result = getNameFormat(kivoModel(prefixes), new Set(bonded), advert({ name, localName }));
      expect(result?.name).toBe(listed);
    },
  );
});

describe('pairing the simulated transmitter', () => {
  let app: ApiTestApp;
  let clock: ManualClock;
  let restoreClock: () => void;
  let radio: SimBleRadio;
  let transmitter: SimTransmitter;
  let link: CgmManagerService;
  let bonds: BleBondLocalRepository;
  let toasts: string[];
  let logs: string[];
  let consoleLines: string[];
  let dialogs: Array<{ text: string; confirm: () => void; handle: DialogHandle; isTip?: boolean }>;
  let token: string;

  // The order matters: the manual clock is installed before the app starts, and the app comes
  // before the link and the bond store, because the first replaces one the app registered and the
  // second uses the app's storage.
  beforeEach(async () => {
    clock = new ManualClock(1_700_000_000_000);
    restoreClock = installClock(clock);
    app = await startApiTestApp({ platform: 'android' });
    token = await signIn(app.server);
    // Radio, transmitter peer and link share the one manual clock, so scans, connects and time
    // limits move on only as a test advances it.
    radio = new SimBleRadio({ clock, uuidForm: 'long' });
    transmitter = new SimTransmitter({ name: demo.name, radio: demo.radio, deviceKey: demo.deviceKey });
    radio.addPeer(new SimTransmitterPeer(transmitter, ID, { clock }));
    toasts = [];
    logs = [];
    consoleLines = [];
    dialogs = [];
    // Empty texts are skipped, so tests can compare the whole list of toasts.
    setToastPort({ show: (text) => void (text && toasts.push(String(text))) });
    setFileLogSink((line) => logs.push(line));
    // Silences the console and keeps what would have been printed, so the first pairing test can
    // search it for secrets.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void consoleLines.push(args.join(' ')),
      );
    // The harness registers a link on the platform's radio; this one is on the test's radio.
    await container.delete(CgmManagerService, { force: true });
    link = container.put(
      CgmManagerService,
      new CgmManagerService({
        ble: radio,
        clock,
        os: 'android',
        // The link's own toasts go into the same list as those of the toast port, so a check on
        // toasts covers both.
        toast: (text) => toasts.push(text),
        alarms: () => ({ theCall: () => undefined }),
        hideSyncDialog: () => undefined,
        showSyncDialog: () => undefined,
      }),
    );
    // Built on app.storage itself, so a test that spies on app.storage.set sees the writes made by
    // this repository.
    bonds = container.put(BleBondLocalRepository, new BleBondLocalRepository(app.storage));
    // Returning home is only counted here; no navigation takes place.
    vi.spyOn(CommonUtils, 'backToHome').mockResolvedValue(undefined);
  });

  // Undoes the global changes, meaning clock, log sink, toast port and spies, so that nothing
  // leaks into the next test.
  afterEach(async () => {
    restoreClock();
    setFileLogSink(undefined);
    resetFeedbackPorts();
    vi.restoreAllMocks();
    await app.server.close();
  });

  // Records a dialog instead of drawing it. A closed one stays in the list, so tests can also
  // count how often a dialog was shown.
  function dialog(text: string, confirm: () => void, isTip = false): DialogHandle {
    let open = true;
    const handle = {
      close: () => void (open = false),
      get isOpen() {
        return open;
      },
    } as unknown as DialogHandle;
    dialogs.push({ text, confirm, handle, isTip });
    return handle;
  }

  const openTexts = () => dialogs.filter((d) => d.handle.isOpen).map((d) => d.text);

  // Answers the newest open dialog with this text; the list is copied before reversing, so its
  // order stays. The dialog is not closed here, that is left to the code under test. With no match
  // it throws and names the texts that are open.
  function press(text: string): void {
    const found = [...dialogs].reverse().find((d) => d.text === text && d.handle.isOpen);
    if (!found) throw new Error(`no open dialog "${text}" among ${JSON.stringify(openTexts())}`);
    found.confirm();
  }

  // Opens the screen as the navigator would: the arguments are in place before onInit runs, and
  // the controller is returned once isReady is true. Nothing is scanned until the test answers the
  // instructions. Passing another ble replaces the radio for the screen, while the link keeps its
  // own.
  async function openScreen(product = kivoModel(), ble: BleCentral = radio): Promise<CgmBleController> {
    const permission = {
      checkBlePermission: (callback?: (granted: boolean) => void) => {
        callback?.(true);
        return Promise.resolve(true);
      },
      showPermissionTipDialog: (confirm: () => void) => dialog('permission', confirm),
    } as unknown as BlePermissionHelper2;
    const c = withArguments(
      new CgmBleController({
        ble,
        permission,
        onIos: () => false,
        dialogs: {
          // The two tips get short test words in place of their real content: "instructions" for
          // the first, "success" for the one after binding.
          tip: (isFirst, confirm) => dialog(isFirst ? 'instructions' : 'success', confirm, true),
          // The title is dropped; tests tell these dialogs apart by their content.
          alertWithCancel: (_title, content, confirm) => dialog(content, confirm),
        },
      }),
      { productInfo: product.toJson(), isFromDeviceInfoPage: true },
    );
    c.onInit();
    await vi.waitFor(() => expect(c.isReady).toBe(true));
    return c;
  }

  /** Moves the clock on in steps, letting the server's answers in between. */
  async function run(ms: number, step = 250): Promise<void> {
    // run(1000) makes four steps of 250 ms. A span that is no multiple of the step is rounded up:
    // run(300) moves the clock 500 ms.
    for (let t = 0; t < ms; t += step) {
      await clock.advance(step);
      // A real timer, not the manual clock: it gives the event loop a turn, so replies from the
      // server can arrive before time moves on. One big jump could pass a time limit before an
      // answer had its chance.
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  // Moves on 250 ms at a time, up to 80 times by default, and stops as soon as the dialog is open.
  // The last check turns a timeout into a failure that lists the open dialogs.
  async function untilOpen(text: string, budgetMs = 20_000): Promise<void> {
    for (let t = 0; t < budgetMs && !openTexts().includes(text); t += 250) await run(250);
    expect(openTexts()).toContain(text);
  }

  it('one transmitter found: binds it by itself, stores the record before the id, and says so', async () => {
    const c = await openScreen();
    const writes: string[] = [];
    // The original is bound before the spy replaces it; calling app.storage.set from inside the
    // spy would call the spy again without end.
    const set = app.storage.set.bind(app.storage);
    vi.spyOn(app.storage, 'set').mockImplementation((key: string, value: unknown) => {
      writes.push(key);
      return set(key, value);
    });
    press('instructions');
    await untilOpen('success');
    expect([c.isPairing, link.isLoginSuccess, link.isBondDevice]).toEqual([false, true, false]);

    // The record has to be written before the id that points to it. A failure in between then
    // leaves a record that is not current, rather than a current id without a record.
    expect(writes.filter((k) => k === 'current_connect_cgm_id' || k === 'bond_Device')).toEqual([
      'bond_Device',
      'current_connect_cgm_id',
    ]);
    expect(bonds.getBondCurrentCgmId()).toBe(ID);
    const stored = bonds.getProductById(ID)!;
    expect(stored.id).toBe('p-kivo');
    const info = stored.localBleDeviceInfo!;
    // markEncrypt is blanked for this comparison and checked separately below, by decrypting it
    // and comparing the radio code and device key inside.
    expect({ ...info.toJson(), markEncrypt: '' }).toEqual(
      new LocalBleDeviceInfo({
        id: ID,
        broadcastName: demo.name,
        serialNumber: demo.name,
        isCgmDevice: true,
      }).toJson(),
    );
    expect(ProductKeyUtil.getLocalMarkDecrypt(info.markEncrypt)).toEqual({
      readable: true,
      radio: demo.radio,
      monkey: demo.deviceKey,
    });
    press('success');
    expect(CommonUtils.backToHome).toHaveBeenCalledTimes(1);

    // No key, broadcast code, wrapped key or token in any log line, console line or toast.
    const secrets = [demo.deviceKey, demo.radio, info.markEncrypt, token].map((s) => s.toLowerCase());
    // Both sides are put in lower case, so a key printed as upper-case hex would be found too.
    const seen = [...logs, ...consoleLines, ...toasts].join('\n').toLowerCase();
    // Proves that the log sink did collect lines; with an empty log the search below would pass
    // without checking anything.
    expect(logs.length).toBeGreaterThan(5);
    for (const secret of secrets) expect(seen).not.toContain(secret);
    c.onClose();
  });

  it('a bond the store fails to write: a toast, the spinner closed, no current id, the link let go', async () => {
    const c = await openScreen();
    const set = app.storage.set.bind(app.storage);
    // Only the bond record fails. Other keys still reach the real storage, so a current id written
    // in spite of the failure would show up below.
    vi.spyOn(app.storage, 'set').mockImplementation((key: string, value: unknown) =>
      key === 'bond_Device' ? Promise.reject(new Error('disk full')) : set(key, value),
    );
    const released = vi.spyOn(link, 'disBindDevice');
    const hide = vi.spyOn(c, 'hideLoading');
    press('instructions');
    // A fixed span rather than untilOpen, since no dialog is expected at the end.
    await run(15_000);
    expect(toasts).toContain(BOND_SAVE_FAILED_TOAST);
    expect(openTexts()).not.toContain('success');
    expect(hide).toHaveBeenCalled();
    expect(bonds.getBondCurrentCgmId()).toBe('');
    expect(bonds.getProductById(ID)).toBeNull();
    expect(released).toHaveBeenCalled();
    c.onClose();
  });

  it('with a current transmitter stored, a tap asks to unbind and never reaches the key request', async () => {
    await bonds.setBondCurrentCgmId('OLD');
    await bonds.addUpDateBondDeviceInfo(
      new ProductInfo({
        id: 'p-kivo',
        localBleDeviceInfo: new LocalBleDeviceInfo({ id: 'OLD', isCgmDevice: true }),
      }),
    );
    const c = await openScreen();
    expect(c.bondedIds.has('OLD')).toBe(true);
    // Counted after the screen has opened, so requests made while opening do not matter and just
    // those caused by the tap would show.
    const before = app.server.requests.length;
    await c.connectCgmBle(advert({ id: ID, name: demo.name }));
    expect(openTexts()).toContain(BOUND_ALREADY_TEXT);
    expect(app.server.requests.length).toBe(before);

    // Agreeing removes the id, the record and the entry in bondedIds, and scanning resumes within
    // the next 500 ms.
    press(BOUND_ALREADY_TEXT);
    await vi.waitFor(() => expect(toasts).toContain('解绑成功，可进行新的绑定'));
    expect([bonds.getBondCurrentCgmId(), bonds.getProductById('OLD'), c.bondedIds.size]).toEqual([
      '',
      null,
      0,
    ]);
    await run(500);
    expect(c.isScanning).toBe(true);
    c.onClose();
  });

  it('unbinding a product that is not a transmitter fails with "解绑失败" and changes nothing', async () => {
    const c = await openScreen();
    await bonds.setBondCurrentCgmId('M1');
    // The product does not say it is a transmitter, so the id stays 'M1' even though it matches
    // the current one.
    await c.disBondDevice(new ProductInfo({ localBleDeviceInfo: new LocalBleDeviceInfo({ id: 'M1' }) }));
    expect([toasts, bonds.getBondCurrentCgmId()]).toEqual([['解绑失败'], 'M1']);
    c.onClose();
  });

  it('a transmitter the server has no key for: "CGM连接失败，请稍后重试", no connect', async () => {
    // The server answers with code 200 but an empty key. A reply that succeeds without a key must
    // therefore count as a failure too.
    forceReply(app.server.state, {
      path: BloodSugarPaths.getDeviceIndexKey,
      body: { code: 200, message: '', data: { timestamp: '', monkey: '' } },
    });
    const c = await openScreen();
    press('instructions');
    await run(5000);
    await vi.waitFor(() => expect(toasts).toEqual([KEY_FAILED_TOAST]));
    // The radio has no device for this id, which shows that no connection was even started.
    expect([c.isPairing, radio.deviceOf(ID)]).toEqual([false, undefined]);
    c.onClose();
  });

  it('leaving while the link is still pairing cancels it: no bond, no current id, the link lets go', async () => {
    const c = await openScreen();
    press('instructions');
    // Steps until pairing has begun, so that onClose falls in the middle of it however long the
    // scan takes.
    for (let t = 0; t < 10_000 && !c.isPairing; t += 250) await run(250);
    expect(c.isPairing).toBe(true);
    c.onClose();
    // Time for a late result of the cancelled pairing to arrive; it must store nothing.
    await run(10_000);
    expect([bonds.getBondCurrentCgmId(), bonds.getBleBondDevices()]).toEqual(['', {}]);
    // Both outcomes are accepted: no device was ever created, or one exists but is not connected.
    expect(radio.deviceOf(ID)?.state ?? 'destroyed').not.toBe('connected');
    expect(logs).toContain('VanteloKivo 配对未完成即离开页面，取消本次配对');
  });

  it('a pairing the link never reports on ends as a failed connection; "是" scans again when the entry is gone', async () => {
    // Makes connects to this transmitter time out, so the screen's own limit has to end the
    // pairing.
    radio.timeOutConnects(ID, true);
    const c = await openScreen();
    press('instructions');
    for (let t = 0; t < 10_000 && !c.isPairing; t += 250) await run(250);
    // Steps of 5 seconds keep the long wait to few turns; nothing in between is checked.
    await run(PAIRING_LIMIT_MS, 5000);
    expect(openTexts()).toEqual([CONNECT_FAIL_TEXT]);
    expect(c.isPairing).toBe(false);
    // Emptied by hand, so the transmitter to retry is no longer listed and "是" has to start a new
    // scan instead of connecting again.
    c.scanResults = [];
    press(CONNECT_FAIL_TEXT);
    expect(c.isScanning).toBe(true);
    c.onClose();
  });

  it('a scan that finds nothing offers a retry; closed before the end, nothing shows', async () => {
    radio.removePeer(ID);
    const c = await openScreen();
    press('instructions');
    await run(5000);
    expect(openTexts()).toEqual([RETRY_SCAN_TEXT]);
    press(RETRY_SCAN_TEXT);
    await run(1000);
    c.onClose();
    await run(5000);
    // Closed dialogs count as well: the one entry is from the first scan, and the second scan,
    // left after a second, added none.
    expect(dialogs.filter((d) => d.text === RETRY_SCAN_TEXT)).toHaveLength(1);
  });

  it('a transmitter advertising again is listed once, at its latest place; bonded ids stay out', async () => {
    await bonds.addUpDateBondDeviceInfo(
      new ProductInfo({ localBleDeviceInfo: new LocalBleDeviceInfo({ id: 'METER', isCgmDevice: false }) }),
    );
    // The fake startScan fills both of these in, so the test decides when a result is reported and
    // when the scan ends.
    let report: (result: BleScanResult) => void = () => undefined;
    let end: (value: BleScanEnd) => void = () => undefined;
    // Inherits the rest from the simulated radio and replaces startScan alone, on the new object,
    // so the shared radio stays as it was.
    const central = Object.assign(Object.create(radio) as BleCentral, {
      startScan: (_options: unknown, onResult: (result: BleScanResult) => void) => {
        report = onResult;
        return { finished: new Promise<BleScanEnd>((resolve) => (end = resolve)), stop: () => undefined };
      },
    });
    const c = await openScreen(kivoModel(), central);
    press('instructions');
    for (const [id, name] of [
      ['A', 'Kivo-A'],
      ['METER', 'Kivo-M'],
      ['B', 'Kivo-B'],
      ['A', 'Kivo-A'],
    ])
      report(advert({ id, name }));
    // A, METER, B, A comes out as B, A: the second report of A replaces the first and moves it to
    // the end, and METER is dropped as bonded.
    expect(c.scanResults.map((r) => r.id)).toEqual(['B', 'A']);
    const connect = vi.spyOn(c, 'connectCgmBle');
    end({ reason: 'window' });
    await run(250);
    // With two transmitters found, none is bound by itself and no dialog opens; the choice is left
    // to the user.
    expect([connect.mock.calls.length, openTexts()]).toEqual([0, []]);
    c.onClose();
  });

  it('a transmitter tapped during the scan is not bound a second time when the scan ends', async () => {
    const c = await openScreen();
    const connect = vi.spyOn(c, 'connectCgmBle');
    press('instructions');
    await run(1000);
    expect(c.scanResults.map((r) => r.id)).toEqual([ID]);
    // Not awaited, because the scan must still be running while this binding starts.
    void c.connectCgmBle(c.scanResults[0]);
    // Together with the second above this makes 5.5 seconds, past the end of the scan, where a
    // single find would otherwise be bound by itself. The one call counted below is the test's
    // own.
    await run(4500);
    expect(connect).toHaveBeenCalledTimes(1);
    c.onClose();
  });
});
