/*
 * Checks the two pure filters with tables, then runs whole pairings against a simulated radio and
 * meter under fake timers. `open` puts one meter in range and starts the controller; confirming
 * the tip dialog starts the scan, and advancing time carries it through connect, checks and
 * bonding. Results are read from the dialogs, toasts, stored bonds and the meter service's device
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { LocalBleDeviceInfo, ProductInfo } from '../../data/model/product_info';
import { BgmEvent, type BgmStreamEvent } from '../../data/services/meter/bgm_manager_service';
import { meterPeer, meterScreenSetUp, withArguments } from '../bound_device/meter_test_support';
import {
  acceptsAdvertisement,
  BgmBleController,
  modelPasses,
  PAIRING_LIMIT_MS,
  RETRY_TEXT,
  SUCCESS_TEXT,
  TIP_TEXT,
} from './controllers/bgm_ble_controller';

const ID = 'D8:71:4D:00:00:01';

/**
 * `init` is spread last, so a test overrides just the fields it is about.
 */
function model(init: Partial<ProductInfo> = {}): ProductInfo {
  return new ProductInfo({
    id: 'p-ac1',
    name: 'BGM-1',
    modelNumber: 'BGM-1,BGM-1S',
    searchPrefixList: ['BGM-1', 'Meter'],
    deviceType: 'bgm',
    ...init,
  });
}

describe('the scan filter', () => {
  // Case is ignored, so "meter-1234" passes the prefix "Meter-", but the match must be at the
  // start of the name. An empty prefix list accepts nothing, not everything.
  it.each([
    [['Meter-'], 'meter-1234', true],
    [['Meter-'], 'XMeter', false],
    [['Meter-'], 'null', false],
    [['Meter-'], '', false],
    [[], 'Meter-1', false],
    [['BGM-1', 'Meter'], 'BGM-1-0001', true],
  ])('prefixes %j and the name %j: %s', (prefixes, name, accepted) => {
    expect(acceptsAdvertisement(model({ searchPrefixList: prefixes }), name)).toBe(accepted);
  });
});

describe('the model check', () => {
  // The read value must be the beginning of a list entry, not the reverse: "AB12" begins "AB1234"
  // and passes, while "AB12345" is longer than the entry and fails. Entries are not trimmed, so
  // after "AB1234, " the second entry starts with a space and "CD5678" does not match it.
  it.each([
    ['AB1234,CD5678', 'AB12', true],
    ['AB1234,CD5678', 'ab1234', true],
    ['AB1234,CD5678', 'CD5678', true],
    ['AB1234,CD5678', 'AB12345', false],
    ['AB1234,CD5678', '5678', false],
    ['AB1234, CD5678', 'CD5678', false],
    // The meter is a peer: an empty model number (NULs only, once removed) proves nothing.
    ['AB1234,CD5678', '', false],
    ['', 'AB12', false],
  ])('%j against the read %j: %s', (list, read, passes) => {
    expect(modelPasses(model({ modelNumber: list }), read)).toBe(passes);
  });
});

