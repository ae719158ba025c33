/**
 * The device-key façade: the recipes of src/app/tool/device_key with the signed-in user's token,
 * the derivation constants of the build settings, the app's clock and a cryptographic source of
 * serials filled in. The server derives the same keys, so the constants are shared with it.
 * Keys, IVs, tokens and plaintexts are never logged here.
 */
import { clock } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { LoginUserService } from '../user/login_user_service';
import { settings } from '../../../settings';
import * as recipes from '../../../tool/device_key/device_key_recipes';
import type {
  AdditionalOrder,
  DeviceKeyConstants,
  LocalMarkMap,
  LocalMarkResult,
  WholeNumber,
} from '../../../tool/device_key/device_key_recipes';
import { LocalMarkUnreadableError } from '../../../tool/device_key/device_key_recipes';

export {
  digitCodeText,
  LocalMarkUnreadableError,
  ProductKeyError,
  reverseNumber,
} from '../../../tool/device_key/device_key_recipes';
export type {
  AdditionalOrder,
  LocalMarkMap,
  LocalMarkResult,
  WholeNumber,
} from '../../../tool/device_key/device_key_recipes';

function constants(): DeviceKeyConstants {
  const s = settings();
  return {
    serial: s.productKeySerialConstant,
    timestamp: s.productKeyTimestampConstant,
    localMark: s.productKeyLocalMarkConstant,
    command: s.productKeyCommandConstant,
  };
}

/** Microseconds since the epoch, from the app's clock. */
function nowMicros(): bigint {
  return BigInt(clock().now()) * 1000n;
}

export class ProductKeyUtil {
  /** A fresh eight-digit request serial (10328459 to 87270971) from a cryptographic source. */
  static getSerial(): number {
    const draw = new Uint32Array(1);
    return recipes.serialFromDraws(() => {
      crypto.getRandomValues(draw);
      return draw[0];
    });
  }

  static getSerialEncrypt(pid: string, serial: WholeNumber): string {
    return recipes.serialEncrypt(constants(), ProductKeyUtil._getUserToken(), pid, serial);
  }

  static getRadioEncrypt(radio: string, serial: WholeNumber): string {
    return recipes.radioEncrypt(constants(), ProductKeyUtil._getUserToken(), radio, serial);
  }

  static getFvEncrypt(fv: string, radio: string, serial: WholeNumber): string {
    return recipes.fvEncrypt(constants(), fv, radio, serial);
  }

  static getTimestampEncrypt(
    timestamp: WholeNumber,
    radio: string,
    serial: WholeNumber,
    token: string,
  ): string {
    return recipes.timestampEncrypt(constants(), token, timestamp, radio, serial);
  }

  /** The timestamp's decimal text. */
  static getTimestampDecrypt(
    wrapped: string,
    radio: string,
    serial: WholeNumber,
    options: { forcedToken?: string } = {},
  ): string {
    const token = options.forcedToken ?? ProductKeyUtil._getUserToken();
    return recipes.timestampDecrypt(constants(), token, wrapped, radio, serial);
  }

  static getMonkeyEncrypt(
    monkey: string,
    timestamp: WholeNumber,
    radio: string,
    serial: WholeNumber,
    token: string,
  ): string {
    return recipes.monkeyEncrypt(constants(), token, monkey, timestamp, radio, serial);
  }

  static getMonkeyDecrypt(
    wrapped: string,
    timestamp: WholeNumber,
    radio: string,
    serial: WholeNumber,
    options: { forcedToken?: string } = {},
  ): string {
    const token = options.forcedToken ?? ProductKeyUtil._getUserToken();
    return recipes.monkeyDecrypt(constants(), token, wrapped, timestamp, radio, serial);
  }

  /** The key-update order's text, unwrapped with the signed-in token. */
  static getAdditionalDecrypt(
    wrapped: string,
    timestamp: WholeNumber,
    radio: string,
    fv: string,
    serial: WholeNumber,
  ): string {
    return recipes.additionalDecrypt(
      constants(),
      ProductKeyUtil._getUserToken(),
      wrapped,
      timestamp,
      radio,
      fv,
      serial,
    );
  }

  /**
   * Reads "chk|items…|fixed": with six or more items the fifth is the code, else the first;
   * the other items joined make the key. Null when the signature does not match exactly.
   */
  static additionalParsing(text: string): AdditionalOrder | null {
    return recipes.additionalParsing(constants(), text);
  }

  /** The local blob: turn-number length, turn number, cipher text of the five values. */
  static getLocalMarkEncrypt(
    wrappedMonkey: string,
    wrappedTimestamp: string,
    radio: string,
    serial: WholeNumber,
    token: string,
  ): string {
    return recipes.localMarkEncrypt(
      constants(),
      nowMicros(),
      wrappedMonkey,
      wrappedTimestamp,
      radio,
      serial,
      token,
    );
  }

  /**
   * Reads a local blob back with the token kept inside it (so it stays readable after the user
   * changes). Never throws: a blob that cannot be read is reported as unreadable.
   */
  static getLocalMarkDecrypt(blob: string): LocalMarkResult {
    return recipes.localMarkDecrypt(constants(), blob);
  }

  /**
   * The blob's {"radio", "monkey"} for `LocalBleDeviceInfo.getMarkMap` (install it with
   * `setMarkDecrypt`); an unreadable blob raises `LocalMarkUnreadableError`.
   */
  static markDecrypt(this: void, blob: string): Record<string, string> {
    const result = ProductKeyUtil.getLocalMarkDecrypt(blob);
    if (!result.readable) throw new LocalMarkUnreadableError(result.reason);
    return { radio: result.radio, monkey: result.monkey };
  }

  static getLocalMarkMap(radio: string, monkey: string): LocalMarkMap {
    return { radio, monkey };
  }

  /**
   * Wraps a device key for the bond store as the link does: two fresh serials, the key and a
   * timestamp wrapped with the signed-in token, then the local blob around them.
   */
  static wrapLocalMark(radio: string, monkey: string, token = ProductKeyUtil._getUserToken()): string {
    const s1 = ProductKeyUtil.getSerial();
    const s2 = ProductKeyUtil.getSerial();
    const wrappedMonkey = ProductKeyUtil.getMonkeyEncrypt(monkey, s2, radio, s1, token);
    const wrappedTimestamp = ProductKeyUtil.getTimestampEncrypt(s2, radio, s1, token);
    return ProductKeyUtil.getLocalMarkEncrypt(wrappedMonkey, wrappedTimestamp, radio, s1, token);
  }

  /** A server-supplied sensor command's text: its values in decimal, separated by ",". */
  static getClinicCmdDecrypt(wrapped: string, derivation: string): string {
    return recipes.clinicCmdDecrypt(constants(), wrapped, derivation);
  }

  /** The derivation text of a Clinic history read: "%02i%06i" of the left and right index. */
  static clinicDerivation(leftIndex: number, rightIndex: number): string {
    return recipes.clinicDerivation(leftIndex, rightIndex);
  }

  /** The derivation text of sensor activation commands (a build setting). */
  static activationDerivation(): string {
    return settings().sensorActivationInput;
  }

  /** The signed-in user's token; "" when nobody is signed in or the user has none. */
  private static _getUserToken(): string {
    return container.maybeFind(LoginUserService)?.user?.tokenId ?? '';
  }
}
