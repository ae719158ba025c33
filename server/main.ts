// Starts the fake server: `tsx server/main.ts [--port N] [--test-control]`.
// `--test-control` serves the test-control door ("/__test/..."); only the end-to-end tests pass it.
import { startFakeServer } from './app';

const index = process.argv.indexOf('--port');
const port = index >= 0 ? Number(process.argv[index + 1]) : Number(process.env.FAKE_SERVER_PORT ?? 9405);
const testControl = process.argv.includes('--test-control');

const server = await startFakeServer({ port, testControl });
console.log(`fake server on ${server.url}${testControl ? ' (test control on)' : ''}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
