/*
 * Checks the demo meter against the seeded catalogue, through a simulated radio, and by decoding
 * its stored records. The radio cases run on fake timers, so each step that takes time is followed
 * by an explicit advance before its result is read. The meter gets its own time from a function
 * passed in, which is separate from those timers: the advances move the radio along, while a test
 * sets the measurement time itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedCatalogue } from '../../../server/seed/catalogues';
import { ProductInfo } from '../../app/data/model/product_info';
import { scanResultOf } from '../../platform/ble/port';
import { SimBleRadio } from '../../platform/ble/sim';
import { demoMeter, DEMO_METER } from './demo_meter';

describe('the demo meter and the catalogue', () => {
  it('carries a name prefix and a model number of the catalogue meter model', () => {
    const model = seedCatalogue()
      .flatMap((maker) => maker.products)
      .find((product) => product.deviceType === 'bgm');
    const product = ProductInfo.fromJson(model);
    expect(product.matchesAdvertisedName(DEMO_METER.name)).toBe(true);
    // The model number ends in two NULs, as in a fixed-length field; splitting on NUL and joining
    // leaves "BGM-1" to compare.
    expect(product.checkContainsModelNum(DEMO_METER.modelNumber.split('\u0000').join(''))).toBe(true);
  });
});

describe('the meter on the air', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function heard(radio: SimBleRadio): Promise<string[]> {
    const names: string[] = [];
    const scan = radio.startScan({ windowMs: 500, allowDuplicates: false }, (r) => names.push(r.name));
    // The 500 ms scan window has to be run out by hand before its end is awaited, since fake time
    // does not pass by itself.
    await vi.advanceTimersByTimeAsync(500);
    await scan.finished;
    return names;
  }

  it('advertises until the system holds it, and pairs again only after the pairing was removed', async () => {
    const radio = new SimBleRadio();
    const meter = demoMeter(() => new Date(2024, 3, 27, 9, 0).getTime());
    radio.addPeer(meter);
    expect(await heard(radio)).toEqual([DEMO_METER.name]);
    radio.holdBySystem(meter.id, true);
    expect(await heard(radio)).toEqual([]);
    expect((await radio.connectedDevices()).map((d) => d.name)).toEqual([DEMO_METER.name]);

    const device = radio.connect(scanResultOf(meter.id, meter.name), 5000);
    const states: string[] = [];
    device.states.listen((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(300);
    await device.setNotify('1808', '2a18', true);
    // A repeated enable on the same connection must add no second "bonded"; removing the bond
    // clears that mark, so the next enable reports one again.
    await device.setNotify('1808', '2a18', true);
    await vi.advanceTimersByTimeAsync(100);
    await radio.removeBond(meter.id);
    await device.setNotify('1808', '2a18', true);
    await vi.advanceTimersByTimeAsync(100);
    expect(states).toEqual(['connecting', 'connected', 'bonded', 'bondRemoved', 'bonded']);
    // A new connection of the paired meter reports the pairing again, as a phone does.
    await device.disconnect();
    // Reconnecting through the same device object keeps the listener attached, so the new states
    // follow the five already checked.
    device.connect(5000);
    await vi.advanceTimersByTimeAsync(300);
    await device.setNotify('1808', '2a18', true);
    await vi.advanceTimersByTimeAsync(100);
    expect(states.slice(5)).toEqual([
      'disconnecting',
      'disconnectedOnRequest',
      'connecting',
      'connected',
      'bonded',
    ]);
  });
});

describe('the demo measurement', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The time and sequence of the meter's last record, as its bytes carry them. */
  const last = (meter: ReturnType<typeof demoMeter>) => {
    const r = meter.records.at(-1)!;
    // Sequence and year are little-endian pairs: 0xE8, 0x07 gives 2024. The month is stored from
    // 1, while Date counts from 0.
    return {
      sequence: r[1] | (r[2] << 8),
      time: new Date(r[3] | (r[4] << 8), r[5] - 1, r[6], r[7], r[8], r[9]).getTime(),
    };
  };

  it('is taken at the simulated minute of a connection when the last one is stale, not at the load', async () => {
    let now = new Date(2024, 3, 27, 9, 0, 30).getTime();
    const radio = new SimBleRadio();
    const meter = demoMeter(() => now);
    radio.addPeer(meter);
    // 09:00:30 less five minutes, cut to the minute, is 08:55.
    expect(last(meter)).toEqual({ sequence: 42, time: new Date(2024, 3, 27, 8, 55).getTime() });

    const connectAt = async (time: number) => {
      // The time must be set before connecting, because the meter decides on a new measurement
      // while the connection is made.
      now = time;
      const device = radio.connect(scanResultOf(meter.id, meter.name), 5000);
      await vi.advanceTimersByTimeAsync(300);
      await device.disconnect();
      await vi.advanceTimersByTimeAsync(100);
    };
    // Soon after the load the five-minute-old record is still the one just taken.
    await connectAt(new Date(2024, 3, 27, 9, 4).getTime());
    // 09:04 is nine minutes after 08:55, within the ten-minute limit.
    expect(last(meter).sequence).toBe(42);
    // Five simulated hours later (a fast clock), the person measures again before the phone reads.
    await connectAt(new Date(2024, 3, 27, 14, 0, 40).getTime());
    expect(last(meter)).toEqual({ sequence: 43, time: new Date(2024, 3, 27, 14, 0).getTime() });
    await connectAt(new Date(2024, 3, 27, 14, 5).getTime());
    // Two seeded records plus the one from 14:00; at 14:05 that one is still fresh.
    expect([meter.records.length, last(meter).sequence]).toEqual([3, 43]);
  });
});
