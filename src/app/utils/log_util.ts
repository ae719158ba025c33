/**
 * The development console logger, every line redacted. Console lines are a development aid: the
 * development server prints them, and so does a build made with `VITE_DEV_CONSOLE=1` (the
 * Chromium tests read some); a release build (the phone's, and the browser build as shipped)
 * prints nothing. The file log records its lines either way.
 */
import { redactForLog } from './redact';

/** Whether a build of this kind prints console lines (`DEV`: the development server and tests). */
export function printsConsole(env: { DEV?: boolean; VITE_DEV_CONSOLE?: string } | undefined): boolean {
  return env?.DEV === true || env?.VITE_DEV_CONSOLE === '1';
}

const enabledHere = (() => {
  try {
    return printsConsole(import.meta.env);
  } catch {
    return true;
  }
})();

export const LogUtil = {
  enabled: enabledHere,
  d(...parts: unknown[]): void {
    if (LogUtil.enabled) console.info(parts.map(redactForLog).join(' '));
  },
  e(...parts: unknown[]): void {
    if (LogUtil.enabled) console.error(parts.map(redactForLog).join(' '));
  },
};
