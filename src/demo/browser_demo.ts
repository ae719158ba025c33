/**
 * What the browser build adds around the app: its simulated time follows the fake server's clock
 * (faster when the server runs with FAKE_CLOCK_SPEED), and the live demo pairs the simulated
 * transmitter after sign-in. Loaded only on the simulated platform.
 */
import { installClock, installUiClock } from '../framework/clock';
import { paceOf, ScaledClock } from './scaled_clock';

export { startLiveDemo, type LiveDemoState } from './live_demo';

/** The storage key that switches the live demo on ("1") or off ("0") for one browser. */
export const LIVE_DEMO_KEY = 'vantelo.demo.live';

/**
 * Asks the fake server how fast its clock runs and, when faster than real time, installs the same
 * pace as the app's clock (its gesture and toast timers at real speed). A server that does not answer (within a second and a half, so a
 * stalled server never holds up the start) leaves the real time in place.
 */
export async function followServerClock(serverBaseUrl: string): Promise<number> {
  try {
    const reply = await fetch(`${serverBaseUrl}/pelglu/health`, { signal: AbortSignal.timeout(1500) });
    const body = (await reply.json()) as { data?: { clock?: unknown } };
    const pace = paceOf(body.data?.clock);
    if (!pace) return 1;
    const scaled = new ScaledClock(pace);
    installClock(scaled);
    // Long presses, scroll rests, tap guards and toasts keep the user's own pace.
    installUiClock(scaled.atRealSpeed());
    return pace.speed;
  } catch {
    return 1;
  }
}

/**
 * Whether the demo transmitter is on the simulated radio at all: always, unless the live demo is
 * switched off ("0"). Off, it is gone from the radio, so a bond stored while it was on finds
 * nothing to reconnect to, as a phone whose transmitter is out of reach.
 */
export function demoTransmitterOnRadio(storage: Pick<Storage, 'getItem'>): boolean {
  return storage.getItem(LIVE_DEMO_KEY) !== '0';
}

/** The storage key that connects the simulated push service ("1") or leaves it off ("0"). */
export const PUSH_SERVICE_KEY = 'vantelo.demo.push';

/** A part of the demo that runs in the developer's build unless switched off; browser tests switch it on. */
function wanted(key: string, mode: string, storage: Pick<Storage, 'getItem'>): boolean {
  const choice = storage.getItem(key);
  if (choice === '1') return true;
  if (choice === '0') return false;
  return mode !== 'e2e';
}

/** The live demo runs in the developer's build unless switched off; browser tests switch it on. */
export function liveDemoWanted(mode: string, storage: Pick<Storage, 'getItem'>): boolean {
  return wanted(LIVE_DEMO_KEY, mode, storage);
}

/**
 * The push connection to the fake server's simulated push service (the medicine reminders it
 * raises): on in the developer's build, off in browser tests unless one switches it on, so a
 * reminder that comes due during another test puts no banner over its page.
 */
export function pushServiceWanted(mode: string, storage: Pick<Storage, 'getItem'>): boolean {
  return wanted(PUSH_SERVICE_KEY, mode, storage);
}
