/** The phone's motor through @capacitor/haptics. */
import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import type { VibrationPort } from './port';

export class CapacitorVibration implements VibrationPort {
  /** The plugin offers no motor check; every phone the app runs on has one, a web view none. */
  async canVibrate(): Promise<boolean> {
    return Capacitor.isNativePlatform();
  }

  async vibrate(ms: number): Promise<void> {
    await Haptics.vibrate({ duration: ms });
  }
}
