/*
 * Checks when the avatar shows its picture and when only the drawn head remains: for an empty
 * address, after a failed load, and again after the address changes.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserAvatar } from './user_avatar';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the avatar', () => {
  it('without a picture draws only the placeholder head, with no image and no console error', () => {
    // Catches React's console error about an empty `src`, which would show that an img had been
    // drawn.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(<UserAvatar src="" size={40} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('draws the picture over the head, and the head alone once the picture fails to load', () => {
    const { container, rerender } = render(<UserAvatar src="http://h/a.png" size={40} />);
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('http://h/a.png');
    fireEvent.error(img!);
    expect(container.querySelector('img')).toBeNull();
    // The same mounted component still remembers a.png as failed; b.png differs from it, so the
    // picture is tried again.
    rerender(<UserAvatar src="http://h/b.png" size={40} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://h/b.png');
  });
});
