/*
 * Runs the real Vite config function against settings files written to a temporary folder, to show
 * that a phone build stops on a bad file while a development build does not. Each case starts from
 * one valid settings object and spoils a single key, so the error can only come from that key. The
 * file's path reaches the config through an environment variable, which is put back after each
 * test.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UserConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';

const model = JSON.parse(readFileSync('config/test-settings.json', 'utf8')) as Record<string, unknown>;
/** The committed settings with every server address on https: a file a phone build takes. */
const good: Record<string, unknown> = {
  ...model,
  serverBaseUrl: 'https://api.vantelo.test',
  htmlBaseUrl: 'https://h5.vantelo.test/app',
  aboutPictureHost: 'https://img.vantelo.test',
  defaultTestServer: 'https://test.vantelo.test:8443',
};
/**
 * One folder serves the whole file; each call overwrites the same settings.json, so the builds
 * must run one after another.
 */
const folder = mkdtempSync(join(tmpdir(), 'phone-settings-'));

/** The phone build's config from a settings file with these contents. */
function phoneBuild(settings: Record<string, unknown>, mode = 'phone'): UserConfig {
  const file = join(folder, 'settings.json');
  writeFileSync(file, JSON.stringify(settings));
  // Must be set before the config function is called, which is how the build finds this file.
  process.env.VANTELO_SETTINGS = file;
  return viteConfig({ mode, command: 'build' });
}

const without = (key: string): Record<string, unknown> => {
  // Deleting from a copy keeps the shared valid settings whole for the other cases.
  const rest = { ...good };
  delete rest[key];
  return rest;
};

describe('the phone build settings check', () => {
  const before = process.env.VANTELO_SETTINGS;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (before === undefined) delete process.env.VANTELO_SETTINGS;
    else process.env.VANTELO_SETTINGS = before;
  });

  it('builds with https addresses and both command lists, with the file as it is', () => {
    const define = phoneBuild(good).define as Record<string, string>;
    expect(JSON.parse(define.__APP_SETTINGS__)).toEqual(good);
  });

  // Codes must lie in 160 to 223: 0x23 is 35, too low, and 0xe0 is 224, one too high. That row's
  // first entry, 160, is valid, so the second must be checked as well.
  it.each([
    ['the committed settings file copied as it is', model, 'serverBaseUrl'],
    ['an http server address', { ...good, serverBaseUrl: 'http://api.vantelo.test' }, 'serverBaseUrl'],
    ['an http web-page address', { ...good, htmlBaseUrl: 'http://h5.vantelo.test' }, 'htmlBaseUrl'],
    ['an http picture host', { ...good, aboutPictureHost: 'http://img.vantelo.test' }, 'aboutPictureHost'],
    [
      'an http default test server',
      { ...good, defaultTestServer: 'http://10.0.0.2:9405' },
      'defaultTestServer',
    ],
    ['a server address that is no address', { ...good, serverBaseUrl: 'api.vantelo.test' }, 'serverBaseUrl'],
    ['no activation commands', without('sensorActivationCommands'), 'sensorActivationCommands'],
    ['no history commands', without('sensorHistoryCommands'), 'sensorHistoryCommands'],
    ['an empty activation list', { ...good, sensorActivationCommands: [] }, 'sensorActivationCommands'],
    [
      'a history code that is no custom command (read multiple blocks)',
      { ...good, sensorHistoryCommands: [{ code: 0x23, params: 3 }] },
      'sensorHistoryCommands',
    ],
    [
      'an activation code above the custom range',
      {
        ...good,
        sensorActivationCommands: [
          { code: 160, params: 4 },
          { code: 0xe0, params: 1 },
        ],
      },
      'sensorActivationCommands',
    ],
    [
      'a history code with other than three parameter bytes',
      { ...good, sensorHistoryCommands: [{ code: 176, params: 2 }] },
      'sensorHistoryCommands',
    ],
  ])('fails with %s, naming the key', (_name, settings, key) => {
    // A string given to toThrow matches part of the message; the quotes make it the whole key
    // name.
    expect(() => phoneBuild(settings)).toThrow(`"${key}"`);
  });

  it('the browser build still takes the committed file', () => {
    // The same settings fail in phone mode in the first row above, so only the mode differs.
    expect(() => phoneBuild(model, 'development')).not.toThrow();
  });
});
