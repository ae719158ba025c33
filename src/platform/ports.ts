/** Every outside facility the app uses, handed to it once at start-up. */
import type { AppShellPort } from './app_shell/port';
import type { AudioPlayerPort } from './audio/port';
import type { BleCentral } from './ble/port';
import type { DevicePort } from './device/port';
import type { FilesPort } from './files/port';
import type { ImagesPort } from './images/port';
import type { MethodChannelPort } from './native/port';
import type { NetworkPort } from './network/port';
import type { NfcPort } from './nfc/port';
import type { PermissionsPort } from './permissions/port';
import type { PreferencesPort } from './preferences/port';
import type { QrScannerPort } from './qr_scanner/port';
import type { PushPort } from './push/port';
import type { SecureStorePort } from './secure_store/port';
import type { SharePort } from './share/port';
import type { StatsPort } from './stats/port';
import type { UpgradePort } from './upgrade/port';
import type { UrlPort } from './url/port';
import type { VibrationPort } from './vibration/port';
import type { WebViewPort } from './webview/port';

/**
 * Every field is required, so a new port added here makes the type check fail wherever a full set
 * is built without it. The fields are typed by interface alone, which lets device adapters and
 * simulated ones fill the same place.
 */
export interface PlatformPorts {
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  device: DevicePort;
  webView: WebViewPort;
  stats: StatsPort;
  methodChannel: MethodChannelPort;
  appShell: AppShellPort;
  network: NetworkPort;
  files: FilesPort;
  push: PushPort;
  share: SharePort;
  url: UrlPort;
  ble: BleCentral;
  /**
   * One session at a time is shared by everyone who holds this port.
   */
  nfc: NfcPort;
  /**
   * Calls can reject with `PermissionsUnavailableError`, which callers must handle apart from a
   * 'denied' answer.
   */
  permissions: PermissionsPort;
  images: ImagesPort;
  qrScanner: QrScannerPort;
  audio: AudioPlayerPort;
  vibration: VibrationPort;
  upgrade: UpgradePort;
}
