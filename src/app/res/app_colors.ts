/** Colours as the app writes them (0xAARRGGBB) and their CSS form. */

/** CSS colour text of a 0xAARRGGBB value. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export const AppColors = {
  blue: 0xff2196f3,
  white: 0xffffffff,
  pageBackground: 0xfff6f6f6,
  error: 0xffb00020,
  line: 0x0a000000,
  /** The toolkit's light divider colour (black at 12 %). */
  divider: 0x1f000000,
  /** White at 24 %. */
  splash: 0x3dffffff,
} as const;
