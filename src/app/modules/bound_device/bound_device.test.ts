/*
 * Runs the bound-device controller against a simulated radio, a meter service and bond storage
 * under fake timers. Each test seeds bonds and peers through the callback of open, then drives the
 * controller as a row tap or a dialog button would, and advances the clock so the asynchronous
 * steps can settle. The checks compare the list, the stored bonds, the current meter's id and the
 * open dialogs. Timing matters: the controller waits 2000 ms after a connection before it asks for
 * a serial, and several tests stay below that on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../framework/container';
import { scanResultOf } from '../../../platform/ble/port';
import { seedCatalogue } from '../../../../server/seed/catalogues';
import { resetFeedbackPorts } from '../../utils/app_feedback';
import { LocalBleDeviceInfo, ProductInfo } from '../../data/model/product_info';
import { FacturerRepository } from '../../data/repository/net/facturer_repository';
import { EventBusUtil } from '../../utils/event_bus_util';
import {
  BoundDeviceController,
  CONNECTING_TEXT,
  SWITCH_FAIL_TEXT,
  SYNC_TEXT,
} from './controllers/bound_device_controller';
import { meterPeer, meterScreenSetUp, withArguments } from './meter_test_support';

const A = 'D8:71:4D:00:00:0A';
const B = 'D8:71:4D:00:00:0B';
const SYS = 'D8:71:4D:00:00:0C';
/**
 * Used with a lower-case broadcast name, so that its case is what keeps it from matching a
 * catalogue prefix.
 */
const UPPER = 'D8:71:4D:00:00:0D';
const KIVO = 'C0:4E:30:00:00:01';

/**
 * Every record shares one product id, so the rows are told apart by the Bluetooth id alone. The
 * broadcast name ends in the id's last two characters, as in "BGM-1-0A".
 */
function bonded(id: string, serialNumber: string, isCgmDevice = false): ProductInfo {
  return new ProductInfo({
    id: 'p-ac1',
    name: 'BGM-1',
    localBleDeviceInfo: new LocalBleDeviceInfo({
      id,
      broadcastName: `BGM-1-${id.slice(-2)}`,
      serialNumber,
      isCgmDevice,
    }),
  });
}

// Installed before open runs, so the timers of the controller and its helpers are already under
// the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetFeedbackPorts();
  EventBusUtil.resetForTest();
});

/**
 * Builds the environment, lets the test seed it, and only then creates the controller, so that the
 * first list build already sees the seeded bonds and peers.
 */
async function open(
  setUp: (env: Awaited<ReturnType<typeof meterScreenSetUp>>) => Promise<void> = async () => undefined,
) {
  const env = await meterScreenSetUp();
  // The code must be 200, because the controller ignores the catalogue of any other reply and
  // would then have no prefixes to match system meters with.
  container.put(FacturerRepository, {
    getFacturerList: () => Promise.resolve({ code: 200, data: { list: seedCatalogue() }, message: '' }),
  } as unknown as FacturerRepository);
  await setUp(env);
  const controller = withArguments(
    new BoundDeviceController({ ble: env.radio, permission: env.permission }),
    undefined,
  );
  controller.onInit();
  // The list is built across several awaits; this lets them finish before a test reads it.
  await vi.advanceTimersByTimeAsync(20);
  // A function, because each refresh replaces the list array and a captured copy would go stale.
  const ids = () => controller.list.map((p) => p.localBleDeviceInfo?.id);
  const sent: unknown[] = [];
  const listener = {};
  // Collects the ids announced as the new current meter; the listener object serves as the
  // registration's owner.
  EventBusUtil.instance.setEventListener(listener, (_name, body) => void sent.push(body), {
    eventName: 'changeSelBgm',
  });
  return { ...env, controller, ids, sent };
}

