import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

const chromium =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

const serverPort = Number(process.env.E2E_SERVER_PORT ?? 9477);
const webPort = Number(process.env.E2E_WEB_PORT ?? 4173);
// Separate build folders let two runs on other ports go side by side.
const outDir = process.env.E2E_OUT_DIR ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  outputDir: process.env.E2E_RESULTS_DIR ?? 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromium, args: ['--disable-quic'] },
  },
  webServer: [
    {
      // The end-to-end tests drive the fake server through its test-control door.
      command: `node_modules/.bin/tsx server/main.ts --port ${serverPort} --test-control`,
      url: `http://127.0.0.1:${serverPort}/pelglu/health`,
      reuseExistingServer: false,
    },
    {
      command: `node_modules/.bin/vite build --mode e2e --outDir ${outDir} && node_modules/.bin/vite preview --mode e2e --outDir ${outDir} --bypass-lock --host 127.0.0.1 --port ${webPort} --strictPort`,
      url: `http://127.0.0.1:${webPort}`,
      reuseExistingServer: false,
      // The tests read some console lines, which a release build does not print.
      env: { VITE_SERVER_URL: `http://127.0.0.1:${serverPort}`, VITE_DEV_CONSOLE: '1' },
      timeout: 120000,
    },
  ],
});
