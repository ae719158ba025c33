/** Hexadecimal text and byte lists, as the transmitter codec uses them. */
import { KivoCodecError } from './codec_error';

const HEX_PAIRS = /^(?:[0-9a-fA-F]{2})*$/;

/** One byte value as two upper-case hexadecimal digits ("%02X"), reduced to eight bits. */
export function hex2(value: number): string {
  return ((value & 0xff) >>> 0).toString(16).toUpperCase().padStart(2, '0');
}

export class DataConvert {
  /** The byte values that the text stands for, two digits per byte, either case. */
  static hex2byte(hex: string): number[] {
    if (!HEX_PAIRS.test(hex)) {
      throw new KivoCodecError(
        'hex',
        hex.length % 2 === 1
          ? `hex text of odd length ${hex.length}`
          : 'hex text holds a character that is not a hexadecimal digit',
      );
    }
    const out = new Array<number>(hex.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.substring(i * 2, i * 2 + 2), 16);
    return out;
  }

  /** Each value's low eight bits as "%02X", joined without separator. */
  static byte2hex(bytes: readonly number[] | Uint8Array): string {
    let out = '';
    for (const b of bytes) out += hex2(b);
    return out;
  }
}
