/**
 * The 16-bit short float (SFLOAT) of the Glucose Profile: a signed 4-bit exponent over a signed
 * 12-bit mantissa. The standard's special codes (not a number, not at this resolution, plus and
 * minus infinity, reserved) are not numbers: they decode to null, so they never become a reading.
 */

/** 0x07FF not a number, 0x0800 not at this resolution, 0x07FE +∞, 0x0802 −∞, 0x0801 reserved. */
export const SFLOAT_SPECIAL_CODES: readonly number[] = [0x07ff, 0x0800, 0x07fe, 0x0802, 0x0801];

/** The value of the SFLOAT whose first byte is `b0` and second `b1`; null for a special code. */
export function decodeSfloat(b0: number, b1: number): number | null {
  const raw = ((b1 & 0xff) << 8) | (b0 & 0xff);
  if (SFLOAT_SPECIAL_CODES.includes(raw)) return null;
  const exponentBits = (b1 >> 4) & 0x0f;
  const exponent = exponentBits >= 8 ? exponentBits - 16 : exponentBits;
  const mantissaBits = raw & 0x0fff;
  const mantissa = mantissaBits >= 0x800 ? mantissaBits - 0x1000 : mantissaBits;
  // Dividing by a power of ten keeps decimal values exact where the double can (0.001, 5.5).
  return exponent < 0 ? mantissa / 10 ** -exponent : mantissa * 10 ** exponent;
}
