/** 0x44: writing a new transmitter code and device key into the transmitter. */
import { UpdateAesKey } from '../../dto/update_aes_key';
import { CheckSum } from '../utils/check_sum';
import { requireLength } from '../utils/codec_error';
import { DataConvert } from '../utils/data_convert';
import { buildCipherFrame, decryptFrameBytes, hexSlice } from '../utils/frame';

/** The order's `fixed` value that selects the short form. */
export const SHORT_FORM_FIXED = 'TAVO';

export class AesKeyParse {
  /** The name tail of the long form: the last six characters of the advertised name. */
  static keyUpdateNameTail(advertisedName: string): string {
    return advertisedName.substring(Math.max(0, advertisedName.length - 6));
  }

  /**
   * Long form: new code, new key, then a check byte over code + key + name tail + `fixed`
   * (all four read as hexadecimal text; the name tail and `fixed` are not sent).
   */
  updateNewAesKeyCmd(
    key: readonly number[],
    radio: string,
    monkey: string,
    nameTail: string,
    fixed: string,
  ): string {
    const check = DataConvert.hex2byte(CheckSum.checkSumHex(radio + monkey + nameTail + fixed));
    const plain = [...DataConvert.hex2byte(radio), ...DataConvert.hex2byte(monkey), ...check];
    return buildCipherFrame('44', key, plain);
  }

  /** Short form: new code, then new key, no check byte. */
  updateAesKeyCmd(key: readonly number[], radio: string, monkey: string): string {
    return buildCipherFrame('44', key, [...DataConvert.hex2byte(radio), ...DataConvert.hex2byte(monkey)]);
  }

  /** The reply under the session key; null when its sum does not match. */
  updateAesKeyParse(frame: string, key: readonly number[]): UpdateAesKey | null {
    const bytes = CheckSum.frameBytes(frame);
    if (bytes === null) return null;
    const plain = decryptFrameBytes(bytes, key);
    requireLength(plain, 1, 'key-update reply');
    const reply = new UpdateAesKey();
    reply.setStatus(plain[0]);
    reply.setExtend(hexSlice(plain, 1));
    return reply;
  }
}
