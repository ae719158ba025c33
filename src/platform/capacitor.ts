/** The phone platform: Capacitor plugins and the TS side of the app's own native plugins. */
import { Capacitor } from '@capacitor/core';
import { CapacitorAppShell } from './app_shell/capacitor';
import { CapacitorAudioPlayer } from './audio/capacitor';
import { CapacitorBleCentral } from './ble/capacitor';
import { CapacitorDevice } from './device/capacitor';
import { CapacitorFiles } from './files/capacitor';
import { CapacitorMethodChannel } from './native/capacitor';
import { CapacitorNetwork } from './network/capacitor';
import { CapacitorPermissions } from './permissions/capacitor';
import type { PlatformPorts } from './ports';
import { CapacitorPreferences } from './preferences/capacitor';
import { CapacitorPush } from './push/capacitor';
import { CapacitorSecureStore } from './secure_store/capacitor';
import { CapacitorShare } from './share/capacitor';
import { CapacitorStats } from './stats/capacitor';
import { CapacitorUrl } from './url/capacitor';
import { CapacitorVibration } from './vibration/capacitor';
import { CapacitorWebView } from './webview/capacitor';

export function createCapacitorPlatform(): PlatformPorts {
  return {
    preferences: new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore(),
    device: new CapacitorDevice(),
    webView: new CapacitorWebView(),
    stats: new CapacitorStats(),
    methodChannel: new CapacitorMethodChannel(),
    appShell: new CapacitorAppShell(),
    network: new CapacitorNetwork(),
    files: new CapacitorFiles(),
    push: new CapacitorPush(),
    share: new CapacitorShare(),
    url: new CapacitorUrl(),
    ble: new CapacitorBleCentral({ platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android' }),
    permissions: new CapacitorPermissions(),
    audio: new CapacitorAudioPlayer(),
    vibration: new CapacitorVibration(),
  };
}
