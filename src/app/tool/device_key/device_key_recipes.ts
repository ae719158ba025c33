/**
 * The device-key recipes: wrapping and unwrapping of the transmitter's device key and the values
 * that name it to the server, AES-256-CBC with PKCS7, each key the SHA-256 of a text of named
 * inputs and a derivation constant, each IV a 16-character text worked out from the inputs.
 * Pure functions: the token, the derivation constants and the wrap time come in as arguments.
 * Keys, IVs, tokens and plaintexts are never logged here.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { ByteUtils } from '../../utils/byte_utils';
import { ProductKeyError } from './device_key_errors';

export { LocalMarkUnreadableError, ProductKeyError } from './device_key_errors';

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

/** A whole number as a number, a bigint or its decimal text. */
export type WholeNumber = number | bigint | string;

export const SERIAL_BASE = 10328459;
export const SERIAL_SPAN = 76942513;

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The four derivation constants (build settings shared with the server). */
export interface DeviceKeyConstants {
  serial: string;
  timestamp: string;
  localMark: string;
  command: string;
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

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A request serial (10328459 to 87270971) from 32-bit draws; rejection sampling keeps every serial equally likely. */
export function serialFromDraws(draw: () => number): number {
  const limit = Math.floor(0x1_0000_0000 / SERIAL_SPAN) * SERIAL_SPAN;
  for (;;) {
    const value = draw();
    if (value < limit) return SERIAL_BASE + (value % SERIAL_SPAN);
  }
}

export function serialEncrypt(
  c: DeviceKeyConstants,
  token: string,
  pid: string,
  serial: WholeNumber,
): string {
  const n = whole(serial, 'serial');
  return encrypt(n.toString(), keyOf(pid + c.serial + token), digitCodeText(c.serial).substring(11, 27));
}

export function radioEncrypt(
  c: DeviceKeyConstants,
  token: string,
  radio: string,
  serial: WholeNumber,
): string {
  const n = whole(serial, 'serial');
  return encrypt(radio, keyOf(first8(token) + c.serial + n.toString()), radioVi(n));
}

export function fvEncrypt(c: DeviceKeyConstants, fv: string, radio: string, serial: WholeNumber): string {
  const n = whole(serial, 'serial');
  return encrypt(fv, keyOf(radio + c.serial + n.toString()), fvVi(n));
}

export function timestampEncrypt(
  c: DeviceKeyConstants,
  token: string,
  timestamp: WholeNumber,
  radio: string,
  serial: WholeNumber,
): string {
  const n = whole(serial, 'serial');
  return encrypt(whole(timestamp, 'timestamp').toString(), timestampKey(c, radio, token), timestampVi(c, n));
}

/** The timestamp's decimal text. */
export function timestampDecrypt(
  c: DeviceKeyConstants,
  token: string,
  wrapped: string,
  radio: string,
  serial: WholeNumber,
): string {
  const n = whole(serial, 'serial');
  return decrypt(wrapped, timestampKey(c, radio, token), timestampVi(c, n));
}

export function monkeyEncrypt(
  c: DeviceKeyConstants,
  token: string,
  monkey: string,
  timestamp: WholeNumber,
  radio: string,
  serial: WholeNumber,
): string {
  const n = whole(serial, 'serial');
  const ts = whole(timestamp, 'timestamp');
  return encrypt(monkey, monkeyKey(c, radio, n, ts, token), monkeyVi(ts, n));
}

export function monkeyDecrypt(
  c: DeviceKeyConstants,
  token: string,
  wrapped: string,
  timestamp: WholeNumber,
  radio: string,
  serial: WholeNumber,
): string {
  const n = whole(serial, 'serial');
  const ts = whole(timestamp, 'timestamp');
  return decrypt(wrapped, monkeyKey(c, radio, n, ts, token), monkeyVi(ts, n));
}

/** The key-update order's text. */
export function additionalDecrypt(
  c: DeviceKeyConstants,
  token: string,
  wrapped: string,
  timestamp: WholeNumber,
  radio: string,
  fv: string,
  serial: WholeNumber,
): string {
  const n = whole(serial, 'serial');
  const ts = whole(timestamp, 'timestamp');
  return decrypt(wrapped, keyOf(radio + fv + c.timestamp + token), additionalVi(ts, n));
}

/**
 * Reads "chk|items…|fixed": with six or more items the fifth is the code, else the first;
 * the other items joined make the key. Null when the signature does not match exactly.
 */
export function additionalParsing(c: DeviceKeyConstants, text: string): AdditionalOrder | null {
  const fields = text.split('|');
  if (fields.length < 3) throw new ProductKeyError('key-update order has no items');
  const chk = fields[0];
  const fixed = fields[fields.length - 1];
  const items = fields.slice(1, -1);
  const radioIndex = items.length >= 6 ? 4 : 0;
  const radio = items[radioIndex];
  items.splice(radioIndex, 1);
  const monkey = items.join('');
  const digest = ByteUtils.byteToString(md5(encoder.encode(radio + monkey + fixed + c.timestamp)));
  if (digest !== chk) return null;
  return { fixed, radio, monkey };
}

/** The local blob, wrapped at `nowMicros` (µs since the epoch): turn-number length, turn number, cipher text of the five values. */
export function localMarkEncrypt(
  c: DeviceKeyConstants,
  nowMicros: bigint,
  wrappedMonkey: string,
  wrappedTimestamp: string,
  radio: string,
  serial: WholeNumber,
  token: string,
): string {
  const t = nowMicros;
  const plain = [wrappedMonkey, wrappedTimestamp, radio, whole(serial, 'serial').toString(), token].join('|');
  const cipher = encrypt(plain, localMarkKey(c, t), localMarkVi(t));
  const turn = (t ^ localMarkTurn(c)).toString();
  return turn.length.toString(16).toUpperCase().padStart(2, '0') + turn + cipher;
}

/**
 * Reads a local blob back with the token kept inside it (so it stays readable after the user
 * changes). Never throws: a blob that cannot be read is reported as unreadable.
 */
export function localMarkDecrypt(c: DeviceKeyConstants, blob: string): LocalMarkResult {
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
    t = BigInt(turnText) ^ localMarkTurn(c);
    cipher = blob.substring(2 + length);
    if (cipher === '' || cipher.length % 32 !== 0 || !/^[0-9a-fA-F]+$/.test(cipher)) {
      return { readable: false, reason: 'damaged' };
    }
  } catch {
    return { readable: false, reason: 'damaged' };
  }
  try {
    const plain = decrypt(cipher, localMarkKey(c, t), localMarkVi(t));
    const fields = plain.split('|');
    if (fields.length < 5) return { readable: false, reason: 'damaged' };
    const [wrappedMonkey, wrappedTimestamp, radio, serial] = fields;
    const token = fields.slice(4).join('|');
    const timestamp = timestampDecrypt(c, token, wrappedTimestamp, radio, serial);
    const monkey = monkeyDecrypt(c, token, wrappedMonkey, timestamp, radio, serial);
    return { readable: true, radio, monkey };
  } catch {
    return { readable: false, reason: 'undecipherable' };
  }
}

