/**
 * The browser build's demo transmitter in software: the transmitter the fake server knows,
 * sitting on a sensor that measures the shared demo curve (../demo_glucose.ts). The sensor was
 * put on `DEMO_SENSOR_AGE_MINUTES` before the transmitter is made, on a whole minute, and its age
 * follows the clock: each block of memory is one minute of absolute time, so what the fake server
 * stores from an upload falls on the seeded minutes with the seeded values.
 */
import { demoGlucoseCurve, type GlucoseCurve } from '../demo_glucose';
import { demoTransmitter } from './demo_transmitter';
import { curveSensorMemory } from './sensor_memory';
import { SimTransmitter, type SimTransmitterOptions } from './sim_transmitter';

const MINUTE = 60_000;

/** How long the demo sensor has been worn when the demo transmitter appears. */
export const DEMO_SENSOR_AGE_MINUTES = 300;

export interface DemoSimTransmitterOptions extends Partial<SimTransmitterOptions> {
  /** The clock the sensor's age follows (epoch ms). */
  now: () => number;
  /** The curve the sensor measures; the demo account's by default. */
  curve?: GlucoseCurve;
}

export class DemoSimTransmitter extends SimTransmitter {
  /** Epoch ms of the sensor's minute 0 (a whole minute). */
  readonly sensorStart: number;
  private readonly now: () => number;

  constructor(options: DemoSimTransmitterOptions) {
    const { now, curve, ...rest } = options;
    const demo = demoTransmitter();
    const start = Math.floor(now() / MINUTE) * MINUTE - DEMO_SENSOR_AGE_MINUTES * MINUTE;
    super({
      name: demo.name,
      radio: demo.radio,
      deviceKey: demo.deviceKey,
      storeIndex: DEMO_SENSOR_AGE_MINUTES,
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
