// `npm test`: installs what is missing, then type-check, lint, unit tests and browser tests.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureBrowser, ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
ensureBrowser();

const bin = (name) => `node_modules/.bin/${name}`;
const results = { passed: 0, failed: 0 };
let broken = false;

function step(title, cmd, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(bin(cmd), args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.log(`--- ${title} failed (exit ${r.status ?? r.signal})`);
    broken = true;
  }
  return r.status === 0;
}

mkdirSync('test-results', { recursive: true });

// A failed check counts as one failure in the closing line, so the line never hides it.
if (!step('type-check', 'tsc', ['--noEmit'])) results.failed += 1;
if (!step('lint', 'eslint', ['.', '--max-warnings=0'])) results.failed += 1;

const unitReport = 'test-results/unit.json';
rmSync(unitReport, { force: true });
step('unit tests', 'vitest', [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
if (existsSync(unitReport)) {
  const report = JSON.parse(readFileSync(unitReport, 'utf8'));
  results.passed += report.numPassedTests ?? 0;
  results.failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTests ?? 0);
  if ((report.numFailedTestSuites ?? 0) > 0 && (report.numFailedTests ?? 0) === 0)
    results.failed += report.numFailedTestSuites;
} else {
  results.failed += 1;
}

const e2eReport = 'test-results/e2e.json';
rmSync(e2eReport, { force: true });
step('browser tests', 'playwright', ['test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
});
if (existsSync(e2eReport)) {
  const report = JSON.parse(readFileSync(e2eReport, 'utf8'));
  results.passed += report.stats?.expected ?? 0;
  results.failed += (report.stats?.unexpected ?? 0) + (report.stats?.flaky ?? 0) * 0;
  if ((report.errors ?? []).length > 0 && (report.stats?.expected ?? 0) === 0) results.failed += 1;
} else {
  results.failed += 1;
}

console.log(`\n${results.passed} passed, ${results.failed} failed`);
process.exit(broken || results.failed > 0 ? 1 : 0);
