/**
 * Wrapping and unwrapping of the transmitter's device key and the values that name it to the
 * server: AES-256-CBC with PKCS7, each key the SHA-256 of a text of named inputs and a
 * derivation constant, each IV a 16-character text worked out from the inputs. The server
 * derives the same keys, so the constants are build settings shared with it.
 * Keys, IVs, tokens and plaintexts are never logged here.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { container } from '../../framework/container';
import { LoginUserService } from '../data/services/login_user_service';
import { settings } from '../settings';
import { ByteUtils } from './byte_utils';

/** A value that cannot be wrapped or unwrapped with the inputs given. */
export class ProductKeyError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ProductKeyError';
  }
}

/** The transmitter's code and device key, as the link needs them to connect. */
export interface LocalMarkMap {
  radio: string;
  monkey: string;
}

/** The new code, device key and `fixed` of a key-update order. */
export interface AdditionalOrder {
  fixed: string;
  radio: string;
  monkey: string;
}

/**
 * Reading a local blob back: the map, or "unreadable" (damaged, or wrapped under another
 * local time, e.g. after a time-zone change), in which case the key is fetched again.
 */
export type LocalMarkResult =
  ({ readable: true } & LocalMarkMap) | { readable: false; reason: 'damaged' | 'undecipherable' };

/** A local blob that cannot be read, for callers whose contract is to raise (see `markDecrypt`). */
export class LocalMarkUnreadableError extends ProductKeyError {
  constructor(readonly reason: 'damaged' | 'undecipherable') {
    super(`local device-key blob is unreadable (${reason})`);
    this.name = 'LocalMarkUnreadableError';
  }
}

/** A whole number as a number, a bigint or its decimal text. */
export type WholeNumber = number | bigint | string;

const SERIAL_BASE = 10328459;
const SERIAL_SPAN = 76942513;

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function constants() {
  const s = settings();
  return {
    serial: s.productKeySerialConstant,
    timestamp: s.productKeyTimestampConstant,
    localMark: s.productKeyLocalMarkConstant,
    command: s.productKeyCommandConstant,
  };
}

/** The decimal character code of each character, one after another ("0" → 48, "a" → 97). */
export function digitCodeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += String(text.charCodeAt(i));
  return out;
}

function whole(value: WholeNumber | string, what: string): bigint {
  let n: bigint;
  if (typeof value === 'bigint') n = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) n = BigInt(value);
  else if (typeof value === 'string' && /^\d+$/.test(value)) n = BigInt(value);
  else throw new ProductKeyError(`${what} is not a whole number`);
  if (n < 0n) throw new ProductKeyError(`${what} is negative`);
  return n;
}

/** The decimal digits in reverse order, read again as a number (1200 → 21). */
export function reverseNumber(value: WholeNumber): bigint {
  const n = whole(value, 'number');
  return BigInt(n.toString().split('').reverse().join(''));
}

/** "%08d": at least eight digits, zero-filled on the left. */
function eightDigit(n: bigint): string {
  return n < 0n ? '-' + (-n).toString().padStart(7, '0') : n.toString().padStart(8, '0');
}

function head16(text: string): string {
  return text.substring(0, 16);
}

function abs(n: bigint): bigint {
  return n < 0n ? -n : n;
}

function first8(token: string): string {
  if (token.length < 8) throw new ProductKeyError('token shorter than eight characters');
  return token.substring(0, 8);
}

function keyOf(text: string): Uint8Array {
  return sha256(encoder.encode(text));
}

function ivOf(text: string): Uint8Array {
  const iv = encoder.encode(text);
  if (iv.length !== 16) throw new ProductKeyError(`IV of ${iv.length} bytes`);
  return iv;
}

function hexToBytes(hex: string): Uint8Array {
  try {
    return ByteUtils.stringToBytes(hex);
  } catch (error) {
    throw new ProductKeyError('wrapped text is not hexadecimal', { cause: error });
  }
}

