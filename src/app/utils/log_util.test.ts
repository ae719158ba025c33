/*
 * Checks the console switch over a table of environments: DEV being true or VITE_DEV_CONSOLE being
 * '1' is enough alone, and an undefined environment satisfies neither.
 */
import { describe, expect, it } from 'vitest';
import { printsConsole } from './log_util';

describe('console lines by kind of build', () => {
  it.each([
    ['the development server and tests', { DEV: true }, true],
    ['a release build, the phone’s or the browser’s', { DEV: false }, false],
    ['a release build that asks for them (the Chromium tests’)', { DEV: false, VITE_DEV_CONSOLE: '1' }, true],
    ['a build whose kind cannot be read', undefined, false],
  ])('%s: %s', (_name, env, prints) => {
    expect(printsConsole(env)).toBe(prints);
  });
});
