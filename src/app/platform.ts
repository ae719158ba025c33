/** The platform ports the app runs on; set once by the composition root (or a test). */
import type { PlatformPorts } from '../platform/ports';

let current: PlatformPorts | undefined;

export function setPlatform(ports: PlatformPorts): void {
  current = ports;
}

export function platform(): PlatformPorts {
  if (!current) throw new Error('platform not set');
  return current;
}

export function isAndroid(): boolean {
  return platform().device.platform === 'android';
}

export function isIOS(): boolean {
  return platform().device.platform === 'ios';
}
