// Composition root: picks the platform adapters, runs start-up and mounts the root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot, startNavigator } from './app/app_root';
import { main } from './app/main';
import { setPlatform } from './app/platform';
import { setSettings, type AppSettings } from './app/settings';
import type { PlatformPorts } from './platform/ports';
import { navigator } from './framework/navigator';
import { container } from './framework/container';
import { clock, uiClock } from './framework/clock';
import { KivoSynchronousDataDialog } from './app/utils/kivo_synchronous_data_dialog';
import { alarmDriver } from './app/services/alarms/alarm_driver';
import { currentMeter } from './app/data/services/meter/bgm_meter_access';
import { BloodSugarChartController } from './app/modules/blood_sugar_chart/controllers/blood_sugar_chart_controller';

declare const __APP_SETTINGS__: AppSettings;
declare const __USE_SIM__: boolean;

async function loadPlatform(): Promise<PlatformPorts> {
  if (__USE_SIM__) {
    // The simulated time follows the fake server's clock (faster with FAKE_CLOCK_SPEED).
    const { followServerClock, demoTransmitterOnRadio, pushServiceWanted } =
      await import('./demo/browser_demo');
    await followServerClock(__APP_SETTINGS__.serverBaseUrl);
    const { createSimPlatform } = await import('./platform/sim');
    const sim = createSimPlatform({
      storage: window.localStorage,
      withDemoTransmitter: demoTransmitterOnRadio(window.localStorage),
      withDemoMeter: true,
      withDemoSensor: true,
      htmlAudio: true,
    });
    if (pushServiceWanted(import.meta.env.MODE, window.localStorage)) {
      const { PageNotificationShade } = await import('./platform/push/sim');
      sim.push.connectToService({
        serverBaseUrl: __APP_SETTINGS__.serverBaseUrl,
        time: uiClock(),
        everyMs: 3000,
        shade: new PageNotificationShade(document),
      });
    }
    return sim;
  }
  const { createCapacitorPlatform } = await import('./platform/capacitor');
  return createCapacitorPlatform();
}

async function boot(): Promise<void> {
  setSettings(__APP_SETTINGS__);
  const ports = await loadPlatform();
  setPlatform(ports);
  // The browser build on the simulated platform lets browser tests and the developer drive it.
  if (__USE_SIM__) {
    const syncDialog = () => container.find(KivoSynchronousDataDialog);
    const bgm = () => currentMeter();
    // The home chart's controller, for the benchmarks of the live road and of the heap.
    const chart = () => container.maybeFind(BloodSugarChartController);
    Object.assign(window, {
      // `clock`: the installed clock, whose pace the live road's benchmark moves on between heartbeats.
      __vantelo: { navigator, ports, syncDialog, bgm, chart, alarms: alarmDriver(), clock },
    });
    void startBrowserDemo(ports);
  }
  await main((initialRoute) => {
    startNavigator(initialRoute);
    const element = document.getElementById('root');
    if (!element) throw new Error('no #root element');
    createRoot(element).render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
  });
}

/**
 * The live demo of the browser build: after sign-in the simulated transmitter is paired and its
 * readings arrive through the whole road. Its state is on the root element ("data-live-demo").
 */
async function startBrowserDemo(ports: PlatformPorts): Promise<void> {
  const { liveDemoWanted, startLiveDemo } = await import('./demo/browser_demo');
  if (!liveDemoWanted(import.meta.env.MODE, window.localStorage)) return;
  const { DEMO_TRANSMITTER_ID } = await import('./platform/sim');
  startLiveDemo({
    navigator,
    ble: ports.ble,
    transmitterId: DEMO_TRANSMITTER_ID,
    onState: (state) => {
      document.documentElement.dataset.liveDemo = state;
    },
  });
}

void boot();
