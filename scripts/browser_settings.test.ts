/*
 * Runs the settings rewrite on the generated settings file and on small objects. The file is read
 * by a relative path, so the tests need the project root as working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { browserSettings } from './browser_settings';

const file = JSON.parse(readFileSync('config/test-settings.json', 'utf8')) as Record<string, unknown>;

describe('the browser build settings', () => {
  it('move every fake-server address to the port the build runs against, and nothing else', () => {
    const moved = browserSettings(file, 'http://127.0.0.1:9486');
    expect([moved.serverBaseUrl, moved.htmlBaseUrl, moved.aboutPictureHost, moved.defaultTestServer]).toEqual(
      ['http://127.0.0.1:9486', 'http://127.0.0.1:9486', 'http://127.0.0.1:9486', 'http://127.0.0.1:9486'],
    );
    const untouched = Object.keys(file).filter(
      (k) => !['serverBaseUrl', 'htmlBaseUrl', 'aboutPictureHost', 'defaultTestServer'].includes(k),
    );
    // Pairing the value with its key makes a failure name the setting that changed.
    for (const key of untouched) expect([key, moved[key]]).toEqual([key, file[key]]);
  });

  // Addresses are compared by whole origin: port 94050 starts with the text 9405 yet stays, while
  // `/pics` is carried over to port 9500 and the slash ending the given URL is dropped.
  it.each([
    [
      { serverBaseUrl: 'http://127.0.0.1:9405', aboutPictureHost: 'http://127.0.0.1:9405/pics' },
      'http://127.0.0.1:9500/',
      'http://127.0.0.1:9500/pics',
    ],
    [
      { serverBaseUrl: 'http://127.0.0.1:9405', aboutPictureHost: 'http://127.0.0.1:94050' },
      'http://127.0.0.1:9500',
      'http://127.0.0.1:94050',
    ],
    [
      { serverBaseUrl: 'http://127.0.0.1:9405', aboutPictureHost: 'https://cdn.example.test' },
      'http://127.0.0.1:9500',
      'https://cdn.example.test',
    ],
  ])('%o with %s gives the about pictures at %s', (settings, url, host) => {
    expect(browserSettings(settings, url).aboutPictureHost).toBe(host);
  });

  it('without a server address the file stays as it is', () => {
    // `toBe` demands the same object, not an equal copy.
    expect(browserSettings(file, undefined)).toBe(file);
  });
});
