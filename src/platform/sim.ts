/** The simulated platform used by tests and the browser build. */
import type { PlatformName } from './device/port';
import { SimAppShell } from './app_shell/sim';
import { SimDevice } from './device/sim';
import { SimFiles } from './files/sim';
import { SimMethodChannel } from './native/sim';
import { SimNetwork } from './network/sim';
import type { PlatformPorts } from './ports';
import { SimPreferences } from './preferences/sim';
import { SimPush } from './push/sim';
import { SimSecureStore } from './secure_store/sim';
import { SimShare } from './share/sim';
import { SimStats } from './stats/sim';
import { SimUrl } from './url/sim';
import { SimWebView } from './webview/sim';

export interface SimPlatform extends PlatformPorts {
  preferences: SimPreferences;
  secureStore: SimSecureStore;
  device: SimDevice;
  webView: SimWebView;
  stats: SimStats;
  methodChannel: SimMethodChannel;
  appShell: SimAppShell;
  network: SimNetwork;
  files: SimFiles;
  push: SimPush;
  share: SimShare;
  url: SimUrl;
}

export function createSimPlatform(options: { platform?: PlatformName; storage?: Storage } = {}): SimPlatform {
  return {
    preferences: new SimPreferences(options.storage),
    secureStore: new SimSecureStore(options.storage),
    device: new SimDevice(options.platform ?? 'android'),
    webView: new SimWebView(),
    stats: new SimStats(),
    methodChannel: new SimMethodChannel(),
    appShell: new SimAppShell(),
    network: new SimNetwork(),
    files: new SimFiles(),
    push: new SimPush(options.platform ?? 'android'),
    share: new SimShare(),
    url: new SimUrl(),
  };
}
