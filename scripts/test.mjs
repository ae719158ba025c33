// `npm test`: installs what is missing, then type-check, lint, the import check, unit tests and
// browser tests. Ends with one line "N passed, N failed".
// Each check (type-check, lint, import check) counts as one test; a step that fails without a
// counted failure (a crash, a suite that cannot load) counts as one failure, so the line never hides it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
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

function check(title, cmd, args) {
  if (step(title, cmd, args)) results.passed += 1;
  else results.failed += 1;
}

function readReport(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Adds a step's counts; a failed step that counted no failure still counts one. */
function count(ok, passed, failed) {
  results.passed += passed;
  results.failed += ok || failed > 0 ? failed : 1;
}

// Playwright's results folder may be moved (E2E_RESULTS_DIR) so that runs side by side do not clash.
const reports = process.env.E2E_RESULTS_DIR ?? 'test-results';
mkdirSync(reports, { recursive: true });

check('type-check', 'tsc', ['--noEmit']);
check('lint', 'eslint', ['.', '--max-warnings=0']);
check('import check', 'tsx', ['scripts/check_imports.ts']);

const unitReport = path.join(reports, 'unit.json');
rmSync(unitReport, { force: true });
const unitOk = step('unit tests', 'vitest', [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const unit = readReport(unitReport);
if (unit) {
  // A test file that fails with no failed test in it (it cannot load, or a hook threw) counts as one.
  const filesFailedOutsideTests = (unit.testResults ?? []).filter(
    (file) =>
      file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length;
  count(unitOk, unit.numPassedTests ?? 0, (unit.numFailedTests ?? 0) + filesFailedOutsideTests);
} else {
  count(false, 0, 0);
}

// The browser tests read the JSON report after Playwright has cleaned its output folder.
const e2eReport = path.join(reports, 'e2e.json');
rmSync(e2eReport, { force: true });
const e2eOk = step('browser tests', 'playwright', ['test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
});
const e2e = readReport(e2eReport);
if (e2e) {
  // A test that passed only on a retry is not counted as passed.
  count(e2eOk, e2e.stats?.expected ?? 0, (e2e.stats?.unexpected ?? 0) + (e2e.stats?.flaky ?? 0));
} else {
  count(false, 0, 0);
}

console.log(`\n${results.passed} passed, ${results.failed} failed`);
process.exit(broken || results.failed > 0 ? 1 : 0);
