/**
 * The soak's faults: a plan drawn from a seed (the same seed gives the same plan, to the
 * millisecond), and what each fault does to the radio, the transmitter, the fake server or the
 * app. Every simulated day gets each kind of fault at least once, at random times, one after the
 * other with a quiet spell between, and a few more of the frequent kinds. On some days of a run
 * longer than a day the out-of-range cut is a phone left at home overnight: 9 to 24 hours, the
 * last fault of its day, reaching into the next (which then has less room for its own).
 */
import { CHART_PATHS } from '../server/routes/chart';
import { registerTransmitter } from '../server/stores/device_keys';
import { forceReply, type ForceSpec } from '../server/test_control';
import { DROP_TEXT } from '../src/platform/ble/sim';
import { seededRandom } from '../src/sim/seeded_random';
import type { FaultSpan } from './soak_ledger';
import { MINUTE, TRANSMITTER_ID, type SoakWorld } from './soak_world';

export const FAULT_KINDS = [
  'linkDrop',
  'connectTimeouts',
  'bluetoothOff',
  'outOfRange',
  'transmitterRestart',
  'badSumFrames',
  'silentFrames',
  'silentTransmitter',
  'server5xx',
  'serverDrop',
  'serverStall',
  'serverPartial',
  'unauthorized',
  'background',
  'keyChange',
  'replayedFrames',
  'reorderedFrames',
  'duplicatedFrames',
  'heldLoginReply',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

/** The faults of the radio's notifications: they cut nothing, the link must mend them itself. */
export const LINK_FAULT_KINDS: readonly FaultKind[] = [
  'replayedFrames',
  'reorderedFrames',
  'duplicatedFrames',
  'heldLoginReply',
];

/** The kinds the soak had before the link's own faults (a seed drawn over them plans as it did then). */
export const BASE_FAULT_KINDS: readonly FaultKind[] = FAULT_KINDS.filter(
  (k) => !LINK_FAULT_KINDS.includes(k),
);

export interface PlannedFault {
  kind: FaultKind;
  /** Ms from the start of the run. */
  at: number;
  /** How long the fault lasts (0 for a one-off). */
  durationMs: number;
  /** How many frames, replies or attempts it spoils (kinds that count). */
  count: number;
  /** A status or a form the fault takes (server status, key-update form). */
  variant: number;
}

export { seededRandom };

const DAY = 24 * 60 * MINUTE;
/** Nothing is planned in the first and last stretch of a run: the pairing and the final sync. */
const LEAD_IN_MS = 30 * MINUTE;
const LEAD_OUT_MS = 40 * MINUTE;
/** The quiet spell after each fault before the next may begin. */
const QUIET_MS = 20 * MINUTE;

function between(rand: () => number, low: number, high: number): number {
  return low + Math.floor(rand() * (high - low + 1));
}

function draw(rand: () => number, kind: FaultKind, at: number): PlannedFault {
  const fault = (durationMs: number, count = 1, variant = 0): PlannedFault => ({
    kind,
    at,
    durationMs,
    count,
    variant,
  });
  switch (kind) {
    case 'connectTimeouts':
      return fault(between(rand, 12, 40) * 1000);
    case 'bluetoothOff':
      return fault(between(rand, 1, 30) * MINUTE);
    case 'outOfRange':
      return fault(between(rand, 10, 8 * 60) * MINUTE);
    case 'transmitterRestart':
      return fault(between(rand, 8, 40) * 1000);
    case 'badSumFrames':
    case 'silentFrames':
      return fault(0, between(rand, 1, 3));
    case 'silentTransmitter':
      return fault(between(rand, 1, 5) * MINUTE);
    case 'server5xx':
      return fault(0, between(rand, 1, 3), [500, 502, 503][between(rand, 0, 2)]);
    case 'serverDrop':
      return fault(0, between(rand, 1, 2));
    case 'unauthorized':
      // How long the user takes to sign in again.
      return fault(between(rand, 2, 20) * MINUTE);
    case 'background':
      return fault(between(rand, 10, 120) * MINUTE);
    case 'keyChange':
      return fault(0, 1, between(rand, 0, 2));
    case 'replayedFrames':
    case 'reorderedFrames':
    case 'duplicatedFrames':
      return fault(0, between(rand, 1, 4));
    default:
      return fault(0);
  }
}

/** How often a day (not the last of a run) has an overnight cut, and its length in minutes. */
const OVERNIGHT_CHANCE = 0.4;
const OVERNIGHT_MINUTES = { low: 9 * 60, high: 24 * 60 };

/** The kinds drawn once more on some days: the faults a phone meets most often. */
const FREQUENT: readonly FaultKind[] = [
  'linkDrop',
  'badSumFrames',
  'silentFrames',
  'server5xx',
  'serverDrop',
  'duplicatedFrames',
];

/** The faults of a run of `durationMs`, in time order, drawn over `kinds` (all by default). */
export function planFaults(
  seed: number,
  durationMs: number,
  kinds: readonly FaultKind[] = FAULT_KINDS,
): PlannedFault[] {
  const rand = seededRandom(seed);
  // The overnight cuts come from a stream of their own, so that the rest of a seed's plan is
  // drawn as it was before there were any.
  const overnight = seededRandom(seed ^ 0x0a16);
  const plan: PlannedFault[] = [];
  /** The earliest time the next fault may begin (after an overnight cut of the day before). */
  let free = 0;
  for (let dayStart = 0; dayStart < durationMs; dayStart += DAY) {
    const dayEnd = Math.min(durationMs, dayStart + DAY) - LEAD_OUT_MS;
    const longChance = overnight();
    const longMs = between(overnight, OVERNIGHT_MINUTES.low, OVERNIGHT_MINUTES.high) * MINUTE;
    // How much of it lies within its own day: it begins that long before the day's end.
    const withinDayMs = between(overnight, 0, 8 * 60) * MINUTE;
    const long = dayStart + DAY < durationMs && kinds.includes('outOfRange') && longChance < OVERNIGHT_CHANCE;
    const day: FaultKind[] = FAULT_KINDS.filter((k) => kinds.includes(k));
    for (const kind of FREQUENT) if (kinds.includes(kind) && rand() < 0.6) day.push(kind);
    // Shuffled, so the order of the kinds differs from day to day.
    for (let i = day.length - 1; i > 0; i -= 1) {
      const j = Math.floor(rand() * (i + 1));
      [day[i], day[j]] = [day[j], day[i]];
    }
    const drawn = day.map((kind) => draw(rand, kind, 0));
    // The overnight cut goes last and may run past the day's end.
    const cut = long ? drawn.findIndex((f) => f.kind === 'outOfRange') : -1;
    const last = cut >= 0 ? drawn.splice(cut, 1)[0] : undefined;
    if (last) drawn.push(last);
    const busy = drawn.reduce((total, f) => total + (f === last ? withinDayMs : f.durationMs + QUIET_MS), 0);
    let at = Math.max(free, dayStart + (dayStart === 0 ? LEAD_IN_MS : 0));
    const room = dayEnd - at - busy;
    // What is left of the day is shared out at random between the faults.
    const shares = drawn.map(() => rand());
    const total = shares.reduce((sum, s) => sum + s, 0) || 1;
    const runEnd = durationMs - LEAD_OUT_MS;
    for (let i = 0; i < drawn.length; i += 1) {
      at += Math.max(0, Math.floor((room * shares[i]) / total / 1000) * 1000);
      const isLast = drawn[i] === last;
      const fault = isLast ? { ...drawn[i], durationMs: Math.min(longMs, runEnd - at) } : drawn[i];
      if (isLast ? fault.durationMs < OVERNIGHT_MINUTES.low * MINUTE : at + fault.durationMs > dayEnd) break;
      plan.push({ ...fault, at });
      at += fault.durationMs + QUIET_MS;
    }
    free = at;
  }
  return plan;
}

/** After a fault heals, the time the link may take to be back (reconnect, login, first upload). */
export const RECOVERY_SLACK_MS = 3 * MINUTE;

/**
 * The span in which a fault keeps the link from the transmitter's live blocks, absolute times;
 * none for a fault that only spoils a frame, a reply or a moment.
 */
export function cutSpan(fault: PlannedFault, start: number): FaultSpan | undefined {
  const from = start + fault.at;
  const span = (healed: number, readsUntilMs = 0): FaultSpan => ({
    kind: fault.kind,
    from,
    healed,
    to: healed + RECOVERY_SLACK_MS,
    ...(readsUntilMs > 0 ? { readsUntilMs } : {}),
  });
  switch (fault.kind) {
    case 'outOfRange':
    case 'bluetoothOff':
    case 'silentTransmitter':
    case 'transmitterRestart':
      return span(from + fault.durationMs);
    case 'connectTimeouts':
      return span(from + 5000 + fault.durationMs);
    case 'unauthorized':
      // The 401 answers the next upload, within a minute (the link stores until then); the user
      // signs in again the fault's duration after it, so the link may be back as early as this.
      return {
        ...span(from + fault.durationMs, MINUTE + 15_000),
        to: from + MINUTE + fault.durationMs + RECOVERY_SLACK_MS,
      };
    default:
      return undefined;
  }
}

/** Applies one fault to the world; the fault heals itself when it has a duration. */
export function applyFault(
  world: SoakWorld,
  fault: PlannedFault,
  rand: () => number,
  onUnauthorized: (signInAfterMs: number) => void,
): void {
  const { clock, radio, transmitter, peer, server } = world;
  const later = (ms: number, step: () => void) => void clock.setTimeout(step, ms);
  const force = (forced: ForceSpec) =>
    forceReply(server.state, { path: CHART_PATHS.upload, method: 'POST', ...forced });
  switch (fault.kind) {
    case 'linkDrop':
      radio.dropLink(TRANSMITTER_ID);
      break;
    case 'connectTimeouts':
      // Bluetooth off and on while the transmitter does not answer connects: the reconnects
      // after Bluetooth came back ask for a time-out, and run out of it.
      radio.setBluetoothOn(false);
      later(5000, () => {
        radio.timeOutConnects(TRANSMITTER_ID, true);
        radio.setBluetoothOn(true);
        later(fault.durationMs, () => radio.timeOutConnects(TRANSMITTER_ID, false));
      });
      break;
    case 'bluetoothOff':
      radio.setBluetoothOn(false);
      later(fault.durationMs, () => radio.setBluetoothOn(true));
      break;
    case 'outOfRange':
      radio.setInRange(TRANSMITTER_ID, false);
      later(fault.durationMs, () => radio.setInRange(TRANSMITTER_ID, true));
      break;
    case 'transmitterRestart':
      // The transmitter reboots: the link and the session end, it is silent while it starts.
      radio.dropLink(TRANSMITTER_ID, DROP_TEXT.restarted);
      radio.setInRange(TRANSMITTER_ID, false);
      later(fault.durationMs, () => radio.setInRange(TRANSMITTER_ID, true));
      break;
    case 'badSumFrames':
      peer.badSumFrames += fault.count;
      break;
    case 'silentFrames':
      peer.lostFrames += fault.count;
      break;
    case 'silentTransmitter':
      transmitter.silent = true;
      later(fault.durationMs, () => (transmitter.silent = false));
      break;
    case 'server5xx':
      force({
        times: fault.count,
        status: fault.variant,
        bodyText: '<html><body>bad gateway</body></html>',
        headers: { 'Content-Type': 'text/html' },
      });
      break;
    case 'serverDrop':
      force({ times: fault.count, fault: 'drop' });
      break;
    case 'serverStall':
    case 'serverPartial': {
      force({ times: 1, fault: fault.kind === 'serverStall' ? 'stall' : 'partial' });
      const forced = server.state.forced[server.state.forced.length - 1];
      world.io.expectStall(forced, CHART_PATHS.upload);
      break;
    }
    case 'unauthorized':
      force({ times: 1, status: 401, body: { code: 401, message: '登录已过期，请重新登录', data: null } });
      onUnauthorized(fault.durationMs);
      break;
    case 'background': {
      const link = world.phone.link;
      link.isBackgroundRun = true;
      later(fault.durationMs, () => (link.isBackgroundRun = false));
      break;
    }
    case 'replayedFrames':
      for (let i = 0; i < fault.count; i += 1) peer.replayPicks.push(rand());
      break;
    case 'reorderedFrames':
      peer.reorderFrames += fault.count;
      break;
    case 'duplicatedFrames':
      peer.duplicateFrames += fault.count;
      break;
    case 'heldLoginReply':
      // The next login's reply is held back; a drop brings that login.
      peer.holdLoginReply = true;
      radio.dropLink(TRANSMITTER_ID);
      break;
    case 'keyChange': {
      const hex = (bytes: number) =>
        Array.from({ length: bytes }, () => between(rand, 0, 255).toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase();
      const next = { radio: hex(transmitter.radio.length / 2), monkey: hex(16) };
      if (fault.variant === 2) {
        // The transmitter was given a new code and key elsewhere (the server knows them, the phone
        // does not): its logins are refused until the link's key check fetches the new key.
        registerTransmitter(server.state, next.radio, { monkey: next.monkey });
        transmitter.radio = next.radio;
        transmitter.deviceKey = next.monkey;
        radio.dropLink(TRANSMITTER_ID);
        break;
      }
      // The server orders a new code and key at the next login's check (short or long form); a
      // drop brings that login.
      registerTransmitter(server.state, transmitter.radio, {
        monkey: transmitter.deviceKey,
        pendingUpdate: {
          ...next,
          fixed: fault.variant === 0 ? 'TAVO' : '01A2',
          layout: fault.variant === 0 ? 'compact' : 'spread',
        },
      });
      later(2000, () => radio.dropLink(TRANSMITTER_ID));
      break;
    }
  }
}
