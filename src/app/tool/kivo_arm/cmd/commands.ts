/**
 * The codec facade the link service holds: each call makes its parse object and forwards.
 * It is built with the transmitter login constant (a build setting).
 */
import type { DeviceData } from '../dto/device_data';
import type { DeviceInfo } from '../dto/device_info';
import type { UpgradeInfo } from '../dto/upgrade_info';
import { BroadcastParse } from './parse/broadcast_parse';
import { DeviceDataParse } from './parse/device_data_parse';
import { DeviceInfoParse } from './parse/device_info_parse';
import { LoginParse } from './parse/login_parse';
import { SensorDataParse } from './parse/sensor_data_parse';
import { UpgradeParse } from './parse/upgrade_parse';
import { KivoCodecError } from './utils/codec_error';

export class Commands {
  private readonly _loginConstant: string;

  constructor(loginConstant: string) {
    this._loginConstant = loginConstant;
  }

  deviceInfoCmd(): string {
    return new DeviceInfoParse().cmd();
  }

  /** The 0xA2 reply; a reply without a record (wrong sum) raises an error. */
  deviceInfoParse(frame: string, key: readonly number[]): DeviceInfo {
    const info = new DeviceInfoParse().parse(frame, key);
    if (!info) throw new KivoCodecError('noResult', 'device information reply has a wrong sum');
    return info;
  }

  deviceCacheDataCmd(key: readonly number[]): string {
    return new DeviceDataParse().cacheCmd(key);
  }

  deviceLatestDataCmd(key: readonly number[]): string {
    return new DeviceDataParse().latestCmd(key);
  }

  /** The 0xA6 reply; a reply without a record (wrong sum) raises an error. */
  deviceDataParse(frame: string, key: readonly number[]): DeviceData {
    const data = new DeviceDataParse().parse(frame, key);
    if (!data) throw new KivoCodecError('noResult', 'data index reply has a wrong sum');
    return data;
  }

  sensorDataCmd(key: readonly number[], index: number, offset: number): string {
    return new SensorDataParse().cmd(key, index, offset);
  }

  loginCmd(nameTail: string, deviceKey: string): string {
    return new LoginParse().loginCmd(nameTail, deviceKey, this._loginConstant);
  }

  /** The session key from the login reply; empty when the reply's sum does not match. */
  getAesKey(frame: string, deviceKey: string): number[] {
    return new LoginParse().getAesKey(frame, deviceKey);
  }

  /** The transmitter's code; a record without a type-0x19 structure raises an error. */
  getBroadCastDataByType(record: string): string {
    const code = BroadcastParse.getDataByType(record);
    if (code === null) throw new KivoCodecError('noResult', 'advertising record carries no transmitter code');
    return code;
  }

  /** 0x30: announces the firmware image (its size and sum) for this hardware version. */
  upgradeCmd(key: readonly number[], hardwareVersion: string, image: Uint8Array | readonly number[]): string {
    return new UpgradeParse().cmd(key, hardwareVersion, image);
  }

  /** 0x31: the slice of the image that the request names. */
  upgradeWriteCmd(
    key: readonly number[],
    request: UpgradeInfo,
    image: Uint8Array | readonly number[],
  ): string {
    return new UpgradeParse().writeCmd(key, request, image);
  }

  /** 0x32: start the new firmware. */
  stateUpgradeCmd(key: readonly number[]): string {
    return new UpgradeParse().startUpgradeCmd(key);
  }
}