/** Microseconds since the epoch, from the app's clock. */
function nowMicros(): bigint {
  return BigInt(Date.now()) * 1000n;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export class ProductKeyUtil {
  /** A fresh eight-digit request serial (10328459 to 87270971) from a cryptographic source. */
  static getSerial(): number {
    // Rejection sampling keeps every serial equally likely.
    const limit = Math.floor(0x1_0000_0000 / SERIAL_SPAN) * SERIAL_SPAN;
    const draw = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(draw);
      if (draw[0] < limit) return SERIAL_BASE + (draw[0] % SERIAL_SPAN);
    }
  }

  static getSerialEncrypt(pid: string, serial: WholeNumber): string {
    const n = whole(serial, 'serial');
    return ProductKeyUtil._encrypt(
      n.toString(),
      ProductKeyUtil._getSerialAesKey(pid, ProductKeyUtil._getUserToken()),
      ProductKeyUtil._getSerialVi(),
    );
  }

  static getRadioEncrypt(radio: string, serial: WholeNumber): string {
    const n = whole(serial, 'serial');
    return ProductKeyUtil._encrypt(
      radio,
      ProductKeyUtil._getRadioAesKey(n, ProductKeyUtil._getUserToken()),
      ProductKeyUtil._getRadioVi(n),
    );
  }

  static getFvEncrypt(fv: string, radio: string, serial: WholeNumber): string {
    const n = whole(serial, 'serial');
    return ProductKeyUtil._encrypt(fv, ProductKeyUtil._getFvAesKey(radio, n), ProductKeyUtil._getFvVi(n));
  }

  static getTimestampEncrypt(
    timestamp: WholeNumber,
    radio: string,
    serial: WholeNumber,
    token: string,
  ): string {
    const n = whole(serial, 'serial');
    return ProductKeyUtil._encrypt(
      whole(timestamp, 'timestamp').toString(),
      ProductKeyUtil._getTimestampAesKey(radio, token),
      ProductKeyUtil._getTimestampVi(n),
    );
  }

  /** The timestamp's decimal text. */
  static getTimestampDecrypt(
    wrapped: string,
    radio: string,
    serial: WholeNumber,
    options: { forcedToken?: string } = {},
  ): string {
    const n = whole(serial, 'serial');
    const token = options.forcedToken ?? ProductKeyUtil._getUserToken();
    return ProductKeyUtil._decrypt(
      wrapped,
      ProductKeyUtil._getTimestampAesKey(radio, token),
      ProductKeyUtil._getTimestampVi(n),
    );
  }

  static getMonkeyEncrypt(
    monkey: string,
    timestamp: WholeNumber,
    radio: string,
    serial: WholeNumber,
    token: string,
  ): string {
    const n = whole(serial, 'serial');
    const ts = whole(timestamp, 'timestamp');
    return ProductKeyUtil._encrypt(
      monkey,
      ProductKeyUtil._getMonkeyAesKey(radio, n, ts, token),
      ProductKeyUtil._getMonkeyVi(ts, n),
    );
  }

  static getMonkeyDecrypt(
    wrapped: string,
    timestamp: WholeNumber,
    radio: string,
    serial: WholeNumber,
    options: { forcedToken?: string } = {},
  ): string {
    const n = whole(serial, 'serial');
    const ts = whole(timestamp, 'timestamp');
    const token = options.forcedToken ?? ProductKeyUtil._getUserToken();
    return ProductKeyUtil._decrypt(
      wrapped,
      ProductKeyUtil._getMonkeyAesKey(radio, n, ts, token),
      ProductKeyUtil._getMonkeyVi(ts, n),
    );
  }

  /** The key-update order's text, unwrapped with the signed-in token. */
  static getAdditionalDecrypt(
    wrapped: string,
    timestamp: WholeNumber,
    radio: string,
    fv: string,
    serial: WholeNumber,
  ): string {
    const n = whole(serial, 'serial');
    const ts = whole(timestamp, 'timestamp');
    return ProductKeyUtil._decrypt(
      wrapped,
      ProductKeyUtil._getAdditionalAesKey(radio, fv, ProductKeyUtil._getUserToken()),
      ProductKeyUtil._getAdditionalVi(ts, n),
    );
  }

  /**
   * Reads "chk|items…|fixed": with six or more items the fifth is the code, else the first;
   * the other items joined make the key. Null when the signature does not match exactly.
   */
  static additionalParsing(text: string): AdditionalOrder | null {
    const fields = text.split('|');
    if (fields.length < 3) throw new ProductKeyError('key-update order has no items');
    const chk = fields[0];
    const fixed = fields[fields.length - 1];
    const items = fields.slice(1, -1);
    const radioIndex = items.length >= 6 ? 4 : 0;
    const radio = items[radioIndex];
    items.splice(radioIndex, 1);
    const monkey = items.join('');
    const digest = ByteUtils.byteToString(
      md5(encoder.encode(radio + monkey + fixed + constants().timestamp)),
    );
    if (digest !== chk) return null;
    return { fixed, radio, monkey };
  }

  /** The local blob: turn-number length, turn number, cipher text of the five values. */
  static getLocalMarkEncrypt(
    wrappedMonkey: string,
    wrappedTimestamp: string,
    radio: string,
    serial: WholeNumber,
    token: string,
  ): string {
    const t = nowMicros();
    const plain = [wrappedMonkey, wrappedTimestamp, radio, whole(serial, 'serial').toString(), token].join(
      '|',
    );
    const cipher = ProductKeyUtil._encrypt(
      plain,
      ProductKeyUtil._getLocalMarkAesKey(t),
      ProductKeyUtil._getLocalMarkVi(t),
    );
    const turn = (t ^ ProductKeyUtil._getLocalMarkTurn()).toString();
    return turn.length.toString(16).toUpperCase().padStart(2, '0') + turn + cipher;
  }

  /**
   * Reads a local blob back with the token kept inside it (so it stays readable after the user
   * changes). Never throws: a blob that cannot be read is reported as unreadable.
   */
  static getLocalMarkDecrypt(blob: string): LocalMarkResult {
    let t: bigint;
    let cipher: string;
    try {
      const length = parseInt(blob.substring(0, 2), 16);
      const turnText = blob.substring(2, 2 + length);
      if (
        !/^[0-9a-fA-F]{2}$/.test(blob.substring(0, 2)) ||
        !/^\d+$/.test(turnText) ||
        turnText.length !== length
      ) {
        return { readable: false, reason: 'damaged' };
      }
      t = BigInt(turnText) ^ ProductKeyUtil._getLocalMarkTurn();
      cipher = blob.substring(2 + length);
      if (cipher === '' || cipher.length % 32 !== 0 || !/^[0-9a-fA-F]+$/.test(cipher)) {
        return { readable: false, reason: 'damaged' };
      }
    } catch {
      return { readable: false, reason: 'damaged' };
    }
    try {
      const plain = ProductKeyUtil._decrypt(
        cipher,
        ProductKeyUtil._getLocalMarkAesKey(t),
        ProductKeyUtil._getLocalMarkVi(t),
      );
      const fields = plain.split('|');
      if (fields.length < 5) return { readable: false, reason: 'damaged' };
      const [wrappedMonkey, wrappedTimestamp, radio, serial] = fields;
      const token = fields.slice(4).join('|');
      const timestamp = ProductKeyUtil.getTimestampDecrypt(wrappedTimestamp, radio, serial, {
        forcedToken: token,
      });
      const monkey = ProductKeyUtil.getMonkeyDecrypt(wrappedMonkey, timestamp, radio, serial, {
        forcedToken: token,
      });
      return { readable: true, radio, monkey };
    } catch {
      return { readable: false, reason: 'undecipherable' };
    }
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

  /** A server-supplied sensor command: its byte values in decimal, separated by ",". */
  static getClinicCmdDecrypt(wrapped: string, derivation: string): string {
    const key = keyOf(derivation + constants().command);
    const iv = ivOf(derivation + derivation);
    try {
      return Array.from(cbc(key, iv).decrypt(hexToBytes(wrapped))).join(',');
    } catch (error) {
      if (error instanceof ProductKeyError) throw error;
      throw new ProductKeyError('sensor command does not unwrap', { cause: error });
    }
  }

  /** The derivation text of a Clinic history read: "%02i%06i" of the left and right index. */
  static clinicDerivation(leftIndex: number, rightIndex: number): string {
    return String(leftIndex).padStart(2, '0') + String(rightIndex).padStart(6, '0');
  }

  /** The derivation text of sensor activation commands (a build setting). */
  static activationDerivation(): string {
    return settings().sensorActivationInput;
  }

  // --- private parts -------------------------------------------------------------------------

  /** The signed-in user's token; "" when nobody is signed in or the user has none. */
  private static _getUserToken(): string {
    return container.maybeFind(LoginUserService)?.user?.tokenId ?? '';
  }

  private static _encrypt(plain: string, key: Uint8Array, iv: string): string {
    return ByteUtils.byteToString(cbc(key, ivOf(iv)).encrypt(encoder.encode(plain)));
  }

  private static _decrypt(wrapped: string, key: Uint8Array, iv: string): string {
    const bytes = hexToBytes(wrapped);
    const ivBytes = ivOf(iv);
    let plain: Uint8Array;
    try {
      plain = cbc(key, ivBytes).decrypt(bytes);
    } catch (error) {
      throw new ProductKeyError('wrapped value does not unwrap', { cause: error });
    }
    try {
      return strictUtf8.decode(plain);
    } catch (error) {
      throw new ProductKeyError('unwrapped value is not text', { cause: error });
    }
  }

  private static _getSerialAesKey(pid: string, token: string): Uint8Array {
    return keyOf(pid + constants().serial + token);
  }

  private static _getSerialVi(): string {
    return digitCodeText(constants().serial).substring(11, 27);
  }

  private static _getRadioAesKey(serial: bigint, token: string): Uint8Array {
    return keyOf(first8(token) + constants().serial + serial.toString());
  }

  private static _getRadioVi(serial: bigint): string {
    const r = reverseNumber(serial);
    return head16(eightDigit(serial ^ r) + r.toString() + serial.toString());
  }

  private static _getFvAesKey(radio: string, serial: bigint): Uint8Array {
    return keyOf(radio + constants().serial + serial.toString());
  }

  private static _getFvVi(serial: bigint): string {
    const r = reverseNumber(serial);
    return head16(eightDigit(abs(serial ^ r)) + r.toString() + serial.toString());
  }

  private static _getTimestampAesKey(radio: string, token: string): Uint8Array {
    return keyOf(first8(token) + constants().timestamp + radio);
  }

  private static _getTimestampVi(serial: bigint): string {
    return digitCodeText(constants().timestamp).substring(11, 19) + serial.toString();
  }

  private static _getMonkeyAesKey(
    radio: string,
    serial: bigint,
    timestamp: bigint,
    token: string,
  ): Uint8Array {
    return keyOf(radio + serial.toString() + timestamp.toString() + constants().timestamp + token);
  }

  private static _getMonkeyVi(timestamp: bigint, serial: bigint): string {
    const r = reverseNumber(timestamp);
    return head16(eightDigit(timestamp ^ r) + r.toString() + serial.toString());
  }

  private static _getAdditionalAesKey(radio: string, fv: string, token: string): Uint8Array {
    return keyOf(radio + fv + constants().timestamp + token);
  }

  private static _getAdditionalVi(timestamp: bigint, serial: bigint): string {
    const rs = reverseNumber(serial);
    return head16(eightDigit(reverseNumber(timestamp) ^ rs) + rs.toString() + timestamp.toString());
  }

  /** Local date "yyyyMMdd" twice and time of day "HHmmss" twice, of the wrap time t (µs). */
  private static _localParts(t: bigint): { d: bigint; h: bigint } {
    const date = new Date(Number(t / 1000n));
    const ymd = `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
    const hms = `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
    return { d: BigInt(ymd + ymd), h: BigInt(hms + hms) };
  }

  private static _getLocalMarkAesKey(t: bigint): Uint8Array {
    const { d } = ProductKeyUtil._localParts(t);
    return keyOf((t ^ d).toString() + constants().localMark + t.toString());
  }

  private static _getLocalMarkVi(t: bigint): string {
    const { h } = ProductKeyUtil._localParts(t);
    const x = abs(~(t ^ h));
    return head16(eightDigit(x) + t.toString() + h.toString());
  }

  /** k: the number formed by the first 16 characters of the local-mark constant's digit codes. */
  private static _getLocalMarkTurn(): bigint {
    return BigInt(digitCodeText(constants().localMark).substring(0, 16));
  }
}
