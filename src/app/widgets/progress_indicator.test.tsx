/*
 * Compares the computed line with the SVG that is really drawn, passing a fixed `width` so that
 * nothing has to be measured from the layout. The line starts at 5, so half of 200 ends at 5 + 0.5
 * × 200 = 105, and a full value ends at 205, beyond the area.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GradientLinearProgressBar, progressLine } from './progress_indicator';

describe('GradientLinearProgressBar', () => {
  afterEach(cleanup);

  it.each([
    { value: 0, x2: null },
    { value: -0.3, x2: null },
    { value: Number.NaN, x2: null },
    { value: 0.5, x2: 105 },
    { value: 1, x2: 205 },
  ])('on a 200-wide area, value $value draws to x = $x2', ({ value, x2 }) => {
    expect(progressLine(value, 200)?.x2 ?? null).toBe(x2);
    const { container } = render(
      <GradientLinearProgressBar value={value} colors={['#2196F3']} width={200} />,
    );
    const line = container.querySelector('line');
    // NaN lands here too, since the guard asks whether the value is above 0, which is false for
    // NaN.
    if (x2 === null) {
      expect(line).toBeNull();
      return;
    }
    expect(line!.getAttribute('x1')).toBe('5');
    expect(Number(line!.getAttribute('x2'))).toBe(x2);
    expect([line!.getAttribute('y1'), line!.getAttribute('y2')]).toEqual(['5', '5']);
    expect(line!.getAttribute('stroke-width')).toBe('10');
    expect(line!.getAttribute('stroke-linecap')).toBe('round');
    expect(line!.getAttribute('stroke')).toBe('#2196F3');
  });

  it('several colours paint through a gradient over the drawn line', () => {
    const { container } = render(
      <GradientLinearProgressBar value={0.5} colors={['#FF0000', '#0000FF']} width={100} />,
    );
    const gradient = container.querySelector('linearGradient')!;
    expect(container.querySelector('line')!.getAttribute('stroke')).toBe(`url(#${gradient.id})`);
    // The gradient ends where the line does, 5 + 0.5 × 100, so the last colour is reached at the
    // tip for any drawn value.
    expect(gradient.getAttribute('x2')).toBe('55');
    // Without `stops` the default has one entry, which does not match two colours, so the offsets
    // are spread evenly.
    expect([...gradient.querySelectorAll('stop')].map((s) => s.getAttribute('offset'))).toEqual(['0', '1']);
  });
});
