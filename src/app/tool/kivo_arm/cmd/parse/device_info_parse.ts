/** 0xA2: the device-information command and its reply. */
import { DeviceInfo } from '../../dto/device_info';
import { CheckSum } from '../utils/check_sum';
import { requireLength } from '../utils/codec_error';
import { decryptFrameBytes, hexSlice, readBE } from '../utils/frame';

export class DeviceInfoParse {
  /** The command has no payload: always "5a04a200". */
  cmd(): string {
    return '5a04a200';
  }

  /** The reply under the session key; null when its sum does not match. */
  parse(frame: string, key: readonly number[]): DeviceInfo | null {
    const bytes = CheckSum.frameBytes(frame);
    if (bytes === null) return null;
    const plain = decryptFrameBytes(bytes, key);
    requireLength(plain, 17, 'device information');
    const info = new DeviceInfo();
    info.setStatus(plain[0]);
    info.setVoltageLevel(plain[1]);
    info.setVoltageValue(readBE(plain, 2, 2));
    info.setHardwareVersion(hexSlice(plain, 4, 6));
    info.setSoftwareVersion(hexSlice(plain, 6, 8));
    info.setSensorStatus(plain[8]);
    info.setSensorUuid(hexSlice(plain, 9, 17));
    info.setPatchInfo(plain.length >= 23 ? hexSlice(plain, 17, 23) : '');
    return info;
  }
}
