/**
 * The fake server's in-memory state: one typed store per kind of data, all on one server clock.
 * Each store owns its slice of the state and its type; `ServerState` is made of the slices.
 * `emptyStores` gives fresh, empty ones; the seeds (`./seed`) build a seeded state from them and
 * put it back to its seeds in place.
 */
import type { ServerClock } from './clock';
import { createAccountStore, type AccountSlice } from './stores/accounts';
import type { AppLogSlice } from './stores/app_logs';
import type { CatalogueSlice } from './stores/catalogue';
import { createDeviceKeyStore, type DeviceKeySlice } from './stores/device_keys';
import { createEventStore, type EventSlice } from './stores/events';
import { createFollowStore, type FollowSlice } from './stores/follow';
import type { ForcedSlice } from './stores/forced';
import { createGlucoseStore, type GlucoseSlice } from './stores/glucose';
import { createNfcSensorStore, type NfcSensorSlice } from './stores/nfc_sensors';
import { createPushStore, type PushSlice } from './stores/push';
import { createReminderStore, type ReminderSlice } from './stores/reminders';
import { createUserDataStore, type UserDataSlice } from './stores/user_data';

export interface ServerState
  extends
    AccountSlice,
    GlucoseSlice,
    FollowSlice,
    EventSlice,
    UserDataSlice,
    ReminderSlice,
    PushSlice,
    DeviceKeySlice,
    NfcSensorSlice,
    CatalogueSlice,
    AppLogSlice,
    ForcedSlice {
  /** Every "now" of the server. */
  readonly clock: ServerClock;
}

export type Stores = Omit<ServerState, 'clock'>;

/** Every store empty, on `clock`. */
export function emptyStores(clock: ServerClock): Stores {
  return {
    accounts: createAccountStore(clock),
    glucose: createGlucoseStore(clock),
    follow: createFollowStore(clock),
    events: createEventStore(clock),
    userData: createUserDataStore(),
    reminders: createReminderStore(clock),
    push: createPushStore(),
    deviceKeys: createDeviceKeyStore(clock),
    nfcSensors: createNfcSensorStore(),
    catalogue: [],
    appLogs: [],
    forced: [],
  };
}
