/**
 * The alarm vibration: four vibrations of 500 ms, starting at 0, 1000, 2500 and 3500 ms.
 * One container service for the app's run.
 */
import { clock as defaultClock, type Clock } from '../../framework/clock';
import type { ServiceMarker } from '../../framework/container';
import type { VibrationPort } from '../../platform/vibration/port';
import { LogUtil } from './log_util';

export const VIBRATION_MS = 500;
/** The task of an alarm's vibration ends this long after the pattern starts. */
export const VIBRATE_TASK_MS = 2000;

export class VibrateUtil implements ServiceMarker {
  /** The pauses between the vibrations (each after a vibration of 500 ms). */
  static readonly pauses = [500, 1000, 500] as const;

  readonly isService = true as const;
  private readonly motor: VibrationPort;
  private readonly clock: Clock;

  constructor(deps: { motor: VibrationPort; clock?: Clock }) {
    this.motor = deps.motor;
    this.clock = deps.clock ?? defaultClock();
  }

  /** Starts the pattern and completes 2 s later; at once on a phone that cannot vibrate. */
  async doVibrate(): Promise<void> {
    let can = false;
    try {
      can = await this.motor.canVibrate();
    } catch (error) {
      LogUtil.e('vibration: check failed', String(error));
    }
    if (!can) return;
    void this.pattern();
    await this.clock.delay(VIBRATE_TASK_MS);
  }

  private async pattern(): Promise<void> {
    const pulse = () =>
      this.motor
        .vibrate(VIBRATION_MS)
        .catch((error: unknown) => LogUtil.e('vibration failed', String(error)));
    void pulse();
    for (const pause of VibrateUtil.pauses) {
      await this.clock.delay(VIBRATION_MS + pause);
      void pulse();
    }
  }
}
