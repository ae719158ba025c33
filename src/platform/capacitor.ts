/** The phone platform: Capacitor plugins and the TS side of the app's own native plugins. */
import { Capacitor } from '@capacitor/core';
import { CapacitorAppShell } from './app_shell/capacitor';
import { CapacitorAudioPlayer } from './audio/capacitor';
import { CapacitorBleCentral } from './ble/capacitor';
import { CapacitorDevice } from './device/capacitor';
import { CapacitorFiles } from './files/capacitor';
import { CapacitorImages } from './images/capacitor';
import { CapacitorMethodChannel } from './native/capacitor';
import { CapacitorNetwork } from './network/capacitor';
import { CapacitorNfc } from './nfc/capacitor';
import { CapacitorPermissions } from './permissions/capacitor';
import type { PlatformPorts } from './ports';
import { CapacitorPreferences } from './preferences/capacitor';
import { CapacitorQrScanner } from './qr_scanner/capacitor';
import { CapacitorPush } from './push/capacitor';
import { CapacitorSecureStore } from './secure_store/capacitor';
import { CapacitorShare } from './share/capacitor';
import { CapacitorStats } from './stats/capacitor';
import { CapacitorUpgrade } from './upgrade/capacitor';
import { CapacitorUrl } from './url/capacitor';
import { CapacitorVibration } from './vibration/capacitor';
import { CapacitorWebView } from './webview/capacitor';

/**
 * Each call builds a new set of adapters, so state kept inside one instance is not shared between
 * two results. The declared return type makes the type checker reject the object if a required
 * port is left out.
 */
export function createCapacitorPlatform(): PlatformPorts {
  // Made ahead of the object because two entries need the same instance: it is handed out as
  // `files` and also passed to the images adapter.
  const files = new CapacitorFiles();
  // The Bluetooth adapter is told 'ios' only when Capacitor reports exactly that; any other
  // answer, 'web' included, becomes 'android'.
  return {
    preferences: new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore(),
    device: new CapacitorDevice(),
    webView: new CapacitorWebView(),
    stats: new CapacitorStats(),
    methodChannel: new CapacitorMethodChannel(),
    appShell: new CapacitorAppShell(),
    network: new CapacitorNetwork(),
    files,
    push: new CapacitorPush(),
    share: new CapacitorShare(),
    url: new CapacitorUrl(),
    ble: new CapacitorBleCentral({ platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android' }),
    nfc: new CapacitorNfc(),
    permissions: new CapacitorPermissions(),
    images: new CapacitorImages(files),
    qrScanner: new CapacitorQrScanner(),
    audio: new CapacitorAudioPlayer(),
    vibration: new CapacitorVibration(),
    upgrade: new CapacitorUpgrade(),
  };
}
