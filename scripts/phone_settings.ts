/**
 * The check of a phone build's settings file. A phone build signs in and sends the token to every
 * server address of its settings, and starts and reads sensors with the command codes they list,
 * so a file that would ship the token in clear or leave every activation failing stops the build,
 * naming the key:
 * - the four server addresses (API, web pages, the about page's pictures, the default test server)
 *   must be https addresses, taken as the environment switch takes a typed one in a release build;
 * - both sensor command lists must be there and hold at least one code, each a custom command code
 *   of the sensor (0xA0 to 0xDF) with a whole number of parameter bytes that fits a command; a
 *   history command takes exactly three.
 */
import {
  CUSTOM_CODE_MAX,
  CUSTOM_CODE_MIN,
  MAX_COMMAND_BYTES,
} from '../src/app/tool/sensor_nfc/sensor_commands.ts';
import { checkTestAddress } from '../src/app/utils/test_address.ts';

export const PHONE_SERVER_KEYS = [
  'serverBaseUrl',
  'htmlBaseUrl',
  'aboutPictureHost',
  'defaultTestServer',
] as const;

/** Parameter bytes of a history command (the sensor's read takes three). */
const HISTORY_PARAMS = 3;
/** The flags, code and maker bytes in front of an activation command's parameters. */
const FRAME_HEAD_BYTES = 3;

export class PhoneSettingsError extends Error {
  constructor(file: string, key: string, problem: string) {
    super(`phone settings ${file}: "${key}" ${problem}`);
    this.name = 'PhoneSettingsError';
  }
}

/** Throws a `PhoneSettingsError` naming the first key a phone build cannot ship with. */
export function checkPhoneSettings(settings: Record<string, unknown>, file: string): void {
  for (const key of PHONE_SERVER_KEYS) {
    const value = settings[key];
    if (typeof value !== 'string' || checkTestAddress(value, { release: true }) === undefined)
      throw new PhoneSettingsError(file, key, `is not an https address (${JSON.stringify(value)})`);
  }
  checkCommands(
    settings,
    file,
    'sensorActivationCommands',
    (params) => params <= MAX_COMMAND_BYTES - FRAME_HEAD_BYTES,
  );
  checkCommands(settings, file, 'sensorHistoryCommands', (params) => params === HISTORY_PARAMS);
}

function checkCommands(
  settings: Record<string, unknown>,
  file: string,
  key: string,
  paramsFit: (params: number) => boolean,
): void {
  const list = settings[key];
  if (!Array.isArray(list) || list.length === 0)
    throw new PhoneSettingsError(file, key, 'is missing or empty: no sensor command could be sent');
  list.forEach((rule: unknown, i) => {
    const { code, params } = (rule ?? {}) as { code?: unknown; params?: unknown };
    if (
      typeof code !== 'number' ||
      !Number.isInteger(code) ||
      code < CUSTOM_CODE_MIN ||
      code > CUSTOM_CODE_MAX
    )
      throw new PhoneSettingsError(
        file,
        key,
        `entry ${i + 1}: code ${JSON.stringify(code)} is not a custom command code (160-223)`,
      );
    if (typeof params !== 'number' || !Number.isInteger(params) || params < 0 || !paramsFit(params))
      throw new PhoneSettingsError(
        file,
        key,
        `entry ${i + 1}: ${JSON.stringify(params)} parameter bytes do not fit code ${code}`,
      );
  });
}
