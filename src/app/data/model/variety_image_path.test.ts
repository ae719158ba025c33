/*
 * Runs each sample path through both isRelativeImagePath and getImageUrl, so the address must be
 * empty exactly when the check turns the path down.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from '../../utils/constants';
import { isRelativeImagePath, VarietyImageInfo } from './variety_image_info';

describe('server photo address', () => {
  it.each([
    { path: '/upload/event/a.jpg', shown: true },
    { path: '//evil.example/a.jpg', shown: false },
    { path: 'https://evil.example/a.jpg', shown: false },
    { path: '@evil.example/a.jpg', shown: false },
    { path: '/a@evil.example/b.jpg', shown: false },
    { path: '/\\evil.example/a.jpg', shown: false },
    { path: 'upload/a.jpg', shown: false },
    { path: '/a b.jpg', shown: false },
    { path: '/a\u0001.jpg', shown: false },
  ])('$path is shown from the base address: $shown', ({ path, shown }) => {
    // The row with U+0001 gets past the pattern, since \s does not cover that character; the
    // char-code loop is what turns it down.
    expect(isRelativeImagePath(path)).toBe(shown);
    expect(VarietyImageInfo.network(path).getImageUrl()).toBe(shown ? `${Constants.BASE_URL}${path}` : '');
  });
});
