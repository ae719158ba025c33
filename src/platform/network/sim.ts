/*
 * Keeps one connection value in memory and passes each change of it synchronously to the
 * subscribed listeners, while setting the same value again notifies nobody.
 */
import type { Connectivity, NetworkPort } from './port';

/** A switchable connection: tests set it offline with `setConnectivity('none')`. */
export class SimNetwork implements NetworkPort {
  private current: Connectivity = 'wifi';
  private readonly listeners = new Set<(connectivity: Connectivity) => void>();

  /** Questions asked so far. */
  checks = 0;

  async connectivity(): Promise<Connectivity> {
    this.checks++;
    return this.current;
  }

  setConnectivity(value: Connectivity): void {
    if (value === this.current) return;
    this.current = value;
    // Loops over a copy, so a listener that unsubscribes itself during the round does not disturb
    // it.
    for (const listener of [...this.listeners]) listener(value);
  }

  setOnline(online: boolean): void {
    this.setConnectivity(online ? 'wifi' : 'none');
  }

  onChange(listener: (connectivity: Connectivity) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
