/*
 * Sets up linting for the TypeScript sources, with type information taken from the TypeScript
 * project. General rule sets come first, then project-wide adjustments, then blocks for tests, for
 * the import walls of `src/` and for the clock rule in `src/app`. JavaScript files, this one among
 * them, are ignored.
 */
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { wallsPlugin } from './scripts/walls.mjs';

// Time and timers in the app come from src/framework/clock.ts, so tests can run them on a manual clock.
const CLOCK = 'use clock() / a Clock from src/framework/clock.ts';

/**
 * Order counts: where several blocks match a file, the later one wins for the same rule, so
 * overrides belong below the presets. The first object holds nothing but `ignores`, which makes it
 * apply to the whole run; in the last block `ignores` only narrows that block. There, three global
 * objects times two timer names give six banned properties, and the bare calls are caught by
 * `no-restricted-globals`. `new Date(ms)` stays allowed, since the selector matches only calls
 * without arguments.
 */
export default defineConfig(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      'ios',
      '**/*.js',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // The walls between the parts of src/ (which packages and folders each part may import);
    // the table and its reasons are in scripts/walls.mjs.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { walls: wallsPlugin },
    rules: { 'walls/imports': 'error' },
  },
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.bench.ts', '**/*_test_support.{ts,tsx}', '**/test/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: `${CLOCK} instead of Date.now()` },
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          ['setTimeout', 'setInterval'].map((property) => ({ object, property, message: CLOCK })),
        ),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: `${CLOCK} instead of new Date() for the current time`,
        },
        { selector: "CallExpression[callee.name='Date']", message: `${CLOCK} instead of Date()` },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'setTimeout', message: `${CLOCK} for timers` },
        { name: 'setInterval', message: `${CLOCK} for timers` },
      ],
    },
  },
);