describe('the list', () => {
  it('puts the current meter first, hides transmitters, lists system meters by exact prefix once', async () => {
    const { controller, ids } = await open(async ({ bonds, radio }) => {
      await bonds.addUpDateBondDeviceInfo(bonded(KIVO, 'Kivo-1', true));
      await bonds.addUpDateBondDeviceInfo(bonded(B, 'SN-B'));
      await bonds.addUpDateBondDeviceInfo(bonded(A, 'SN-A'));
      await bonds.setBondCurrentBgmId(A);
      // B is bonded as well as held by the system, which checks that it is not listed twice.
      for (const [id, name] of [
        [SYS, 'BGM-1-000C'],
        [UPPER, 'bgm-1-000D'],
        [B, 'BGM-1-000B'],
      ]) {
        radio.addPeer(meterPeer(id, name));
        radio.holdBySystem(id, true);
      }
    });
    // The transmitter is skipped, B is appended and A, being current, is put in front. B is then
    // struck from the system meters, the lower-case name matches no prefix, and SYS is left to go
    // last.
    expect(ids()).toEqual([A, B, SYS]);
    // A is current, B has a serial number, and SYS was made on the spot with an empty one, which
    // asks for a sync.
    expect(controller.list.map((p) => controller.showIcon(p))).toEqual(['bluetooth', 'none', 'sync']);
    expect(controller.list[2].manufacturer?.alias).toBe('示例血糖仪厂商');
    controller.onClose();
  });

  it('tapping a meter with a serial makes it current without Bluetooth traffic; unbinding the current leaves none', async () => {
    const { controller, sent, storage, radio } = await open(async ({ bonds }) => {
      await bonds.addUpDateBondDeviceInfo(bonded(A, 'SN-A'));
      await bonds.addUpDateBondDeviceInfo(bonded(B, 'SN-B'));
      await bonds.setBondCurrentBgmId(A);
    });
    // Row 1 is B, since A was current when the list was built.
    controller.switchDeviceConnect(controller.list[1]);
    await vi.advanceTimersByTimeAsync(20);
    expect([controller.currentBgmId, storage.getString('current_connect_bgm_id'), sent]).toEqual([B, B, [B]]);
    expect(controller.list[0].localBleDeviceInfo?.id).toBe(B);
    // The radio has no device object for B, which shows that the switch went through storage and
    // the event without opening a link.
    expect(radio.deviceOf(B)).toBeUndefined();

    await controller.disBondDevice(controller.list[0]);
    await vi.advanceTimersByTimeAsync(20);
    expect([controller.currentBgmId, storage.getString('current_connect_bgm_id')]).toEqual(['', '']);
    // A is still bonded and has a serial, but no other meter is promoted when the current one
    // goes.
    expect(controller.list.map((p) => controller.showIcon(p))).toEqual(['none']);
    controller.onClose();
  });
});

describe('unbinding', () => {
  it('a meter that is not the current one goes alone; the current meter keeps its link', async () => {
    const { controller, service, radio, bonds, ids } = await open(async ({ bonds, radio, service }) => {
      await bonds.addUpDateBondDeviceInfo(bonded(A, 'SN-A'));
      await bonds.addUpDateBondDeviceInfo(bonded(B, 'SN-B'));
      await bonds.setBondCurrentBgmId(A);
      radio.addPeer(meterPeer(A, 'BGM-1-000A'));
      service.connectOnly({ scanResult: scanResultOf(A, 'BGM-1-000A') });
      // Gives the link to A time to come up before the controller is created.
      await vi.advanceTimersByTimeAsync(300);
    });
    // Kept so that the later check compares object identity: a reconnect would put a different
    // device object in the service.
    const held = service.bgmDevice!;
    await controller.disBondDevice(controller.list[1]);
    await vi.advanceTimersByTimeAsync(20);
    // Just B's bond was removed from the radio, and the service still has the same connected
    // object for A.
    expect([held.state, service.bgmDevice, radio.removedBonds]).toEqual(['connected', held, [B]]);
    expect([ids(), controller.currentBgmId, bonds.getProductById(B)]).toEqual([[A], A, null]);
    controller.onClose();
  });
});

