/**
 * 0x00: the login frame under the device key, and the session key made from the reply.
 * The login constant is a build setting handed in by the caller.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { AESUtils } from '../utils/aes_utils';
import { CheckSum } from '../utils/check_sum';
import { KivoCodecError, requireLength } from '../utils/codec_error';
import { DataConvert } from '../utils/data_convert';
import { assembleFrame, decryptFrameBytes } from '../utils/frame';

/** Bytes of the login constant at the head of every login plaintext. */
export const LOGIN_CONSTANT_BYTES = 8;

export class LoginParse {
  /** The name tail sent at login: the last eight characters of a name of nine or more, else "". */
  static loginNameTail(advertisedName: string): string {
    return advertisedName.length >= 9 ? advertisedName.substring(advertisedName.length - 8) : '';
  }

  /** The login frame: "5a", length, "00", "01", the cipher text under the device key, sum. */
  loginCmd(nameTail: string, deviceKey: string, loginConstant: string): string {
    const constant = DataConvert.hex2byte(loginConstant);
    if (constant.length !== LOGIN_CONSTANT_BYTES) {
      throw new KivoCodecError('argument', `login constant of ${constant.length} bytes`);
    }
    const nameBytes: number[] = [];
    for (let i = 0; i < nameTail.length; i++) {
      const code = nameTail.charCodeAt(i);
      // One byte per character: a character beyond one byte cannot be sent.
      if (code > 0xff) throw new KivoCodecError('argument', 'name tail holds a character beyond one byte');
      nameBytes.push(code);
    }
    const cipher = new AESUtils(DataConvert.hex2byte(deviceKey)).encryptData([...constant, ...nameBytes]);
    // The plain 0x01 ahead of the cipher text makes the length cipher bytes + 5.
    return assembleFrame('00', '01' + cipher);
  }

  /**
   * The session key: MD5 of the reply's plaintext after its first byte, then the device key's
   * bytes. An empty list when the reply's sum does not match.
   */
  getAesKey(frame: string, deviceKey: string): number[] {
    const bytes = CheckSum.frameBytes(frame);
    if (bytes === null) return [];
    const keyBytes = DataConvert.hex2byte(deviceKey);
    const plain = decryptFrameBytes(bytes, keyBytes);
    requireLength(plain, 1, 'login reply');
    return Array.from(md5(Uint8Array.from([...plain.slice(1), ...keyBytes])));
  }
}
