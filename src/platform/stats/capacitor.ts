/*
 * Forwards the two statistics calls to the native plugin, turning the port's positional keys into
 * named ones.
 */
import { registerPlugin } from '@capacitor/core';
import type { StatsPort } from './port';

/** TS side of the app's own native plugin around the usage-statistics SDK. */
interface VanteloStatsPlugin {
  init(options: { androidKey: string; iosKey: string; channel: string }): Promise<void>;
  setPageCollectionModeAuto(): Promise<void>;
}

const plugin = registerPlugin<VanteloStatsPlugin>('VanteloStats');

export class CapacitorStats implements StatsPort {
  async init(appKeyFirst: string, appKeySecond: string, channel: string): Promise<void> {
    // Both keys go along on either platform. They are plain strings, so swapping them would still
    // compile.
    await plugin.init({ androidKey: appKeyFirst, iosKey: appKeySecond, channel });
  }
  async setPageCollectionAuto(): Promise<void> {
    await plugin.setPageCollectionModeAuto();
  }
}
