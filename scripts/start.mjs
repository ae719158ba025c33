// `npm start`: the fake server and the Vite dev server on the simulated platform.
// Ports: FAKE_SERVER_PORT (default 9405) and WEB_PORT (default 5173), both on 127.0.0.1.
// "Vantelo is running" is printed only once both servers answer; if either cannot start or does
// not answer in time, both are stopped and the command fails naming the port. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { ensureNodeModules } from './ensure.mjs';

const HOST = '127.0.0.1';
const READY_WITHIN_MS = 60_000;
const STOP_WITHIN_MS = 5_000;

ensureNodeModules();

const servers = [
  {
    title: 'fake server',
    envName: 'FAKE_SERVER_PORT',
    port: readPort('FAKE_SERVER_PORT', 9405),
    probePath: '/pelglu/health',
  },
  { title: 'web server', envName: 'WEB_PORT', port: readPort('WEB_PORT', 5173), probePath: '/' },
];
const [fake, web] = servers;
let stopping = false;

function readPort(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    fail(`${name}="${text}" is not a port number (1 to 65535).`);
  return port;
}

function chooseAnother(server) {
  return `choose another port: ${server.envName}=${server.port + 1} npm start`;
}

function fail(message) {
  console.error(`\nnpm start failed: ${message}`);
  process.exit(1);
}

/**
 * Null when the port can be opened and nothing listens there yet (so the server that answers there
 * later is ours), else the reason.
 */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) =>
      resolve(
        error.code === 'EADDRINUSE'
          ? 'is already in use'
          : `cannot be opened (${error.code ?? error.message})`,
      ),
    );
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

function start(server, command, args, env = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  server.child = child;
  server.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  child.once('error', (error) => stopAndFail(`the ${server.title} could not be started: ${error.message}`));
  server.exited.then(({ code, signal }) => {
    // Ctrl-C reaches the servers at the same moment as this script; give its handler the first word.
    setTimeout(() => {
      if (stopping) return;
      const how = signal ? `was stopped by ${signal}` : `exited with code ${code}`;
      const when = server.ready ? '' : ` before it answered on port ${server.port}`;
      stopAndFail(
        `the ${server.title} ${how}${when}. If port ${server.port} is taken, ${chooseAnother(server)}`,
      );
    }, 200);
  });
}

async function answers(server) {
  try {
    const reply = await fetch(`http://${HOST}:${server.port}${server.probePath}`, {
      signal: AbortSignal.timeout(2_000),
    });
    await reply.body?.cancel();
    return reply.ok;
  } catch {
    return false;
  }
}

async function waitUntilAnswering(server, deadline) {
  while (!stopping) {
    if (server.child.exitCode === null && server.child.signalCode === null && (await answers(server))) {
      server.ready = true;
      return;
    }
    if (Date.now() > deadline) {
      stopAndFail(
        `the ${server.title} did not answer on http://${HOST}:${server.port}${server.probePath} within ` +
          `${READY_WITHIN_MS / 1000} s. If port ${server.port} is taken or blocked, ${chooseAnother(server)}`,
      );
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Stops both servers (SIGTERM, then SIGKILL to any that does not stop in time). */
async function stopAll() {
  stopping = true;
  await Promise.all(
    servers
      .filter((server) => server.child && server.child.exitCode === null && server.child.signalCode === null)
      .map(async (server) => {
        server.child.kill('SIGTERM');
        const late = setTimeout(() => server.child.kill('SIGKILL'), STOP_WITHIN_MS);
        await server.exited;
        clearTimeout(late);
      }),
  );
}

async function stopAndFail(message) {
  if (stopping) return;
  await stopAll();
  fail(`${message}\nBoth servers are stopped.`);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    console.log('\nStopping Vantelo…');
    stopAll().then(() => {
      console.log('Vantelo stopped.');
      process.exit(0);
    });
  });
}

// Killing `npm start` from outside stops npm's shell but not this script: when the parent goes,
// stop as on Ctrl-C instead of leaving both servers running.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.emit('SIGHUP', 'SIGHUP');
}, 1_000).unref();

if (fake.port === web.port)
  fail(`FAKE_SERVER_PORT and WEB_PORT are both ${fake.port}; give them different ports.`);
for (const server of servers) {
  const problem = await portProblem(server.port);
  if (problem)
    fail(
      `port ${server.port} (${server.title}) ${problem} on ${HOST}.\n` +
        `Stop what uses it, or ${chooseAnother(server)}`,
    );
}

// Both run as direct children (node with the tsx loader, and Vite's own script), so stopping
// them leaves no server process behind.
start(fake, process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(fake.port)]);
start(
  web,
  'node_modules/.bin/vite',
  ['--host', HOST, '--port', String(web.port), '--strictPort', '--clearScreen', 'false'],
  { VITE_SERVER_URL: `http://${HOST}:${fake.port}` },
);

const deadline = Date.now() + READY_WITHIN_MS;
await Promise.all(servers.map((server) => waitUntilAnswering(server, deadline)));
if (!stopping) {
  console.log(`\nVantelo is running: open http://${HOST}:${web.port}/ in a phone-sized window (375×812).`);
  console.log(`Fake server: http://${HOST}:${fake.port}/pelglu/  (demo account 13800138000, SMS code 2468)`);
  console.log('Press Ctrl-C to stop both.\n');
}
