// The full soak run (`npm run soak`): the unit tests' set-up, one long test, its output shown.
import { defineConfig } from 'vitest/config';
import base from '../vitest.config.ts';

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['scripts/soak_full.soak.ts'],
    testTimeout: 60 * 60_000,
    silent: false,
  },
});
