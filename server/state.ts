/**
 * The fake server's in-memory state: one typed store per kind of data, all on one server clock.
 * `createState` builds and seeds it; `resetState` puts every store back to its seeds in place, so
 * route handlers (which read the stores through `state` on each request) see the fresh ones.
 */
import { ServerClock } from './clock';
import { seedState } from './seed';
import { createAccountStore, type AccountStore } from './stores/accounts';
import type { UploadedLogLine } from './stores/app_logs';
import type { CatalogueMaker } from './stores/catalogue';
import { createDeviceKeyStore, type DeviceKeyStore } from './stores/device_keys';
import { createEventStore, type EventStore } from './stores/events';
import { createFollowStore, type FollowStore } from './stores/follow';
import { createGlucoseStore, type GlucoseStore } from './stores/glucose';
import { createNfcSensorStore, type NfcSensorStore } from './stores/nfc_sensors';
import { createReminderStore, type ReminderStore } from './stores/reminders';
import { createUserDataStore, type UserDataStore } from './stores/user_data';
import type { ForcedReply } from './test_control';

export interface ServerState {
  /** Every "now" of the server. */
  readonly clock: ServerClock;
  accounts: AccountStore;
  glucose: GlucoseStore;
  follow: FollowStore;
  events: EventStore;
  userData: UserDataStore;
  reminders: ReminderStore;
  deviceKeys: DeviceKeyStore;
  nfcSensors: NfcSensorStore;
  catalogue: CatalogueMaker[];
  appLogs: UploadedLogLine[];
  /** Replies a test has forced on the next matching requests, in the order given. */
  forced: ForcedReply[];
}

type Stores = Omit<ServerState, 'clock'>;

function emptyStores(clock: ServerClock): Stores {
  return {
    accounts: createAccountStore(clock),
    glucose: createGlucoseStore(clock),
    follow: createFollowStore(clock),
    events: createEventStore(clock),
    userData: createUserDataStore(),
    reminders: createReminderStore(clock),
    deviceKeys: createDeviceKeyStore(clock),
    nfcSensors: createNfcSensorStore(),
    catalogue: [],
    appLogs: [],
    forced: [],
  };
}

/** A seeded state on `clock` (the machine's time by default). */
export function createState(clock = new ServerClock()): ServerState {
  const state: ServerState = { clock, ...emptyStores(clock) };
  seedState(state);
  return state;
}

/** Every store back to its seeds, forced replies gone, the clock back to the real time. */
export function resetState(state: ServerState): void {
  state.clock.reset();
  Object.assign(state, emptyStores(state.clock));
  seedState(state);
}
