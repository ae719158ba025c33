/*
 * Checks the glucose-meter service from connecting to publishing, and the record reader on its
 * own. The service tests run against a simulated radio with two meters, or against the phone
 * adapter over a fake Bluetooth plugin, and collect stream events, toasts and dialogs in arrays.
 * Time is faked: the service waits between steps, so a test must advance the clock past those
 * waits before it looks at a result. The record tests skip the radio: they build bytes, turn them
 * into hex and expect either a reading or a string that says why there is none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogHandle } from '../../../../framework/navigator';
import { scanResultOf } from '../../../../platform/ble/port';
import { CapacitorBleCentral, type BleClientLike } from '../../../../platform/ble/capacitor';
import { SimBleRadio } from '../../../../platform/ble/sim';
import { meterRecord, SimMeterPeer } from '../../../../sim/meter/sim_meter';
import { seededRandom } from '../../../../sim/seeded_random';
import { setFileLogSink } from '../../../utils/file_log';
import { BgmServerUuid } from './bgm_server_uuid';
import {
  BgmManagerService,
  meterMmol,
  readingOf,
  type BgmReading,
  type BgmStreamEvent,
} from './bgm_manager_service';

const ID = 'D8:71:4D:00:00:01';
const OTHER = 'D8:71:4D:00:00:02';
const TIME = new Date(2023, 4, 1, 8, 30, 0);

/**
 * The default record holds the SFLOAT bytes 65 B0, low byte first: 0xB065 is mantissa 101 and
 * exponent -5, so 0.00101 kg/L, about 5.6 mmol/L. Its offset of -60 minutes moves 08:30 to 07:30.
 */
function meter(
  id = ID,
  records = [meterRecord({ sequence: 1, time: TIME, timeOffset: -60, concentration: [0x65, 0xb0] })],
) {
  return new SimMeterPeer({
    id,
    name: `BGM-1-${id.slice(-2)}`,
    modelNumber: 'ABC\u0000\u0000',
    serialNumber: 'SN1\u0000',
    records,
  });
}

/**
 * Builds a service on a radio with two meters in range, so a test can switch from one to the
 * other. The stream is listened to at once because it delivers an event only to listeners present
 * when it was put.
 */
function setUp(os: 'android' | 'ios' = 'android') {
  // The radio must report identifiers in the form the service expects for that system: results are
  // matched by plain string comparison, so the wrong form would be ignored.
  const radio = new SimBleRadio({ uuidForm: os === 'android' ? 'long' : 'short' });
  const peer = meter();
  radio.addPeer(peer);
  radio.addPeer(meter(OTHER));
  const toasts: string[] = [];
  const dialogs: string[] = [];
  const service = new BgmManagerService({
    ble: radio,
    os,
    toast: (text) => toasts.push(text),
    // Records the notice and hands back a handle that stays open until closed. The confirm
    // callback is not called, so a second failure meets an open dialog, which is what the
    // one-notice rule depends on.
    alert: (title, text) => {
      dialogs.push(`${title}/${text}`);
      let open = true;
      return {
        close: () => (open = false),
        get isOpen() {
          return open;
        },
      } as unknown as DialogHandle;
    },
  });
  const events: BgmStreamEvent[] = [];
  service.bgmDataStream.listen((event) => events.push(event));
  return { radio, peer, service, toasts, dialogs, events };
}

/**
 * Connects through a scan result, as after a search, and fails right here if the link is not up,
 * so later assertions do not fail for that reason.
 */
async function connect(service: BgmManagerService, id = ID): Promise<void> {
  service.connectOnly({ scanResult: scanResultOf(id, 'BGM-1') });
  await vi.advanceTimersByTimeAsync(500);
  expect(service.bgmDevice?.state).toBe('connected');
}

/**
 * Each event is a map with one key, so the first key names the event.
 */
const keysOf = (events: BgmStreamEvent[]) => events.map((e) => Object.keys(e)[0]);

