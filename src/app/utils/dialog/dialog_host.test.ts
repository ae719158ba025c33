/*
 * Checks, row by row, how limitTyped settles a proposed text against the previous one and a limit.
 */
import { describe, expect, it } from 'vitest';
import { limitTyped } from './dialog_host';

describe('limitTyped', () => {
  const full = '今天午饭后散步半小时感觉良好'; // 14 characters
  // The columns are the proposed text, the previous text, the limit and the result. An insertion
  // into the full 14 characters gives back the old text instead of cutting its end; with a limit
  // of 10, going from 14 to 13 is still accepted.
  it.each([
    ['within the limit', '早餐', '早', 14, '早餐'],
    ['a paste into a short text is cut to the limit', `${full}多余`, '', 14, full],
    ['a middle insertion into a full text is refused', '今天午饭后散步了半小时感觉良好', full, 14, full],
    [
      'a middle insertion into a longer stored text is refused',
      '今天午饭后散步了半小时感觉良好',
      full,
      10,
      full,
    ],
    ['typing at the end of a longer stored text is refused', `${full}。`, full, 10, full],
    [
      'a longer stored text may be shortened',
      '今天午饭后散步半小时感觉良',
      full,
      10,
      '今天午饭后散步半小时感觉良',
    ],
    [
      'a longer stored text may be edited in place',
      '今天午饭后慢走半小时感觉良好',
      full,
      10,
      '今天午饭后慢走半小时感觉良好',
    ],
    ['an emoji counts as one character', '👨‍👩‍👧早', '👨‍👩‍👧', 2, '👨‍👩‍👧早'],
  ])('%s', (_case, next, previous, max, expected) => {
    expect(limitTyped(next, previous, max)).toBe(expected);
  });
});
