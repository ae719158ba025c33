/**
 * The browser build's demo transmitter in software: the transmitter the fake server knows,
 * sitting on a sensor that measures the shared demo curve (../demo_glucose.ts). The sensor was
 * put on `DEMO_SENSOR_AGE_MINUTES` before the transmitter is first made, on a whole minute (and
 * keeps that start through a restart of the app, as a worn sensor does), and its age
 * follows the clock: each block of memory is one minute of absolute time, so what the fake server
 * stores from an upload falls on the seeded minutes with the seeded values.
 */
import { demoGlucoseCurve, type GlucoseCurve } from '../demo_glucose';
import { demoTransmitter } from './demo_transmitter';
import { curveSensorMemory, DEFAULT_LIFETIME_MINUTES } from './sensor_memory';
import { SimTransmitter, type SimTransmitterOptions } from './sim_transmitter';

const MINUTE = 60_000;

/** How long the demo sensor has been worn when the demo transmitter appears. */
export const DEMO_SENSOR_AGE_MINUTES = 300;

export interface DemoSimTransmitterOptions extends Partial<SimTransmitterOptions> {
  /** The clock the sensor's age follows (epoch ms). */
  now: () => number;
  /** The curve the sensor measures; the demo account's by default. */
  curve?: GlucoseCurve;
  /**
   * Epoch ms of the worn sensor's minute 0, as an earlier start of the app left it: the sensor
   * keeps ageing through a restart. Left out, not a whole minute, in the future or past the
   * sensor's life, a sensor `DEMO_SENSOR_AGE_MINUTES` old is put on.
   */
  sensorStart?: number;
}

/** The worn sensor's start: the one kept from an earlier start when it still makes sense. */
export function demoSensorStart(now: number, kept?: number): number {
  const minute = Math.floor(now / MINUTE) * MINUTE;
  if (
    kept !== undefined &&
    Number.isSafeInteger(kept) &&
    kept % MINUTE === 0 &&
    kept <= minute &&
    minute - kept < DEFAULT_LIFETIME_MINUTES * MINUTE
  )
    return kept;
  return minute - DEMO_SENSOR_AGE_MINUTES * MINUTE;
}

export class DemoSimTransmitter extends SimTransmitter {
  /** Epoch ms of the sensor's minute 0 (a whole minute). */
  readonly sensorStart: number;
  private readonly now: () => number;

  constructor(options: DemoSimTransmitterOptions) {
    const { now, curve, sensorStart, ...rest } = options;
    const demo = demoTransmitter();
    const start = demoSensorStart(now(), sensorStart);
    super({
      name: demo.name,
      radio: demo.radio,
      deviceKey: demo.deviceKey,
      storeIndex: Math.floor((Math.floor(now() / MINUTE) * MINUTE - start) / MINUTE),
      memory: curveSensorMemory(start, curve ?? demoGlucoseCurve()),
      ...rest,
    });
    this.sensorStart = start;
    this.now = now;
  }

  /** The sensor's age now: whole minutes since its start. */
  get sensorAge(): number {
    return Math.floor((this.now() - this.sensorStart) / MINUTE);
  }

  /**
   * Brings the memory up to the clock: one block (and a snapshot at each period) for every whole
   * minute since the last one. A clock that went back leaves the memory where it is.
   */
  keepUp(): void {
    const behind = Math.min(this.sensorAge, 0xffff) - this.storeIndex;
    if (behind > 0) this.advanceMinutes(behind);
  }

  // The phone reads the memory as it is at the moment of its frame, not at the last tick.
  override receive(frame: Uint8Array): Uint8Array[] {
    this.keepUp();
    return super.receive(frame);
  }

  override heartbeat(): Uint8Array | null {
    this.keepUp();
    return super.heartbeat();
  }
}
