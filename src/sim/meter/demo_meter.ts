/**
 * The demo meter of the browser build. Its advertised name begins with a name prefix of the fake
 * server's meter model and its model number is one of that model's model numbers, so it pairs
 * through the catalogue the app reads; the catalogue stays the one source of both lists.
 */
import { clock } from '../../framework/clock';
import type { SimBlePeer, SimPeerLink } from '../ble_peer';
import { meterRecord, SimMeterPeer } from './sim_meter';

export const DEMO_METER = {
  id: 'D8:71:4D:00:12:34',
  name: 'BGM-1-1234',
  /** With the trailing NULs of a fixed-length field. */
  modelNumber: 'BGM-1\u0000\u0000',
  serialNumber: 'SN20240427\u0000',
} as const;

/** 101 mg/dL as kg/L: mantissa 101, exponent −5. */
export const DEMO_READING_SFLOAT = [0x65, 0xb0] as const;

/** How long a measurement counts as the one just taken; an older one is taken again at a connection. */
export const DEMO_MEASUREMENT_FRESH_MS = 10 * 60_000;

const MINUTE = 60_000;

/**
 * The demo meter: a person measures with it just before the phone reads it, so at each connection
 * whose last record is older than `DEMO_MEASUREMENT_FRESH_MS` of the simulated time it stores a new
 * measurement of the demo value at the current minute (a fast clock never shows it hours old).
 */
export class DemoMeterPeer extends SimMeterPeer {
  private sequence = 42;
  private measuredAt: number;

  constructor(private readonly now: () => number) {
    const earlier = Math.floor((now() - 5 * MINUTE) / MINUTE) * MINUTE;
    super({
      ...DEMO_METER,
      macAddress: DEMO_METER.id,
      records: [
        meterRecord({
          sequence: 41,
          time: new Date(earlier - 86_400_000),
          timeOffset: 0,
          concentration: [0x78, 0xb0],
          status: 0,
        }),
        meterRecord({
          sequence: 42,
          time: new Date(earlier),
          timeOffset: 0,
          concentration: DEMO_READING_SFLOAT,
          status: 0,
        }),
      ],
    });
    this.measuredAt = earlier;
  }

  override onConnected(link: SimPeerLink): void {
    const minute = Math.floor(this.now() / MINUTE) * MINUTE;
    if (minute - this.measuredAt > DEMO_MEASUREMENT_FRESH_MS) {
      this.sequence += 1;
      this.measuredAt = minute;
      this.records.push(
        meterRecord({
          sequence: this.sequence,
          time: new Date(minute),
          timeOffset: 0,
          concentration: DEMO_READING_SFLOAT,
          status: 0,
        }),
      );
    }
    super.onConnected(link);
  }
}

/** The demo meter on `now` (the installed clock by default), its last record five minutes old. */
export function demoMeter(now: () => number = () => clock().now()): DemoMeterPeer {
  return new DemoMeterPeer(now);
}

export function addDemoMeter(radio: { addPeer(peer: SimBlePeer): void }): SimMeterPeer {
  const meter = demoMeter();
  radio.addPeer(meter);
  return meter;
}
