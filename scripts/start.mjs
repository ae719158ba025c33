// `npm start`: the fake server and the browser build on the simulated platform.
import { spawn } from 'node:child_process';
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();

const serverPort = process.env.FAKE_SERVER_PORT ?? '9405';
const webPort = process.env.WEB_PORT ?? '5173';
const children = [];

function start(cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (code !== 0 && code !== null) console.error(`${cmd} exited with ${code}`);
  });
  return child;
}

start('node_modules/.bin/tsx', ['server/main.ts', '--port', serverPort]);
start('node_modules/.bin/vite', ['--host', '127.0.0.1', '--port', webPort, '--strictPort'], {
  VITE_SERVER_URL: `http://127.0.0.1:${serverPort}`,
});

setTimeout(() => {
  console.log(`\nVantelo is running: open http://127.0.0.1:${webPort}/ in a phone-sized window (375×812).`);
  console.log(
    `Fake server: http://127.0.0.1:${serverPort}/pelglu/  (demo account 13800138000, SMS code 246810)\n`,
  );
}, 1500);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
