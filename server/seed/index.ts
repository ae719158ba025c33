/** Seeds a fresh server state: accounts first, then what hangs on them. */
import { demoTransmitter } from '../../src/sim/transmitter/demo_transmitter';
import type { ServerState } from '../state';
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
