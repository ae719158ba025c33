/*
 * Tests the shared overlay entry from a freshly reset container, so the anchor is seen in its
 * starting state; hiding assigns a fixed position, not an offset, hence a second hide changes
 * nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../../../framework/container';
import { HIDDEN_ANCHOR, NumberOverlayEntry } from './number_overlay_entry';

describe('NumberOverlayEntry', () => {
  beforeEach(() => container.reset());

  it('is one instance, anchored at (0, 0) when made; hiding it twice leaves it at (-160, -250)', async () => {
    const entry = NumberOverlayEntry.instance();
    expect(NumberOverlayEntry.instance()).toBe(entry);
    expect(entry.anchor).toEqual({ x: 0, y: 0 });
    await entry.hideOverLay();
    await entry.hideOverLay();
    expect(entry.anchor).toEqual(HIDDEN_ANCHOR);
    expect(HIDDEN_ANCHOR).toEqual({ x: -160, y: -250 });
  });
});
