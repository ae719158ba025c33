/*
 * Checks the toast placement arithmetic on plain numbers, so no page, dialog or toolkit toast is
 * drawn. The table covers the choice of a position; the last test covers the pixel count that the
 * choice rests on.
 */
import { describe, expect, it } from 'vitest';
import { clearToastPosition, coveredAt } from './app_toast';

// A screen of 800 CSS pixels: the toolkit puts a toast's middle at 400 (centre), 640 (lower) or 160 (upper).
const SCREEN = 800;

describe('where a toast goes beside the open dialogs', () => {
  // A 46-pixel toast spans 377 to 423, 617 to 663 or 137 to 183. The full-screen dialog covers 46,
  // 43 and 46 pixels of these, so the lower place wins.
  it.each([
    { what: 'no dialog', dialogs: [], height: 46, expected: 'center' },
    { what: 'a centred question', dialogs: [{ top: 327, bottom: 484 }], height: 46, expected: 'bottom' },
    { what: 'a bottom sheet', dialogs: [{ top: 552, bottom: 800 }], height: 46, expected: 'center' },
    { what: 'a tall bottom sheet', dialogs: [{ top: 300, bottom: 800 }], height: 46, expected: 'top' },
    {
      what: 'a question over a sheet',
      dialogs: [
        { top: 327, bottom: 484 },
        { top: 552, bottom: 800 },
      ],
      height: 46,
      expected: 'top',
    },
    // Covering everywhere: where it covers least.
    { what: 'a full-screen dialog', dialogs: [{ top: 0, bottom: 660 }], height: 46, expected: 'bottom' },
  ] as const)('$what: $expected', ({ dialogs, height, expected }) => {
    expect(clearToastPosition(height, SCREEN, dialogs)).toBe(expected);
  });

  it('counts the pixels a toast lies over, a taller toast over more', () => {
    const question = [{ top: 327, bottom: 484 }];
    expect(coveredAt('center', 46, SCREEN, question)).toBe(46);
    expect(coveredAt('bottom', 46, SCREEN, question)).toBe(0);
    // The 400-pixel toast spans 440 to 840, and the question ends at 484.
    expect(coveredAt('bottom', 400, SCREEN, question)).toBe(484 - 440);
  });
});
