/**
 * A transmitter link on the simulated radio: the real link service, the real codec and a
 * `SimTransmitter` on the air, on a `ManualClock`, with the stream events, toasts, alarms and
 * file-log lines recorded.
 */
import { ManualClock } from '../../../../framework/clock';
import { scanResultOf } from '../../../../platform/ble/port';
import { SimBleRadio, SimTransmitterPeer } from '../../../../platform/ble/sim';
import { FaultyAir, seededRandom, type AirFaultRates } from '../../../../platform/ble/sim_air_faults';
import type { PlatformName } from '../../../../platform/device/port';
import { demoTransmitter } from '../../../../sim/transmitter/demo_transmitter';
import {
  seededBytes,
  SimTransmitter,
  type SimTransmitterOptions,
} from '../../../../sim/transmitter/sim_transmitter';
import { setFileLogSink } from '../../../utils/file_log';
import type { CallPoliceInfo } from '../../model/call_police_info';
import { CgmDataHelper, type CgmUploadUi } from './cgm_data_helper';
import {
  CgmManagerService,
  type CgmManagerServiceDeps,
  type CgmStreamEvent,
  type ConnectCgmOptions,
} from './cgm_manager_service';

export const TRANSMITTER_ID = 'C0:4E:30:00:00:07';
/** When the first sync's device information has been handled after a connect on Android (ms). */
export const FIRST_A2_DONE_MS = 5000;

/** The commands of the login and device-information steps, without the sync's block reads. */
export function loginCommands(received: readonly number[]): number[] {
  return received.filter((command) => command !== 0xa6 && command !== 0xa7);
}

export interface LinkRig {
  clock: ManualClock;
  radio: SimBleRadio;
  transmitter: SimTransmitter;
  peer: SimTransmitterPeer;
  /** The air between the phone and the transmitter (faults only when the rig asked for them). */
  air: FaultyAir;
  link: CgmManagerService;
  helper: CgmDataHelper;
  events: CgmStreamEvent[];
  toasts: string[];
  alarms: CallPoliceInfo[];
  logs: string[];
  /** "show", "bar" (the progress bar instead of the spinner) and "hide" of the sync dialog, in order. */
  syncDialog: string[];
  /** The progress values the sync dialog was given. */
  syncProgress: number[];
  /** How often the link went back to the home shell's first tab. */
  homeReturns: { count: number };
  markMap: { radio: string; monkey: string };
  /** Starts a connect of the transmitter's scan result; moves the clock past the Android wait. */
  connect(options?: Omit<ConnectCgmOptions, 'scanResult'>): Promise<void>;
}

export function linkRig(
  options: {
    os?: PlatformName;
    transmitter?: Partial<SimTransmitterOptions>;
    notifyLatencyMs?: number;
    /** Stand-ins for the upload handler's dialogs and toasts. */
    helperUi?: Partial<CgmUploadUi>;
    /** More of the link service's collaborators (the firmware dialogs, the asset reader, …). */
    link?: Partial<CgmManagerServiceDeps>;
    /** Faults of the air, from this seed (none by default). */
    air?: AirFaultRates & { seed?: number };
  } = {},
): LinkRig {
  const os = options.os ?? 'android';
  const clock = new ManualClock(1_700_000_000_000);
  const radio = new SimBleRadio({
    clock,
    uuidForm: os === 'android' ? 'long' : 'short',
    notifyLatencyMs: options.notifyLatencyMs,
  });
  const demo = demoTransmitter();
  const transmitter = new SimTransmitter({
    name: demo.name,
    radio: demo.radio,
    deviceKey: demo.deviceKey,
    // Its session keys come from the rig's seed too: one seed, one run.
    random: seededBytes((options.air?.seed ?? 1) ^ 0x6b3e),
    ...options.transmitter,
  });
  const peer = new SimTransmitterPeer(transmitter, TRANSMITTER_ID, { clock });
  const air = new FaultyAir(peer, {
    clock,
    random: seededRandom(options.air?.seed ?? 1),
    ...options.air,
  });
  radio.addPeer(air);
  const events: CgmStreamEvent[] = [];
  const toasts: string[] = [];
  const alarms: CallPoliceInfo[] = [];
  const logs: string[] = [];
  const syncDialog: string[] = [];
  const syncProgress: number[] = [];
  const homeReturns = { count: 0 };
  setFileLogSink((line) => logs.push(line));
  const helper = new CgmDataHelper({
    now: () => clock.now(),
    ui: { ...options.helperUi, hideSyncDialog: () => syncDialog.push('hide') },
  });
  const link = new CgmManagerService({
    ble: radio,
    clock,
    os,
    dataHelper: helper,
    toast: (text) => toasts.push(text),
    alarms: () => ({ theCall: (record) => alarms.push(record) }),
    hideSyncDialog: () => syncDialog.push('hide'),
    showSyncDialog: () => syncDialog.push('show'),
    showSyncProgress: () => syncDialog.push('bar'),
    syncDialogProgress: (fraction) => syncProgress.push(fraction),
    backToHome: () => (homeReturns.count += 1),
    // Each rig is one run of the app.
    otaPromptShown: new Set(),
    ...options.link,
  });
  link.cgmDataStream.listen((event) => events.push(event));
  const markMap = { radio: transmitter.radio, monkey: transmitter.deviceKey };
  return {
    clock,
    radio,
    transmitter,
    peer,
    air,
    link,
    helper,
    events,
    toasts,
    alarms,
    logs,
    syncDialog,
    syncProgress,
    homeReturns,
    markMap,
    async connect(connect = {}) {
      const started = link.connectCgm({
        scanResult: scanResultOf(TRANSMITTER_ID, transmitter.name),
        markMap,
        ...connect,
      });
      // The connect waits for the old link to go first, then (Android) a second.
      await clock.advance(0);
      await clock.advance(1000);
      await started;
    },
  };
}
