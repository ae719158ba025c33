/** The vibration motor. An adapter that cannot vibrate says so in `canVibrate`; it never fakes it. */
export interface VibrationPort {
  canVibrate(): Promise<boolean>;
  /** One vibration of `ms` milliseconds; answers when it has been started. */
  vibrate(ms: number): Promise<void>;
}
