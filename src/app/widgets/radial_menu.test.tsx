/*
 * Covers the menu as rendered and the two pure functions behind its layout, `buttonOffset` and
 * `radialMenuBottomMargin`. `bottomBar` is always passed, so the page's safe-area inset is not
 * read.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buttonOffset, RADIAL_MENU_ITEMS, RadialMenu, radialMenuBottomMargin } from './radial_menu';

afterEach(() => cleanup());

describe('RadialMenu', () => {
  it.each([
    ['碳水', '/fast-record-food'],
    ['饮食', '/add-diet-record'],
    ['运动', '/add-sport-record'],
    ['口服药', '/add-medicine-record'],
    ['胰岛素', '/add-insulin-record'],
    ['指尖血', '/add-finger-blood-record'],
  ])('"%s" closes the sheet, then opens %s without arguments', (label, route) => {
    // Both callbacks write to one list, which is what proves the order: the sheet must close
    // before the route opens.
    const order: string[] = [];
    const onOpen = vi.fn((to: string) => void order.push(`open ${to}`));
    render(<RadialMenu isIos={false} bottomBar={0} onClose={() => order.push('close')} onOpen={onOpen} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(order).toEqual(['close', `open ${route}`]);
    // Counts the arguments of the call, so a second one, even undefined, would fail.
    expect(onOpen.mock.calls[0]).toHaveLength(1);
  });

  it('shows its buttons at once, on the half circle; the close button only closes; no add button is drawn', () => {
    const onClose = vi.fn();
    const onOpen = vi.fn();
    render(<RadialMenu isIos={false} bottomBar={0} onClose={onClose} onOpen={onOpen} />);
    const items = [...document.querySelectorAll<HTMLElement>('.radial-menu-item')];
    expect(items.map((b) => Number(b.dataset.angle))).toEqual([180, 216, 251, 287, 323, 359]);
    expect(items.every((b) => b.style.visibility === 'visible')).toBe(true);
    // The add button is left out of the tree because the end scale is 0, the same value that makes
    // the record buttons visible.
    expect(screen.queryByRole('button', { name: '添加' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('places the buttons at radius 120 around the bottom centre, y downwards', () => {
    // Adding 0 turns -0 into 0, which `toEqual` tells apart; the cosine of 270 degrees comes out
    // as a tiny negative number and rounds to -0.
    const round = (p: { x: number; y: number }) => ({ x: Math.round(p.x) + 0, y: Math.round(p.y) + 0 });
    expect(round(buttonOffset(180))).toEqual({ x: -120, y: 0 });
    expect(round(buttonOffset(270))).toEqual({ x: 0, y: -120 });
    expect(round(buttonOffset(359))).toEqual({ x: 120, y: -2 });
    for (const item of RADIAL_MENU_ITEMS) {
      const { x, y } = buttonOffset(item.angle);
      expect(Math.hypot(x, y)).toBeCloseTo(120);
      // At 180 degrees the sine is a hair above 0 in floating point, so a strict limit of 0 would
      // reject a button on the base line.
      expect(y).toBeLessThan(1e-9);
    }
  });

  it.each([
    [true, 34, 33],
    [true, 0, 4],
    [false, 0, 8],
    [false, 24, 8],
  ])('on iOS %s with a bottom bar of %s the margin below is %s', (isIos, bar, margin) => {
    // On iOS only whether the bar is zero matters, not its height; elsewhere the bar is ignored.
    expect(radialMenuBottomMargin(isIos, bar)).toBe(margin);
  });
});