// Installed before a test builds its service, so the waits set later run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the identifiers', () => {
  it.each([
    ['android', '00002a18-0000-1000-8000-00805f9b34fb', '0000180a-0000-1000-8000-00805f9b34fb'],
    ['ios', '2A18', '180A'],
  ] as const)('on %s', (os, measurement, deviceInfo) => {
    // Android gets the full 128-bit form, iOS the four-digit short form of the same assigned
    // number: 2A18 is the 0000xxxx part of the long one.
    const uuids = new BgmServerUuid(os);
    expect([uuids.glucoseMeasurement, uuids.deviceInfoService]).toEqual([measurement, deviceInfo]);
  });

  it.each(['android', 'ios'] as const)(
    'a record reported in the form of %s is read; the other form is not',
    async (os) => {
      const { service, events } = setUp(os);
      await connect(service);
      const device = service.bgmDevice!;
      // The cast reaches the device's internal result stream, so a result can be put there
      // directly in either identifier form without the meter sending it.
      const results = (device as unknown as { results: { add(r: unknown): void } }).results;
      const record = meterRecord({ sequence: 1, time: TIME, timeOffset: 0, concentration: [0x64, 0xb0] });
      const other = os === 'android' ? '2A18' : '00002a18-0000-1000-8000-00805f9b34fb';
      // This form equals none of the characteristics the service compares with, so the result
      // falls through without an event. The same bytes under the right identifier give the single
      // event expected below.
      results.add({ operation: 'notify', characteristic: other, success: true, value: record });
      results.add({
        operation: 'notify',
        characteristic: service.uuids.glucoseMeasurement,
        success: true,
        value: record,
      });
      // Advancing by 0 lets pending promise callbacks run; the data stream hands out events in
      // one.
      await vi.advanceTimersByTimeAsync(0);
      expect(keysOf(events)).toEqual(['bgmReadGluData']);
    },
  );
});

describe('connectOnly', () => {
  it('is not the same device before the first connect, and needs a target', () => {
    const { service, toasts } = setUp();
    expect(service.isSameOneDevice(ID)).toBe(false);
    // The empty call toasts immediately. The retry passes the held meter, still undefined, when
    // its 1-second timer fires, hence the second identical toast.
    service.connectOnly({});
    service.retryConnectBgm();
    vi.advanceTimersByTime(1000);
    expect(toasts).toEqual(['连接对象不能同时为空！', '连接对象不能同时为空！']);
  });

  it('keeps the link for the same id and disconnects the old meter for another', async () => {
    const { service } = setUp();
    await connect(service);
    const first = service.bgmDevice!;
    const states: string[] = [];
    first.states.listen((s) => states.push(s));
    // The target id equals the held id, so no disconnect is sent and the same device object comes
    // back. The empty state list shows the link did not drop in between.
    service.connectOnly({ scanResult: scanResultOf(ID, 'BGM-1') });
    await vi.advanceTimersByTimeAsync(500);
    expect([service.bgmDevice, states]).toEqual([first, []]);

    await connect(service, OTHER);
    // The service has dropped its own subscription to the first meter by now; this listener
    // belongs to the test and still hears the old link go down.
    expect(states).toEqual(['disconnecting', 'disconnectedOnRequest']);
    expect(service.isSameOneDevice(OTHER)).toBe(true);
  });

  it('after disBondDevice still holds the released meter, retries nothing, and a new connect makes a new object', async () => {
    const { radio, service } = setUp();
    await connect(service);
    const first = service.bgmDevice!;
    await service.disBondDevice(ID);
    // Releasing destroys the device object but does not clear the field, so the id comparison
    // still answers true.
    expect([first.state, radio.removedBonds, service.isSameOneDevice(ID)]).toEqual(['destroyed', [ID], true]);
    service.retryConnectBgm();
    // Longer than the retry's 1-second wait, so the retry has fired and still left the radio
    // without a device for this id.
    await vi.advanceTimersByTimeAsync(2000);
    expect(radio.deviceOf(ID)).toBeUndefined();

    await connect(service);
    expect(service.bgmDevice).not.toBe(first);
  });
});

