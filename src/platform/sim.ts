/** The simulated platform used by tests and the browser build. */
import type { PlatformName } from './device/port';
import { clock } from '../framework/clock';
import { addDemoMeter } from '../sim/meter/demo_meter';
import { DemoSensors } from '../sim/sensor/demo_sensors';
import { DemoSimTransmitter } from '../sim/transmitter/demo_sim_transmitter';
import { demoWatch } from '../sim/watch/demo_watch';
import { SimAppShell } from './app_shell/sim';
import { SimAudioPlayer } from './audio/sim';
import { SimBleRadio, SimTransmitterPeer } from './ble/sim';
import { SimDevice } from './device/sim';
import { SimFiles } from './files/sim';
import { SimImages } from './images/sim';
import { SimMethodChannel } from './native/sim';
import { SimNetwork } from './network/sim';
import { SimNfc } from './nfc/sim';
import { SimPermissions } from './permissions/sim';
import type { PlatformPorts } from './ports';
import { SimPreferences } from './preferences/sim';
import { SimQrScanner } from './qr_scanner/sim';
import { SimPush } from './push/sim';
import { SimSecureStore } from './secure_store/sim';
import { SimShare } from './share/sim';
import { SimStats } from './stats/sim';
import { SimUpgrade } from './upgrade/sim';
import { SimUrl } from './url/sim';
import { SimVibration } from './vibration/sim';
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
  ble: SimBleRadio;
  nfc: SimNfc;
  permissions: SimPermissions;
  images: SimImages;
  qrScanner: SimQrScanner;
  audio: SimAudioPlayer;
  vibration: SimVibration;
  upgrade: SimUpgrade;
}

/** How long after a session opens the browser build's demo sensor is held to the phone. */
export const DEMO_SENSOR_DELAY_MS = 1500;

/** The demo transmitter's id in the simulated radio. */
export const DEMO_TRANSMITTER_ID = 'C0:4E:30:D3:4E:51';

/** Where the browser build keeps the demo sensor's start (epoch ms) across page loads. */
export const DEMO_SENSOR_START_KEY = 'vantelo.demo.sensorStart';

/**
 * Puts the demo transmitter (the one the fake server knows) into the radio; its sensor measures
 * the demo curve, one reading per minute of the clock. With a storage, the sensor's start is kept
 * there, so the worn sensor keeps ageing through a reload as it does through a phone's restart.
 * Answers the transmitter and the function that stops its minutes.
 */
export function addDemoTransmitter(
  radio: SimBleRadio,
  storage?: Storage,
): { transmitter: DemoSimTransmitter; stop: () => void } {
  const time = clock();
  const kept = Number(storage?.getItem(DEMO_SENSOR_START_KEY) ?? Number.NaN);
  const transmitter = new DemoSimTransmitter({
    now: () => time.now(),
    sensorStart: Number.isFinite(kept) ? kept : undefined,
  });
  storage?.setItem(DEMO_SENSOR_START_KEY, String(transmitter.sensorStart));
  radio.addPeer(
    new SimTransmitterPeer(transmitter, DEMO_TRANSMITTER_ID, { macAddress: DEMO_TRANSMITTER_ID }),
  );
  // Also while no phone is linked, so its snapshots are taken on time.
  const minutes = time.setInterval(() => transmitter.keepUp(), 10_000);
  return { transmitter, stop: () => time.clearInterval(minutes) };
}

export function createSimPlatform(
  options: {
    platform?: PlatformName;
    storage?: Storage;
    withDemoTransmitter?: boolean;
    /** A Glucose Profile meter of the catalogue's meter model in the radio. */
    withDemoMeter?: boolean;
    /** Sound through the browser's audio (the browser build); tests script the player. */
    htmlAudio?: boolean;
    /** Every NFC session finds a demo sensor shortly after it opens (the browser build). */
    withDemoSensor?: boolean;
  } = {},
): SimPlatform {
  const ble = new SimBleRadio({ uuidForm: options.platform === 'ios' ? 'short' : 'long' });
  if (options.withDemoTransmitter) addDemoTransmitter(ble, options.storage);
  if (options.withDemoMeter) addDemoMeter(ble);
  const files = new SimFiles();
  const nfc = new SimNfc(options.platform ?? 'android');
  if (options.withDemoSensor) {
    const time = clock();
    const sensors = new DemoSensors({ now: () => time.now() });
    nfc.demo = { sensors, delayMs: DEMO_SENSOR_DELAY_MS };
    time.setInterval(() => sensors.keepUp(), 10_000);
  }
  return {
    preferences: new SimPreferences(options.storage),
    secureStore: new SimSecureStore(options.storage),
    device: new SimDevice(options.platform ?? 'android'),
    webView: new SimWebView(),
    stats: new SimStats(),
    methodChannel: new SimMethodChannel(),
    appShell: new SimAppShell(),
    network: new SimNetwork(),
    files,
    push: new SimPush(options.platform ?? 'android'),
    share: new SimShare(),
    url: new SimUrl(),
    ble,
    nfc,
    permissions: new SimPermissions(),
    images: new SimImages(files),
    qrScanner: new SimQrScanner({ demoCode: demoWatch().randomKey }),
    audio: new SimAudioPlayer({ html: options.htmlAudio }),
    vibration: new SimVibration(),
    upgrade: new SimUpgrade(),
  };
}
