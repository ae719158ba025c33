/**
 * The watches signed in to an account with a scanned QR key. The demo watch's key signs in the
 * demo watch; any other well-formed key stands for an unnamed watch of the catalogue's model.
 * The newest-data answer carries the account's latest watch as `watchInfo`.
 */
import { demoWatch } from '../../src/sim/watch/demo_watch';
import type { UserDataSlice } from './user_data';
/** What this file's functions take: the slice it reads (the whole server state fits). */
type ServerState = UserDataSlice;

/** The `watchInfo` map of the newest-data answer. */
export interface WatchJson {
  id: number;
  name: string;
  brand: string;
  model: string;
  system: string;
  modelFormat: string;
  deviceId: string;
  state: number;
}

/** Records the sign-in; the watch it names becomes the account's watch. */
export function signInWatch(
  state: ServerState,
  userId: string,
  randomKey: string,
  phoneDeviceId: string,
): void {
  state.userData.watchKeys.push({ userId, randomKey, deviceId: phoneDeviceId });
}

/** The account's latest signed-in watch, or undefined when none has signed in. */
export function watchInfoOf(state: ServerState, userId: string): WatchJson | undefined {
  const keys = state.userData.watchKeys;
  let index = -1;
  for (let i = keys.length - 1; i >= 0; i -= 1) {
    if (keys[i].userId === userId) {
      index = i;
      break;
    }
  }
  if (index < 0) return undefined;
  const demo = demoWatch();
  const known = keys[index].randomKey === demo.randomKey;
  return {
    id: index + 1,
    name: known ? demo.name : '',
    brand: demo.brand,
    model: demo.model,
    system: demo.system,
    modelFormat: known ? demo.modelFormat : '',
    deviceId: known ? demo.deviceId : `watch${index + 1}`,
    state: 1,
  };
}
