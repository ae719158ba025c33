import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    benchmark: { include: ['src/**/*.bench.ts', 'server/**/*.bench.ts'] },
    testTimeout: 20000,
    // The app logs a lot; only the logs of a failing test are worth reading.
    silent: 'passed-only',
  },
});
