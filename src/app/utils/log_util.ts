/** The development console logger: silent in release builds, every line redacted. */
import { redactForLog } from './redact';

const isRelease = (() => {
  try {
    return import.meta.env?.PROD === true && import.meta.env?.MODE === 'production';
  } catch {
    return false;
  }
})();

export const LogUtil = {
  enabled: !isRelease,
  d(...parts: unknown[]): void {
    if (LogUtil.enabled) console.info(parts.map(redactForLog).join(' '));
  },
  e(...parts: unknown[]): void {
    if (LogUtil.enabled) console.error(parts.map(redactForLog).join(' '));
  },
};
