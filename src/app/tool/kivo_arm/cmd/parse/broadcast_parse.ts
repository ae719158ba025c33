/** The transmitter's code in its advertising record: the data of the AD structure of type 0x19. */
import { KivoCodecError } from '../utils/codec_error';

const HEX_TEXT = /^[0-9a-fA-F]*$/;

export class BroadcastParse {
  /** The data of the first structure of type 0x19, in the case of the record text; null when none. */
  static getDataByType(record: string): string | null {
    if (!HEX_TEXT.test(record)) {
      throw new KivoCodecError('hex', 'advertising record holds a character that is not a hexadecimal digit');
    }
    const n = Math.floor(record.length / 2);
    let p = 0;
    while (p < n) {
      const length = parseInt(record.substring(p * 2, p * 2 + 2), 16);
      if (length === 0) {
        p += 1;
        continue;
      }
      if (p + length > n - 1) {
        throw new KivoCodecError('range', `advertising structure at byte ${p} runs past the record`);
      }
      const type = record.substring((p + 1) * 2, (p + 2) * 2);
      if (type === '19') return record.substring((p + 2) * 2, (p + length + 1) * 2);
      p += length + 1;
    }
    return null;
  }
}
