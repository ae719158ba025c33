// Installs what is missing: npm packages, and (for the browser tests) Debian's chromium and a CJK font.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/**
 * Output goes straight to the console, and a failing command throws, so no later step runs after
 * it.
 */
function run(cmd) {
  console.log(`$ ${cmd}`);
  execSync(cmd, { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } });
}

export function ensureNodeModules() {
  const marker = 'node_modules/.package-lock.json';
  // Stale when the marker is absent or over a second older than the lockfile: 500 ms behind
  // passes, 2 s reinstalls.
  const stale =
    !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
  if (stale) run('npm ci --no-audit --no-fund');
}

function has(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

/**
 * grep succeeds on the first listed font, so an empty list counts as none.
 */
function hasFont() {
  return spawnSync('sh', ['-c', 'fc-list :lang=zh | grep -q .'], { stdio: 'ignore' }).status === 0;
}

export function ensureBrowser() {
  // A set path skips the font check too.
  if (process.env.CHROMIUM_PATH) return;
  const missing = [];
  if (!has('chromium')) missing.push('chromium');
  if (!hasFont()) missing.push('fonts-wqy-microhei');
  if (missing.length === 0) return;
  // Without getuid this is false, so sudo is used.
  const root = process.getuid?.() === 0;
  const sudo = root ? '' : 'sudo ';
  run(`${sudo}apt-get update -qq`);
  run(`DEBIAN_FRONTEND=noninteractive ${sudo}apt-get install -y -qq ${missing.join(' ')}`);
}
