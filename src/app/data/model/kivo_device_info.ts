/** A followed member's transmitter as the server reports it. */
import { asJsonMap, readInt, readText } from './json_read';

export interface KivoDeviceInfoJson {
  broadcastName: string;
  state: number;
  electric: number;
}

export class KivoDeviceInfo {
  /** The advertised Bluetooth name. */
  broadcastName = '';
  state = 0;
  /** Battery charge as the server reports it; -1 when it sends none. */
  electric = -1;

  static fromJson(json: unknown): KivoDeviceInfo {
    const map = asJsonMap(json) ?? {};
    const info = new KivoDeviceInfo();
    info.broadcastName = readText(map, 'broadcastName') ?? '';
    info.state = readInt(map, 'state') ?? 0;
    info.electric = readInt(map, 'electric') ?? -1;
    return info;
  }

  toJson(): KivoDeviceInfoJson {
    return { broadcastName: this.broadcastName, state: this.state, electric: this.electric };
  }
}
