/** The one-decimal texts of every value the app shows or sends. */

/**
 * The number with exactly one decimal ("%0.1f"), rounded half up on its shortest decimal text
 * rather than on the binary value: 0.35 gives "0.4", 2.449 gives "2.4", -0.04 gives "-0.0".
 */
export function toStringAsFixed(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const magnitude = Math.abs(value);
  let text = String(magnitude);
  if (/e/i.test(text)) {
    // Only tiny magnitudes (which round to 0.0) and huge whole ones are written with an exponent.
    text = magnitude < 1 ? '0.0' : `${BigInt(Math.round(magnitude)).toString()}.0`;
  }
  const [whole = '0', fraction = ''] = text.split('.');
  const digits = (whole + (fraction[0] ?? '0')).split('').map(Number);
  if ((fraction[1] ?? '0') >= '5') {
    let i = digits.length - 1;
    while (i >= 0 && digits[i] === 9) digits[i--] = 0;
    if (i >= 0) digits[i] = (digits[i] ?? 0) + 1;
    else digits.unshift(1);
  }
  const last = digits.pop() ?? 0;
  return `${negative ? '-' : ''}${digits.join('') || '0'}.${last}`;
}

/** The one-decimal text of every value the app shows or sends (see `toStringAsFixed`). */
export function toStringAsOneDigits(value: number): string {
  return toStringAsFixed(value);
}
