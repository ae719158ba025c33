// Starts the fake server: `tsx server/main.ts [--port N] [--test-control]`.
// `--test-control` serves the test-control door ("/__test/..."); only the end-to-end tests pass it.
import { startFakeServer } from './app';
import { fastAnchor, ServerClock } from './clock';

const index = process.argv.indexOf('--port');
const port = index >= 0 ? Number(process.argv[index + 1]) : Number(process.env.FAKE_SERVER_PORT ?? 9405);
const testControl = process.argv.includes('--test-control');

// FAKE_CLOCK_SPEED=10 runs the server's time (and so the browser build's) ten times faster.
const speedText = process.env.FAKE_CLOCK_SPEED ?? '';
const speed = speedText === '' ? 1 : Number(speedText);
if (!Number.isFinite(speed) || speed < 1 || speed > 30) {
  console.error(`FAKE_CLOCK_SPEED="${speedText}" is not a number from 1 to 30`);
  process.exit(1);
}
// With it, FAKE_CLOCK_START=<epoch ms> starts the fast time there instead of at the real now (a
// time ahead of the real one: the server's time never goes back).
const startText = process.env.FAKE_CLOCK_START ?? '';
const start = startText === '' ? undefined : Number(startText);
if (start !== undefined && (!Number.isSafeInteger(start) || start < Date.now() || speed <= 1)) {
  console.error(`FAKE_CLOCK_START="${startText}" is not a time from now on, with FAKE_CLOCK_SPEED over 1`);
  process.exit(1);
}
const clock = speed > 1 ? ServerClock.atSpeed(speed, fastAnchor(speed, start)) : undefined;

const server = await startFakeServer({ port, testControl, clock });
console.log(
  `fake server on ${server.url}${testControl ? ' (test control on)' : ''}${speed > 1 ? ` (clock ×${speed})` : ''}`,
);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
