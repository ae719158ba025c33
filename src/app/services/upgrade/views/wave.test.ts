/*
 * Checks the wave's geometry on small boxes whose points can be worked out by hand: the surface
 * points, the phase for an elapsed time and the closed outline.
 */
import { describe, expect, it } from 'vitest';
import { generateVerticalWavePath, waveClipPath, wavePhase } from './wave';

describe('the wave of the download bar', () => {
  it('at phase 0 stands at the fill level with an amplitude of a twentieth of the height', () => {
    // Height 40, half full: level 20, amplitude 2; y = 20 + 2·sin((−x mod 360)°).
    const points = generateVerticalWavePath({ width: 3.9, height: 40 }, 0, 0.5);
    // The width 3.9 is truncated to 3, so the last x is 5.
    const rounded = points.map(([x, y]) => [x, Math.round(y * 10000) / 10000]);
    expect(rounded).toEqual([
      [-2, 20.0698],
      [-1, 20.0349],
      [0, 20],
      [1, 19.9651],
      [2, 19.9302],
      [3, 19.8953],
      [4, 19.8605],
      [5, 19.8257],
    ]);
  });

  it('travels one wavelength per cycle: a quarter cycle later x = 0 lies one amplitude below the level', () => {
    // Points start at x = -2, so the third is x = 0, where 90° gives 20 + 2 = 22.
    const [, , atZero] = generateVerticalWavePath({ width: 1, height: 40 }, 0.25, 0.5);
    expect(atZero[0]).toBe(0);
    expect(atZero[1]).toBeCloseTo(22, 10);
    expect(wavePhase(500)).toBe(0.25);
    expect(wavePhase(2500)).toBe(0.25);
  });

  it('closes the outline along the bottom edge', () => {
    const path = waveClipPath({ width: 2, height: 10 }, 0, 1);
    expect(path.startsWith('M-2 ')).toBe(true);
    expect(path.endsWith('L2 10 L0 10 Z')).toBe(true);
  });
});
