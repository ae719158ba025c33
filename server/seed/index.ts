/** Seeds a fresh server state: accounts first, then what hangs on them. */
import { demoTransmitter } from '../../src/sim/transmitter/demo_transmitter';
import type { ServerState } from '../state';
import { registerTransmitter } from '../stores/device_keys';
import { seedAccounts } from './accounts';
import { seedCatalogue } from './catalogues';
import { seedDiary } from './diary';
import { seedBoardNotes, seedFollowing } from './following';
import { seedReadings } from './glucose';

export function seedState(state: ServerState): void {
  seedAccounts(state);
  seedFollowing(state);
  seedBoardNotes(state);
  seedDiary(state);
  seedReadings(state.glucose);
  state.catalogue = seedCatalogue();
  const demo = demoTransmitter();
  registerTransmitter(state, demo.radio, { monkey: demo.deviceKey });
}
