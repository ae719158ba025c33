/**
 * The demo transmitter that the browser build's simulated Bluetooth and the fake server both
 * know. Its device key is derived from the shared test settings, not written into code.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { simSecrets } from '../sim_settings';
import { toHex } from './frames';

export interface DemoTransmitter {
  /** Advertised name. */
  name: string;
  /** Transmitter code that it advertises (type 0x19), hexadecimal text. */
  radio: string;
  /** Its device key, 32 upper-case hexadecimal digits. */
  deviceKey: string;
  /** Product id of the transmitter's catalogue entry. */
  pid: string;
}

export function demoTransmitter(): DemoTransmitter {
  const secrets = simSecrets();
  const digest = sha256(
    new TextEncoder().encode(
      `demo-transmitter|${secrets.kivoLoginConstant}|${secrets.productKeySerialConstant}`,
    ),
  );
  const deviceKey = toHex(digest.subarray(0, 16)).toUpperCase();
  return { name: 'Kivo-A1C3D4E5', radio: '5A3C0E91B7D2', deviceKey, pid: 'kivo-cgm-1' };
}
