/** Why the transmitter codec could not build or read a frame. */
export type KivoCodecErrorKind =
  /** Text that is not whole pairs of hexadecimal digits. */
  | 'hex'
  /** A key of the wrong size, a cipher text that is not whole blocks, or bad padding. */
  | 'cipher'
  /** A plaintext or record shorter than the fields that are read from it. */
  | 'range'
  /** An input the command cannot carry (a value too large for its field, a bad name). */
  | 'argument'
  /** A facade call whose reply held no record (for example a wrong sum). */
  | 'noResult';

/** The one error the codec raises; the link service decides what follows. */
export class KivoCodecError extends Error {
  readonly kind: KivoCodecErrorKind;

  constructor(kind: KivoCodecErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'KivoCodecError';
    this.kind = kind;
  }
}

/** Raises a range error unless `bytes` holds at least `needed` values. */
export function requireLength(bytes: readonly number[], needed: number, what: string): void {
  if (bytes.length < needed) {
    throw new KivoCodecError('range', `${what}: needs ${needed} bytes, got ${bytes.length}`);
  }
}
