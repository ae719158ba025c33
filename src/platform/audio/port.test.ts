/*
 * Checks that `assetPath` strips the prefix from a plain packaged path and answers undefined for
 * parent steps, empty segments, other folders, other schemes and query strings.
 */
import { describe, expect, it } from 'vitest';
import { assetPath } from './port';

describe('assetPath', () => {
  it.each([
    ['asset:///assets/music/high_low/1101/1.mp3', 'assets/music/high_low/1101/1.mp3'],
    ['asset:///assets/music/../../secret.mp3', undefined],
    ['asset:///assets/music//x.mp3', undefined],
    ['asset:///etc/passwd', undefined],
    ['https://example.invalid/assets/x.mp3', undefined],
    ['asset:///assets/music/x.mp3?y=1', undefined],
  ])('%s → %s', (source, path) => {
    expect(assetPath(source)).toBe(path);
  });
});
