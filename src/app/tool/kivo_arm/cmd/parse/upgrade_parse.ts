/**
 * 0x30, 0x31 and 0x32: the transmitter's firmware upgrade. The phone announces the image (size and
 * sum), answers each slice request with that slice, and finally tells the transmitter to start the
 * new firmware. The image is the caller's; nothing is kept between calls.
 */
import { UpgradeInfo } from '../../dto/upgrade_info';
import { KivoCodecError, requireLength } from '../utils/codec_error';
import { DataConvert } from '../utils/data_convert';
import { buildCipherFrame, decryptPayload } from '../utils/frame';

/** The firmware version the image shipped with the app brings. */
export const UPGRADE_FIRMWARE_VERSION = '6012';
/** The largest slice the one-byte length of a 0x31 frame can name. */
export const MAX_SLICE_LENGTH = 0xff;
/** A slice request's plaintext: 11 bytes of fields, then at least one byte of length. */
const SLICE_REQUEST_MIN_BYTES = 12;

function hexOf(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

export class UpgradeParse {
  /** 0x30: device type 01, product 0001, the hardware version, "6012", the image's size and sum. */
  cmd(key: readonly number[], hardwareVersion: string, image: Uint8Array | readonly number[]): string {
    if (!/^[0-9A-Fa-f]{4}$/.test(hardwareVersion)) {
      throw new KivoCodecError('argument', `hardware version "${hardwareVersion}" is not four hex digits`);
    }
    const size = image.length;
    if (size > 0xffffffff) throw new KivoCodecError('argument', `image of ${size} bytes is too large`);
    let sum = 0;
    for (const byte of image) sum = (sum + byte) & 0xffff;
    const text = '01' + '0001' + hardwareVersion + UPGRADE_FIRMWARE_VERSION + hexOf(size, 8) + hexOf(sum, 4);
    return buildCipherFrame('30', key, DataConvert.hex2byte(text));
  }

  /**
   * 0x31: the slice the request names, after its address (4 bytes) and length (1 byte). A slice
   * past the end of the image, or longer than the length byte can say, builds no frame.
   */
  writeCmd(key: readonly number[], request: UpgradeInfo, image: Uint8Array | readonly number[]): string {
    const start = request.getStartAddress();
    const length = request.getRequestLength();
    if (length > MAX_SLICE_LENGTH) {
      throw new KivoCodecError('argument', `slice of ${length} bytes exceeds ${MAX_SLICE_LENGTH}`);
    }
    if (start < 0 || start + length > image.length) {
      throw new KivoCodecError(
        'range',
        `slice ${start}..${start + length} runs past the image of ${image.length} bytes`,
      );
    }
    const slice = Array.from(image.slice(start, start + length));
    const plain = [...DataConvert.hex2byte(hexOf(start, 8) + hexOf(length, 2)), ...slice];
    return buildCipherFrame('31', key, plain);
  }

  /** 0x32 from the phone: start the new firmware. */
  startUpgradeCmd(key: readonly number[]): string {
    return buildCipherFrame('32', key, DataConvert.hex2byte('01' + '01' + '00000000'));
  }

  /** The 0x30 reply's plaintext as upper-case hex ("01": the upgrade may go on). */
  parseUpgrade(key: readonly number[], frame: string): string {
    return DataConvert.byte2hex(decryptPayload(frame, key));
  }

  /** A 0x31 slice request. */
  parseUpgradeData(key: readonly number[], frame: string): UpgradeInfo {
    const plain = decryptPayload(frame, key);
    requireLength(plain, SLICE_REQUEST_MIN_BYTES, 'slice request');
    const hex = DataConvert.byte2hex(plain);
    const info = new UpgradeInfo();
    info.setDeviceType(hex.substring(0, 2));
    info.setProductType(hex.substring(2, 6));
    info.setHardwareVersion(hex.substring(6, 10));
    info.setSoftwareVersion(hex.substring(10, 14));
    info.setStartAddress(parseInt(hex.substring(14, 22), 16));
    info.setRequestLength(parseInt(hex.substring(22), 16));
    return info;
  }

  /** The 0x32 report: true when the whole image arrived (plaintext byte 0 is 1). */
  downloadComplete(key: readonly number[], frame: string): boolean {
    const plain = decryptPayload(frame, key);
    requireLength(plain, 1, 'download report');
    return plain[0] === 1;
  }
}