describe('pairing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    resetFeedbackPorts();
  });

  async function open(product = model()) {
    const env = await meterScreenSetUp();
    const peer = meterPeer(ID, 'BGM-1-0001');
    env.radio.addPeer(peer);
    const events: BgmStreamEvent[] = [];
    env.service.bgmDataStream.listen((e) => events.push(e));
    // The product goes in as its JSON map, so these tests also take the controller's path that
    // rebuilds a `ProductInfo` from its arguments.
    const controller = withArguments(new BgmBleController({ ble: env.radio, permission: env.permission }), {
      productInfo: product.toJson(),
      isFromDeviceInfoPage: false,
    });
    controller.onInit();
    // By the end of these 20 ms the tip dialog is open, which is where the tests start from.
    await vi.advanceTimersByTimeAsync(20);
    return { ...env, peer, events, controller };
  }

  function confirm(dialogs: Array<{ text: string; confirm: () => void }>, text: string): void {
    // The newest dialog with this text is taken. The list is copied first because `reverse`
    // changes an array in place.
    const dialog = [...dialogs].reverse().find((d) => d.text === text);
    if (!dialog) throw new Error(`no dialog ${text}`);
    dialog.confirm();
  }

  it('pairs the one meter found, stores the bond with its serial and hands the model on', async () => {
    const { controller, dialogs, openTexts, bonds, events, peer } = await open();
    expect(openTexts()).toEqual([TIP_TEXT]);
    confirm(dialogs, TIP_TEXT);
    // The first 5000 ms use up the scan window; a scan that ends with a single hit connects it
    // without a tap. The remaining 2900 ms cover the connect, the reads and the pairing.
    await vi.advanceTimersByTimeAsync(5000 + 200 + 2000 + 100 + 500 + 100);
    expect(peer.paired).toBe(true);
    expect(openTexts()).toEqual([SUCCESS_TEXT]);
    const stored = bonds.getProductById(ID);
    // The serial number is stored exactly as it was read, with its trailing NUL.
    expect(stored?.localBleDeviceInfo?.toJson()).toEqual(
      new LocalBleDeviceInfo({ id: ID, broadcastName: 'BGM-1-0001', serialNumber: 'SN-01\u0000' }).toJson(),
    );
    expect(bonds.getBondCurrentBgmId()).toBe(ID);
    expect(events.map((e) => Object.keys(e)[0])).toContain(BgmEvent.selectProduct);
    expect(controller.scanResults).toEqual([]);
    controller.onClose();
  });

  it('re-pairs a bonded meter: its old bond goes, and the scan in the middle shows no dialog', async () => {
    const { controller, dialogs, openTexts, bonds, radio, storage } = await open();
    await bonds.addUpDateBondDeviceInfo(
      model({ localBleDeviceInfo: new LocalBleDeviceInfo({ id: ID, serialNumber: 'old' }) }),
    );
    await bonds.setBondCurrentBgmId(ID);
    confirm(dialogs, TIP_TEXT);
    // The first scan ends with the one meter; the connect removes the old bond and scans again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(radio.removedBonds).toEqual([ID]);
    expect(controller.isScanning).toBe(true);
    // This runs past the end of the second scan. That end stays quiet through the connecting flag
    // or, once the bond is stored, through the chosen flag, which `_handleBonded` sets again
    // because starting the scan had cleared it.
    await vi.advanceTimersByTimeAsync(6000);
    expect(openTexts()).toEqual([SUCCESS_TEXT]);
    expect(dialogs.map((d) => d.text)).not.toContain(RETRY_TEXT);
    expect(bonds.getProductById(ID)?.localBleDeviceInfo?.serialNumber).toBe('SN-01\u0000');
    expect(storage.getString('current_connect_bgm_id')).toBe(ID);
    controller.onClose();
  });

  it('a model number that does not match closes the loading and stores nothing', async () => {
    // Bonding is requested only after the model check passes, so with "XY-9" the meter is never
    // asked to pair.
    const { controller, dialogs, bonds, toasts, peer } = await open(model({ modelNumber: 'XY-9' }));
    confirm(dialogs, TIP_TEXT);
    await vi.advanceTimersByTimeAsync(5000 + 200 + 2000 + 1000);
    expect(toasts).toContain('设备modelNumber不匹配请重试');
    expect([peer.paired, bonds.getProductById(ID), controller.isConnecting]).toEqual([false, null, true]);
    controller.onClose();
  });

  it('a meter refusing the connect ends in "连接断开"; a scan without meters offers a retry', async () => {
    const { controller, dialogs, openTexts, toasts, radio } = await open();
    radio.timeOutConnects(ID, true);
    confirm(dialogs, TIP_TEXT);
    await vi.advanceTimersByTimeAsync(5000 + 5000);
    expect(toasts).toEqual(['连接断开']);
    expect(controller.isConnecting).toBe(false);
    // With the meter gone the next scan ends empty. It can offer the retry only because the failed
    // connect cleared the connecting flag; while that is set, the end of a scan does nothing
    // further.
    radio.removePeer(ID);
    controller.requestListRefresh();
    await vi.advanceTimersByTimeAsync(5000);
    expect(openTexts()).toEqual([RETRY_TEXT]);
    controller.onClose();
  });

  it('a pairing that never reports the bond ends at the time limit with "连接断开"', async () => {
    const { controller, dialogs, bonds, toasts, peer, service, openTexts } = await open();
    // The user declines the system's pairing: no bond is ever reported.
    peer.refusePairing = true;
    confirm(dialogs, TIP_TEXT);
    // The limit starts when the scan ends and the connect begins, so it falls due at 5000 + 45 000
    // = 50 000 ms. This stops at 49 999, with the meter still connected and no toast.
    await vi.advanceTimersByTimeAsync(5000 + PAIRING_LIMIT_MS - 1);
    expect([toasts, controller.isConnecting, service.bgmDevice?.state]).toEqual([[], true, 'connected']);
    await vi.advanceTimersByTimeAsync(1);
    expect([toasts, controller.isConnecting, bonds.getProductById(ID), openTexts()]).toEqual([
      ['连接断开'],
      false,
      null,
      [],
    ]);
    // The controller does not wait for the disconnect it requests, so the device's state is read a
    // little later.
    await vi.advanceTimersByTimeAsync(100);
    expect(service.bgmDevice?.state).toBe('disconnectedOnRequest');
    // The drop the limit asked for brings no second toast.
    expect(toasts).toEqual(['连接断开']);
    controller.onClose();
  });

  it('the time limit stays quiet once the pairing has ended', async () => {
    const { controller, dialogs, toasts, openTexts } = await open();
    confirm(dialogs, TIP_TEXT);
    // 51 000 ms is one second past the point where the limit would have fired; the bonded state
    // had already stopped its timer.
    await vi.advanceTimersByTimeAsync(5000 + PAIRING_LIMIT_MS + 1000);
    expect([toasts, openTexts()]).toEqual([[], [SUCCESS_TEXT]]);
    controller.onClose();
  });

  it('leaving during a scan stops it; its end shows nothing and connects nothing', async () => {
    const { controller, dialogs, openTexts, service } = await open();
    confirm(dialogs, TIP_TEXT);
    await vi.advanceTimersByTimeAsync(1000);
    controller.onClose();
    // The scan was left after 1000 of its 5000 ms, so this wait also covers its planned end.
    // `onClose` drops its reference to the scan before stopping it, and the end handler ignores a
    // scan that is no longer the current one.
    await vi.advanceTimersByTimeAsync(6000);
    expect(openTexts()).toEqual([]);
    expect(service.bgmDevice).toBeUndefined();
    expect(container.isRegistered(BgmBleController)).toBe(false);
  });
});
