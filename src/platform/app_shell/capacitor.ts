/*
 * Forwards the app-shell port to the Capacitor App and StatusBar plugins, turning plugin listener
 * handles into plain unsubscribe functions.
 */
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppShellPort } from './port';

export class CapacitorAppShell implements AppShellPort {
  async exit(): Promise<void> {
    await App.exitApp();
  }
  async setStatusBarTransparentDark(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    // The plugin's `Light` style means dark text and icons for a light background.
    await StatusBar.setStyle({ style: Style.Light });
  }
  onStateChange(listener: (active: boolean) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
    // `addListener` answers a promise of the handle, so removal waits for the registration to
    // finish while the caller returns at once.
    return () => void handle.then((h) => h.remove());
  }
  onBackButton(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((h) => h.remove());
  }
}
