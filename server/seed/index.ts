/**
 * The seeded server state: `createState` builds and seeds it; `resetState` puts every store back
 * to its seeds in place, so route handlers (which read the stores through `state` on each
 * request) see the fresh ones. Seeding goes accounts first, then what hangs on them.
 */
import { demoTransmitter } from '../../src/sim/transmitter/demo_transmitter';
import { ServerClock } from '../clock';
import { emptyStores, type ServerState } from '../state';
import { registerTransmitter } from '../stores/device_keys';
import { DEMO_ACCOUNT, seedAccounts } from './accounts';
import { seedCatalogue } from './catalogues';
import { seedDemoWatch } from './devices';
import { seedDiary } from './diary';
import { seedBoardNotes, seedFollowing } from './following';
import { seedReadings } from './glucose';
import { seedReminders } from '../stores/reminders';

export function seedState(state: ServerState): void {
  seedAccounts(state);
  seedFollowing(state);
  seedBoardNotes(state);
  seedDiary(state);
  seedReadings(state.glucose);
  seedReminders(state.reminders, DEMO_ACCOUNT.userId);
  seedDemoWatch(state);
  state.catalogue = seedCatalogue();
  const demo = demoTransmitter();
  registerTransmitter(state, demo.radio, { monkey: demo.deviceKey });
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
