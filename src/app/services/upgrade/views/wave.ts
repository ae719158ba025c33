/**
 * The liquid surface of the download bar: a sine wave whose level stands at the fill fraction
 * of the height (from the bottom), with an amplitude of one twentieth of the height and a
 * wavelength of 360 units, travelling one wavelength per animation cycle.
 */

/** One animation cycle of the wave, in milliseconds. */
export const WAVE_CYCLE_MS = 2000;

/**
 * The surface points: for every whole x from -2 to the truncated width + 2,
 * y = height − height × fraction + (height / 20) × sin(((phase × 360 − x) mod 360)°).
 */
export function generateVerticalWavePath(
  size: { width: number; height: number },
  phase: number,
  fraction: number,
): Array<[number, number]> {
  const { height } = size;
  const width = Math.trunc(size.width);
  const points: Array<[number, number]> = [];
  for (let x = -2; x <= width + 2; x += 1) {
    const degrees = (((phase * 360 - x) % 360) + 360) % 360;
    const y = height - height * fraction + (height / 20) * Math.sin((degrees * Math.PI) / 180);
    points.push([x, y]);
  }
  return points;
}

/** The clip outline: the surface, then down to the bottom right and bottom left corners, closed. */
export function waveClipPath(
  size: { width: number; height: number },
  phase: number,
  fraction: number,
): string {
  const points = generateVerticalWavePath(size, phase, fraction);
  const surface = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${round(y)}`).join(' ');
  return `${surface} L${size.width} ${size.height} L0 ${size.height} Z`;
}

/** The phase (0 to 1) of the wave `elapsedMs` after it started. */
export function wavePhase(elapsedMs: number): number {
  return (((elapsedMs % WAVE_CYCLE_MS) + WAVE_CYCLE_MS) % WAVE_CYCLE_MS) / WAVE_CYCLE_MS;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
