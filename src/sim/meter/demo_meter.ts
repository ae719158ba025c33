/**
 * The demo meter of the browser build. Its advertised name begins with a name prefix of the fake
 * server's meter model and its model number is one of that model's model numbers, so it pairs
 * through the catalogue the app reads; the catalogue stays the one source of both lists.
 */
import { clock } from '../../framework/clock';
import type { SimBleRadio } from '../../platform/ble/sim';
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

/** The demo meter, its last record taken five minutes before it was made. */
export function demoMeter(now: Date = clock().date()): SimMeterPeer {
  const earlier = new Date(now.getTime() - 5 * 60_000);
  earlier.setSeconds(0, 0);
  return new SimMeterPeer({
    ...DEMO_METER,
    macAddress: DEMO_METER.id,
    records: [
      meterRecord({
        sequence: 41,
        time: new Date(earlier.getTime() - 86_400_000),
        timeOffset: 0,
        concentration: [0x78, 0xb0],
        status: 0,
      }),
      meterRecord({
        sequence: 42,
        time: earlier,
        timeOffset: 0,
        concentration: DEMO_READING_SFLOAT,
        status: 0,
      }),
    ],
  });
}

export function addDemoMeter(radio: SimBleRadio): SimMeterPeer {
  const meter = demoMeter();
  radio.addPeer(meter);
  return meter;
}
