// Starts the fake server: `tsx server/main.ts [--port N] [--test-control]`.
// `--test-control` serves the test-control door ("/__test/..."); only the end-to-end tests pass it.
import { startFakeServer } from './app';
import { ServerClock } from './clock';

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
const clock = speed > 1 ? ServerClock.atSpeed(speed) : undefined;

const server = await startFakeServer({ port, testControl, clock });
console.log(
  `fake server on ${server.url}${testControl ? ' (test control on)' : ''}${speed > 1 ? ` (clock ×${speed})` : ''}`,
);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