/**
 * A server-supplied sensor command: the plaintext is UTF-8 text, the command's values as decimal
 * integers separated by "," (such as "2,161,7,1"); the caller splits and checks it.
 */
export function clinicCmdDecrypt(c: DeviceKeyConstants, wrapped: string, derivation: string): string {
  const key = keyOf(derivation + c.command);
  const iv = ivOf(derivation + derivation);
  let plain: Uint8Array;
  try {
    plain = cbc(key, iv).decrypt(hexToBytes(wrapped));
  } catch (error) {
    if (error instanceof ProductKeyError) throw error;
    throw new ProductKeyError('sensor command does not unwrap', { cause: error });
  }
  try {
    return strictUtf8.decode(plain);
  } catch (error) {
    throw new ProductKeyError('sensor command is not text', { cause: error });
  }
}

/** The derivation text of a Clinic history read: "%02i%06i" of the left and right index. */
export function clinicDerivation(leftIndex: number, rightIndex: number): string {
  return String(leftIndex).padStart(2, '0') + String(rightIndex).padStart(6, '0');
}

// --- the keys and IVs ----------------------------------------------------------------------

function encrypt(plain: string, key: Uint8Array, iv: string): string {
  return ByteUtils.byteToString(cbc(key, ivOf(iv)).encrypt(encoder.encode(plain)));
}

function decrypt(wrapped: string, key: Uint8Array, iv: string): string {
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

function radioVi(serial: bigint): string {
  const r = reverseNumber(serial);
  return head16(eightDigit(serial ^ r) + r.toString() + serial.toString());
}

function fvVi(serial: bigint): string {
  const r = reverseNumber(serial);
  return head16(eightDigit(abs(serial ^ r)) + r.toString() + serial.toString());
}

function timestampKey(c: DeviceKeyConstants, radio: string, token: string): Uint8Array {
  return keyOf(first8(token) + c.timestamp + radio);
}

function timestampVi(c: DeviceKeyConstants, serial: bigint): string {
  return digitCodeText(c.timestamp).substring(11, 19) + serial.toString();
}

function monkeyKey(
  c: DeviceKeyConstants,
  radio: string,
  serial: bigint,
  timestamp: bigint,
  token: string,
): Uint8Array {
  return keyOf(radio + serial.toString() + timestamp.toString() + c.timestamp + token);
}

function monkeyVi(timestamp: bigint, serial: bigint): string {
  const r = reverseNumber(timestamp);
  return head16(eightDigit(timestamp ^ r) + r.toString() + serial.toString());
}

function additionalVi(timestamp: bigint, serial: bigint): string {
  const rs = reverseNumber(serial);
  return head16(eightDigit(reverseNumber(timestamp) ^ rs) + rs.toString() + timestamp.toString());
}

/** Local date "yyyyMMdd" twice and time of day "HHmmss" twice, of the wrap time t (µs). */
function localParts(t: bigint): { d: bigint; h: bigint } {
  const date = new Date(Number(t / 1000n));
  const ymd = `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
  const hms = `${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
  return { d: BigInt(ymd + ymd), h: BigInt(hms + hms) };
}

function localMarkKey(c: DeviceKeyConstants, t: bigint): Uint8Array {
  const { d } = localParts(t);
  return keyOf((t ^ d).toString() + c.localMark + t.toString());
}

function localMarkVi(t: bigint): string {
  const { h } = localParts(t);
  const x = abs(~(t ^ h));
  return head16(eightDigit(x) + t.toString() + h.toString());
}

/** k: the number formed by the first 16 characters of the local-mark constant's digit codes. */
function localMarkTurn(c: DeviceKeyConstants): bigint {
  return BigInt(digitCodeText(c.localMark).substring(0, 16));
}
