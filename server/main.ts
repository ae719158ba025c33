// Starts the fake server: `tsx server/main.ts [--port N]`.
import { startFakeServer } from './app';

const index = process.argv.indexOf('--port');
const port = index >= 0 ? Number(process.argv[index + 1]) : Number(process.env.FAKE_SERVER_PORT ?? 9405);

const server = await startFakeServer({ port });
console.log(`fake server on ${server.url}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
