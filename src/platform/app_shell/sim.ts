/*
 * Keeps the app shell in memory: exit and status bar calls only raise counters, and `emitState`
 * and `emitBack` call the subscribed listeners synchronously.
 */
import type { AppShellPort } from './port';

export class SimAppShell implements AppShellPort {
  exited = 0;
  statusBarSet = 0;
  private readonly stateListeners = new Set<(active: boolean) => void>();
  private readonly backListeners = new Set<() => void>();

  async exit(): Promise<void> {
    this.exited++;
  }
  async setStatusBarTransparentDark(): Promise<void> {
    this.statusBarSet++;
  }
  onStateChange(listener: (active: boolean) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  /** Simulates the app going to the background (false) or coming back (true). */
  emitState(active: boolean): void {
    // Walks the live set, so a listener removed before its turn is skipped and one added meanwhile
    // is called in the same round.
    for (const l of this.stateListeners) l(active);
  }
  emitBack(): void {
    for (const l of this.backListeners) l();
  }
}
