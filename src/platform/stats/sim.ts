/*
 * Records each call by name and arguments, in call order, instead of sending anything, so a test
 * can read `calls` afterwards.
 */
import type { StatsPort } from './port';

export class SimStats implements StatsPort {
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  async init(appKeyFirst: string, appKeySecond: string, channel: string): Promise<void> {
    this.calls.push({ method: 'init', args: [appKeyFirst, appKeySecond, channel] });
  }
  async setPageCollectionAuto(): Promise<void> {
    this.calls.push({ method: 'setPageCollectionAuto', args: [] });
  }
}
