/**
 * The demo smart watch that the fake server and the browser build's simulated scanner both know.
 * Its sign-in key (the text of the QR code it shows) is derived from the shared test settings, not
 * written into code.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { simSecrets } from '../sim_settings';
import { toHex } from '../transmitter/frames';

export interface DemoWatch {
  /** The sign-in key its QR code carries. */
  randomKey: string;
  name: string;
  brand: string;
  model: string;
  modelFormat: string;
  system: string;
  /** The watch's own device id. */
  deviceId: string;
}

export function demoWatch(): DemoWatch {
  const digest = sha256(new TextEncoder().encode(`demo-watch|${simSecrets().productKeySerialConstant}`));
  return {
    randomKey: `vw-${toHex(digest.subarray(0, 12)).toLowerCase()}`,
    name: '我的手表',
    brand: '示例',
    model: 'V-Watch',
    modelFormat: 'V-Watch 1',
    system: 'WearOS',
    deviceId: `vw${toHex(digest.subarray(12, 18)).toLowerCase()}`,
  };
}
