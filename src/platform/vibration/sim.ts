/** The simulated motor: records every vibration with the time it was asked for. */
import type { VibrationPort } from './port';

export class SimVibration implements VibrationPort {
  /** False plays a phone without a motor. */
  available = true;
  readonly pulses: Array<{ at: number; ms: number }> = [];

  constructor(private readonly now: () => number = () => Date.now()) {}

  async canVibrate(): Promise<boolean> {
    return this.available;
  }

  async vibrate(ms: number): Promise<void> {
    this.pulses.push({ at: this.now(), ms });
  }
}