describe('reading a missing serial number', () => {
  it('takes a serial only while the service holds the pending meter', async () => {
    const { controller, service, dialogs, openTexts, bonds } = await open(async ({ radio }) => {
      radio.addPeer(meterPeer(SYS, 'BGM-1-000C'));
      radio.holdBySystem(SYS, true);
      radio.addPeer(meterPeer(B, 'BGM-1-000B'));
    });
    controller.switchDeviceConnect(controller.list[0]);
    // Confirming makes SYS the pending meter, starts its connection and opens the connecting
    // dialog, in that order.
    dialogs.find((d) => d.text === SYNC_TEXT)!.confirm();
    expect(openTexts()).toEqual([CONNECTING_TEXT]);
    // The pairing screen above takes the service over for another meter and reads its serial.
    service.connectOnly({ scanResult: scanResultOf(B, 'BGM-1-000B') });
    await vi.advanceTimersByTimeAsync(300);
    // Requested by the test itself: the 500 ms that pass in all are too short for the controller's
    // own delayed read.
    service.getSerialNumber();
    await vi.advanceTimersByTimeAsync(200);
    // The pending meter is SYS but the service holds B, so isSameOneDevice refuses the serial:
    // neither meter is bonded and no current meter is set.
    expect([bonds.getProductById(SYS), bonds.getProductById(B), controller.currentBgmId]).toEqual([
      null,
      null,
      '',
    ]);
    controller.onClose();
  });

  it('a meter that ends its own link after the transfer brings no failure; a drop before the serial does', async () => {
    const { controller, dialogs, openTexts, bonds, radio } = await open(async ({ radio }) => {
      radio.addPeer(meterPeer(SYS, 'BGM-1-000C'));
      radio.holdBySystem(SYS, true);
    });
    controller.switchDeviceConnect(controller.list[0]);
    dialogs.find((d) => d.text === SYNC_TEXT)!.confirm();
    // Long enough for the connection, the 2000 ms delay before the read and the reply.
    await vi.advanceTimersByTimeAsync(3000);
    // The trailing NUL is part of what the meter sends, and the controller stores the serial
    // without trimming it.
    expect([bonds.getProductById(SYS)?.localBleDeviceInfo?.serialNumber, controller.currentBgmId]).toEqual([
      'SN-0C\u0000',
      SYS,
    ]);
    expect(openTexts()).toEqual([]);
    // The meter switches its radio off a few seconds after it has sent what was asked.
    await vi.advanceTimersByTimeAsync(4000);
    // Completion has cleared the pending meter, so this disconnect passes without a dialog.
    radio.dropLink(SYS);
    await vi.advanceTimersByTimeAsync(100);
    expect(openTexts()).toEqual([]);
    controller.onClose();

    // A link lost while the serial number is still awaited is a failed switch.
    const again = await open(async ({ radio }) => {
      radio.addPeer(meterPeer(B, 'BGM-1-000B'));
      radio.holdBySystem(B, true);
    });
    again.controller.switchDeviceConnect(again.controller.list[0]);
    again.dialogs.find((d) => d.text === SYNC_TEXT)!.confirm();
    // The link is up by now but the read is not due until 2000 ms after it, so the meter is still
    // pending when the link drops.
    await vi.advanceTimersByTimeAsync(500);
    again.radio.dropLink(B);
    await vi.advanceTimersByTimeAsync(100);
    // One dialog and not two: the connecting dialog is closed before the failure dialog opens.
    expect(again.openTexts()).toEqual([SWITCH_FAIL_TEXT]);
    again.controller.onClose();
  });

  it('reads the serial of a meter the service already holds connected, and closes the connecting dialog', async () => {
    const { controller, service, dialogs, openTexts, bonds } = await open(async ({ radio, service }) => {
      radio.addPeer(meterPeer(SYS, 'BGM-1-000C'));
      radio.holdBySystem(SYS, true);
      service.connectOnly({ scanResult: scanResultOf(SYS, 'BGM-1-000C') });
      await vi.advanceTimersByTimeAsync(300);
    });
    // Confirms the starting point, since any other state would take a different branch of
    // _connectBgm.
    expect(service.bgmDevice?.state).toBe('connected');
    controller.switchDeviceConnect(controller.list[0]);
    dialogs.find((d) => d.text === SYNC_TEXT)!.confirm();
    // 200 ms is enough here because a meter already connected is asked for its serial at once,
    // without the 2000 ms delay.
    await vi.advanceTimersByTimeAsync(200);
    expect(bonds.getProductById(SYS)?.localBleDeviceInfo?.serialNumber).toBe('SN-0C\u0000');
    // The reply arrives after the connecting dialog has opened, so completing the meter can close
    // it and clear the pending one.
    expect([controller.currentBgmId, openTexts(), controller.pending]).toEqual([SYS, [], undefined]);
    controller.onClose();
  });
});