describe('pairing on the phone adapter', () => {
  /** The Bluetooth plugin, faked as far as pairing a meter needs it. */
  function fakePlugin() {
    // One flag stands for the bond of whichever meter is asked about; the id plays no part.
    // Creating a bond sets it and nothing here clears it.
    let bonded = false;
    const calls: string[] = [];
    // Makes a plugin method that only records its name and resolves with nothing.
    const note = (name: string) => async () => void calls.push(name);
    const client = {
      initialize: note('initialize'),
      isEnabled: async () => true,
      requestEnable: note('requestEnable'),
      startEnabledNotifications: note('startEnabledNotifications'),
      isLocationEnabled: async () => true,
      requestLEScan: note('requestLEScan'),
      stopLEScan: note('stopLEScan'),
      getConnectedDevices: async () => [],
      connect: note('connect'),
      disconnect: note('disconnect'),
      getServices: async () => [],
      readRssi: async () => -60,
      read: async () => new DataView(new ArrayBuffer(0)),
      write: note('write'),
      startNotifications: note('startNotifications'),
      stopNotifications: note('stopNotifications'),
      isBonded: async () => bonded,
      createBond: async () => {
        calls.push('createBond');
        bonded = true;
      },
    } satisfies BleClientLike;
    return { client, calls };
  }

  it.each(['android', 'ios'] as const)(
    'on %s the bond is reported and "bgmBondSuccess" follows',
    async (os) => {
      const plugin = fakePlugin();
      const service = new BgmManagerService({
        ble: new CapacitorBleCentral({ platform: os, client: plugin.client }),
        os,
      });
      const events: BgmStreamEvent[] = [];
      service.bgmDataStream.listen((event) => events.push(event));
      service.connectOnly({ scanResult: scanResultOf(ID, 'BGM-1-01') });
      const states: string[] = [];
      service.bgmDevice!.states.listen((state) => states.push(state));
      // Lets the connect settle first. Pairing checks the link when it is called, and without one
      // it would publish "bgmDisConnect" and stop.
      await vi.advanceTimersByTimeAsync(0);
      service.bondDevice();
      // 500 ms until the notifications are enabled, then 2000 ms between the bonded state and the
      // success event.
      await vi.advanceTimersByTimeAsync(500 + 2000);
      expect(states).toContain('bonded');
      expect(keysOf(events)).toEqual(['bgmBondSuccess']);
      // Only Android asks the plugin for a bond; on iOS the bonded state must arrive without that
      // call.
      expect(plugin.calls.filter((c) => c === 'createBond')).toHaveLength(os === 'android' ? 1 : 0);
    },
  );

  it.each(['android', 'ios'] as const)(
    'on %s a meter paired, then another, then the first again reports its bond each time',
    async (os) => {
      const service = new BgmManagerService({
        ble: new CapacitorBleCentral({ platform: os, client: fakePlugin().client }),
        os,
      });
      const bonded: string[] = [];
      // Pairs one meter and notes its id if it reports the bond. The listener is cancelled at the
      // end, so a later report cannot be counted for an earlier round.
      const pair = async (id: string): Promise<void> => {
        service.connectOnly({ scanResult: scanResultOf(id, 'BGM-1') });
        const device = service.bgmDevice!;
        const listening = device.states.listen((state) => state === 'bonded' && bonded.push(id));
        await vi.advanceTimersByTimeAsync(0);
        service.bondDevice();
        await vi.advanceTimersByTimeAsync(500);
        listening.cancel();
      };
      await pair(ID);
      await pair(OTHER);
      await pair(ID);
      // On Android the plugin's shared flag is already set from the second round on, so this also
      // covers meters the system calls bonded before pairing starts. The bond must be reported
      // then too, or the success event would not follow.
      expect(bonded).toEqual([ID, OTHER, ID]);
    },
  );
});

describe('unbinding a meter that is not the held one', () => {
  it('removes only that pairing; the held meter stays connected and usable', async () => {
    const { radio, service } = setUp();
    await connect(service);
    const held = service.bgmDevice!;
    // Only a matching id makes the service disconnect and destroy its device; for another id it
    // just removes the system's pairing.
    await service.disBondDevice(OTHER);
    expect([held.state, radio.removedBonds, service.bgmDevice]).toEqual(['connected', [OTHER], held]);
    service.getSerialNumber();
    await vi.advanceTimersByTimeAsync(100);
    expect(radio.deviceOf(ID)).toBe(held);
  });

  it('with no meter held still removes the pairing', async () => {
    const { radio, service } = setUp();
    await service.disBondDevice(OTHER);
    expect(radio.removedBonds).toEqual([OTHER]);
  });
});

describe('reads, pairing and the last record', () => {
  it('publishes the model without NULs and the serial with its NUL, each after its wait', async () => {
    const { service, events } = setUp();
    await connect(service);
    service.getModelNumber();
    // The model is read 2000 ms after the call: at 1990 ms nothing may be out, and the next 10 ms
    // complete the wait. The serial number waits only 100 ms.
    await vi.advanceTimersByTimeAsync(1990);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    service.getSerialNumber();
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual([{ bgmModelNumber: 'ABC' }, { bgmSerialNumber: 'SN1\u0000' }]);
  });

  it('pairs at the first glucose notification enable and reports bond success 2 seconds later', async () => {
    const { service, events, peer } = setUp();
    await connect(service);
    const states: string[] = [];
    service.bgmDevice!.states.listen((s) => states.push(s));
    service.bondDevice();
    // One millisecond short of the 500 ms wait before the notifications are enabled, which is the
    // step that triggers pairing.
    await vi.advanceTimersByTimeAsync(499);
    expect(peer.paired).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect([peer.paired, states]).toEqual([true, ['bonded']]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual([{ bgmBondSuccess: true }]);
  });

  it('reports a missing link instead of reading', async () => {
    const { service, events, toasts } = setUp();
    service.getModelNumber();
    service.getSerialNumber();
    service.bondDevice();
    service.readDeviceGlu();
    await vi.advanceTimersByTimeAsync(2000);
    // The model, serial and pairing calls each publish the missing link, at 2000 ms, 100 ms and at
    // once. The glucose read shows a toast instead and sends no event.
    expect(keysOf(events)).toEqual(['bgmDisConnect', 'bgmDisConnect', 'bgmDisConnect']);
    expect(toasts).toEqual(['请先连接设备再进行绑定']);
  });

  it('asks for the last record (01 06) after 1.3 s and publishes its reading with the offset applied', async () => {
    const { service, events, peer } = setUp();
    await connect(service);
    service.readDeviceGlu();
    // The write is the fourth step, after waits of 1000, 100, 100 and 100 ms, so the request
    // leaves at 1300 ms and not before the notifications and the indication are enabled.
    await vi.advanceTimersByTimeAsync(1299);
    expect(peer.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(peer.requests).toEqual(['0106']);
    await vi.advanceTimersByTimeAsync(100);
    const reading = events[0]?.bgmReadGluData as BgmReading;
    expect(reading).toMatchObject({ glu: 0.00101, type: 1, typeDesc: 'Capillary Whole blood', unit: 'kg/L' });
    // Base time 08:30 plus the offset of -60 minutes is 07:30.
    expect(reading.dateTime.getTime()).toBe(new Date(2023, 4, 1, 7, 30, 0).getTime());
  });

  it('publishes nothing when the meter has no records', async () => {
    const { service, events, peer } = setUp();
    peer.records = [];
    await connect(service);
    service.readDeviceGlu();
    // Past the 1300 ms of the request. With no record there is no measurement notification, and a
    // successful control-point result alone publishes nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual([]);
  });

  it.each([
    ['refuses the indication', (p: SimMeterPeer) => (p.refuseIndication = true)],
    ['refuses the write', (p: SimMeterPeer) => (p.refuseWrite = true)],
  ])('shows one notice when the meter %s', async (_name, refuse) => {
    const { service, events, peer, dialogs } = setUp();
    // Set before the steps run. Both refusals surface as a failed result on the control point,
    // which opens the notice.
    refuse(peer);
    await connect(service);
    service.readDeviceGlu();
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogs).toEqual(['温馨提示/请开启传统指尖血糖仪的无线数据传输，再读取数据！']);
    // Checked for the write only: a refused indication does not stop the later steps, so the
    // request is still sent in that case.
    if (peer.refuseWrite) expect(events).toEqual([]);
  });
});

describe('the reading of a record', () => {
  // The bytes 37 C0 used below are 0xC037, mantissa 55 and exponent -4: 0.0055 mol/L, or 5.5
  // mmol/L. In 0x4A the low half, 10, is the sample type, control solution.
  const base = { sequence: 1, time: TIME };
  it.each([
    {
      name: 'offset −60',
      record: { ...base, timeOffset: -60, concentration: [0x37, 0xc0] as const, molPerL: true },
      at: '07:30',
      typeDesc: 'Capillary Whole blood',
    },
    {
      name: 'no offset counts as 0',
      record: { ...base, concentration: [0x37, 0xc0] as const, molPerL: true },
      at: '08:30',
      typeDesc: 'Capillary Whole blood',
    },
    {
      name: 'control solution',
      record: { ...base, concentration: [0x37, 0xc0] as const, molPerL: true, typeAndLocation: 0x4a },
      at: '08:30',
      typeDesc: 'Control Solution',
    },
  ])('$name', ({ record, at, typeDesc }) => {
    const reading = readingOf(hex(meterRecord(record))) as BgmReading;
    // Local hours, because the base time was also built from local date parts.
    const time = `${String(reading.dateTime.getHours()).padStart(2, '0')}:${String(reading.dateTime.getMinutes()).padStart(2, '0')}`;
    expect([reading.glu, time, reading.typeDesc]).toEqual([0.0055, at, typeDesc]);
  });

  it.each([
    ['no concentration group', meterRecord({ ...base, timeOffset: 0 })],
    ['not a number (07FF)', meterRecord({ ...base, concentration: [0xff, 0x07] })],
    ['plus infinity (07FE)', meterRecord({ ...base, concentration: [0xfe, 0x07] })],
    [
      'a type without text',
      meterRecord({ ...base, concentration: [0x37, 0xc0], molPerL: true, typeAndLocation: 0x1b }),
    ],
    [
      'a short record',
      meterRecord({ ...base, timeOffset: 0, concentration: [0x37, 0xc0], molPerL: true }).slice(0, 13),
    ],
  ])('%s gives no reading', (_name, bytes) => {
    // A string is the refusal. Codes 07FF and 07FE are reserved and carry no number, type 11 has
    // no text, and cutting at 13 bytes leaves only the first of the two concentration bytes.
    expect(typeof readingOf(hex(bytes))).toBe('string');
  });
});

describe('records the meter marks as faulty, or impossible', () => {
  // A record that is accepted as it stands, so each case below changes just what it is about and a
  // refusal can be traced to that change.
  const good = {
    sequence: 1,
    time: TIME,
    timeOffset: 0,
    concentration: [0x37, 0xc0] as const,
    molPerL: true,
  };
  /** The record with its base-time byte `at` (3-9: year low, year high, month, day, hour, minute, second) set. */
  const withTimeByte = (at: number, value: number) => {
    // A new record per call, so changing a byte here cannot leak into another case.
    const bytes = meterRecord(good);
    bytes[at] = value;
    return bytes;
  };
  // Sets a single bit of the 16-bit status: bit 2 gives 0x0004, sample too small.
  const status = (bit: number) => meterRecord({ ...good, status: 1 << bit });

  it.each([
    ['a value of 0', meterRecord({ ...good, concentration: [0x00, 0xf0] })],
    ['a value below 0', meterRecord({ ...good, concentration: [0xfb, 0xff] })],
    ['sensor malfunction', status(1)],
    ['sample too small', status(2)],
    ['strip insertion error', status(3)],
    ['wrong strip type', status(4)],
    ['temperature too high for a valid result', status(7)],
    ['temperature too low for a valid result', status(8)],
    ['strip pulled too soon', status(9)],
    ['general device fault', status(10)],
    ['a fault beside a range flag', meterRecord({ ...good, status: (1 << 5) | (1 << 10) })],
    [
      'year 0 (unknown)',
      (() => {
        const b = withTimeByte(3, 0);
        // Both year bytes must go. 2023 is 0x07E7; with only the low byte cleared it would be
        // 0x0700, the year 1792, which lies within the accepted 1582-9999.
        b[4] = 0;
        return b;
      })(),
    ],
    ['month 0', withTimeByte(5, 0)],
    ['month 13', withTimeByte(5, 13)],
    ['day 0', withTimeByte(6, 0)],
    [
      '31 April',
      (() => {
        // The base month is May, which has a 31st, so the month has to change along with the day.
        const b = withTimeByte(5, 4);
        b[6] = 31;
        return b;
      })(),
    ],
    [
      '29 February of 2023',
      (() => {
        const b = withTimeByte(5, 2);
        b[6] = 29;
        return b;
      })(),
    ],
    ['hour 24', withTimeByte(7, 24)],
    ['minute 60', withTimeByte(8, 60)],
    ['second 60', withTimeByte(9, 60)],
  ])('%s gives no reading, only a reason', (_name, bytes) => {
    // The zero and negative values, 0 and -5 × 10^-1, fail the above-zero test. A fault beside a
    // range flag is refused because faults are looked up first.
    const reading = readingOf(hex(bytes));
    expect(typeof reading).toBe('string');
  });

  it.each([
    // SFLOAT: 4 × 10^-4 mol/L, 12 × 10^-3 kg/L (1200 mg/dL), 105 × 10^3 kg/L.
    ['a value below any meter', meterRecord({ ...good, concentration: [0x04, 0xc0] }), '0.4'],
    [
      'a value above any meter',
      meterRecord({ ...good, concentration: [0x0c, 0xd0], molPerL: false }),
      '66.7',
    ],
    [
      '583,333,333 mmol/L',
      meterRecord({ ...good, concentration: [0x69, 0x30], molPerL: false }),
      '583333333.3',
    ],
  ])('%s is refused, naming the value', (_name, bytes, shown) => {
    // The whole text is compared since it also reaches the screen. For kg/L the shown value is the
    // concentration × 1,000,000 / 180: 0.012 gives 66.7.
    expect(readingOf(hex(bytes))).toBe(`血糖仪记录的血糖值 ${shown} mmol/L 超出血糖仪可测范围`);
  });

  it('a status that says both above and below the range is refused', () => {
    expect(readingOf(hex(meterRecord({ ...good, status: (1 << 5) | (1 << 6) })))).toBe(
      '血糖仪同时标记结果高于和低于其测量范围',
    );
  });

  it.each([
    [{ glu: 0.5 / 1000, unit: 'mol/L' }, 0.5],
    [{ glu: 0.06, unit: 'mol/L' }, 60],
    [{ glu: 0.0108, unit: 'kg/L' }, 60],
    [{ glu: 0.00009, unit: 'kg/L' }, 0.5],
    [{ glu: 0.0004, unit: 'mol/L' }, '血糖仪记录的血糖值 0.4 mmol/L 超出血糖仪可测范围'],
    [{ glu: 0.005, unit: 'mg/dL' }, '血糖仪记录的单位（mg/dL）无法识别'],
  ])('%o in mmol/L is %s', (reading, expected) => {
    const mmol = meterMmol(reading);
    // Rounded to nine places because 0.0108 kg/L converts to 60.000000000000014, which the limit's
    // small slack lets through as 60.
    expect(typeof mmol === 'number' ? Number(mmol.toFixed(9)) : mmol).toBe(expected);
  });

  it('random records: every reading taken lies within 0.5-60 mmol/L in a unit of the profile', () => {
    // A fixed seed gives the same records on every run, so a failure can be repeated.
    const random = seededRandom(61);
    const int = (below: number) => Math.floor(random() * below);
    /** A record of random value, unit, type, offset and status (each status bit set one time in ten). */
    const record = (): Uint8Array =>
      meterRecord({
        ...good,
        concentration: [int(256), int(256)],
        molPerL: random() < 0.5,
        typeAndLocation: int(256),
        timeOffset: random() < 0.5 ? int(0x10000) - 0x8000 : undefined,
        status:
          random() < 0.5
            ? Array.from({ length: 16 }, (_, bit) => (random() < 0.1 ? 1 << bit : 0)).reduce((x, y) => x | y)
            : undefined,
      });
    const counts = { taken: 0, refused: 0 };
    for (let n = 0; n < 20_000; n += 1) {
      const bytes = record();
      const reading = readingOf(hex(bytes));
      if (typeof reading === 'string') {
        counts.refused += 1;
        continue;
      }
      counts.taken += 1;
      // Converts the value again from the published reading, so value and unit must agree after
      // the fact. The error carries the record's hex, enough to rebuild the failing case.
      if (typeof meterMmol(reading) !== 'number' || !['kg/L', 'mol/L'].includes(reading.unit))
        throw new Error(`taken: ${hex(bytes)} gives ${JSON.stringify(reading)}`);
    }
    // Enough of both kinds that the walk means something.
    expect(Math.min(counts.taken, counts.refused)).toBeGreaterThan(300);
  });

  it.each([
    ['battery low', status(0), undefined],
    ['time fault', status(11), undefined],
    ['above the meter range', status(5), 'high'],
    ['below the meter range', status(6), 'low'],
    ['no status at all', meterRecord(good), undefined],
  ] as const)('%s is read, marked %s', (_name, bytes, mark) => {
    const reading = readingOf(hex(bytes)) as BgmReading;
    // Battery and time faults do not touch the value, so they leave no mark. The two range flags
    // keep the value as well and only set the mark.
    expect([reading.glu, reading.outOfRange]).toEqual([0.0055, mark]);
  });

  it('29 February of a leap year is a real day', () => {
    // The last day of February is computed for the record's own year: 29 in 2024, 28 in 2023.
    const bytes = meterRecord({ ...good, time: new Date(2024, 1, 29, 8, 30, 0) });
    expect((readingOf(hex(bytes)) as BgmReading).dateTime.getDate()).toBe(29);
  });

  it('a refused record gives no reading: its reason goes to the log and, as the refusal, on the stream', async () => {
    const { service, events, peer } = setUp();
    const lines: string[] = [];
    setFileLogSink((line) => lines.push(line));
    // Set before the read, so the meter's last record is the faulty one with bit 2.
    peer.records = [status(2)];
    await connect(service);
    service.readDeviceGlu();
    await vi.advanceTimersByTimeAsync(2000);
    const reason = '血糖仪标记本次测量无效（样本量不足）';
    expect(events).toEqual([{ bgmRefusedGluData: reason }]);
    expect(lines).toContainEqual(expect.stringContaining(`血糖仪记录未采用：${reason}`));
    // The sink is shared by the whole module, so it is removed before other tests log.
    setFileLogSink(undefined);
  });
});

/**
 * The record reader takes hex text. Each byte is padded to two digits, since 0x01 written as "1"
 * would shift all bytes after it.
 */
function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
