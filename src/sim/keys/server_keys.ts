/**
 * The maker's server's half of the device-key wrapping, as the fake server needs it: unwrap the
 * values that name a transmitter ("pid", "radio", "serial", "fv"), wrap the timestamp, the device
 * key and the key-update order for the reply, and wrap sensor commands. Written apart from the
 * app's utility so that a test of the whole key road checks one against the other.
 *
 * Every wrap is AES-256-CBC with PKCS7; each key is the SHA-256 of a text of inputs and a shared
 * constant; each IV is a 16-character text worked out from the inputs.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { simSecrets } from '../sim_settings';

/** The derivation constants the server shares with the app (build settings there). */
export interface KeyConstants {
  /** 32 lower-case hexadecimal characters. */
  serial: string;
  /** 32 lower-case hexadecimal characters. */
  timestamp: string;
  /** 32 upper-case hexadecimal characters. */
  command: string;
}

/** The shared test values from the one settings file. */
export function testKeyConstants(): KeyConstants {
  const s = simSecrets();
  return {
    serial: s.productKeySerialConstant,
    timestamp: s.productKeyTimestampConstant,
    command: s.productKeyCommandConstant,
  };
}

/** A request value that does not unwrap with the inputs the server has. */
export class KeyRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyRequestError';
  }
}

/** New code, new device key and `fixed` that the server orders a transmitter to take. */
export interface KeyUpdateOrder {
  radio: string;
  monkey: string;
  fixed: string;
}

/**
 * How the order text is laid out: "compact" is chk|radio|monkey|fixed; "spread" cuts the key
 * into five pieces around the code (chk|m1|m2|m3|m4|radio|m5|fixed).
 */
export type OrderLayout = 'compact' | 'spread';

const text = new TextEncoder();
const utf8 = new TextDecoder('utf-8', { fatal: true });

function codes(value: string): string {
  return Array.from(value, (c) => String(c.charCodeAt(0))).join('');
}

function rev(n: bigint): bigint {
  return BigInt(n.toString().split('').reverse().join(''));
}

function pad8(n: bigint): string {
  return (n < 0n ? -n : n).toString().padStart(8, '0');
}

function tokenHead(token: string): string {
  if (token.length < 8) throw new KeyRequestError('token shorter than eight characters');
  return token.slice(0, 8);
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function unhex(value: string): Uint8Array {
  if (value.length % 2 !== 0 || /[^0-9a-fA-F]/.test(value)) throw new KeyRequestError('not hexadecimal');
  return Uint8Array.from({ length: value.length / 2 }, (_, i) => parseInt(value.slice(i * 2, i * 2 + 2), 16));
}

interface Derived {
  key: string;
  iv: string;
}

function seal(plain: Uint8Array, d: Derived): string {
  const iv = text.encode(d.iv);
  if (iv.length !== 16) throw new KeyRequestError('IV is not 16 bytes');
  return hex(cbc(sha256(text.encode(d.key)), iv).encrypt(plain));
}

function open(wrapped: string, d: Derived): Uint8Array {
  const iv = text.encode(d.iv);
  if (iv.length !== 16) throw new KeyRequestError('IV is not 16 bytes');
  try {
    return cbc(sha256(text.encode(d.key)), iv).decrypt(unhex(wrapped));
  } catch (error) {
    if (error instanceof KeyRequestError) throw error;
    throw new KeyRequestError('value does not unwrap');
  }
}

function openText(wrapped: string, d: Derived): string {
  try {
    return utf8.decode(open(wrapped, d));
  } catch (error) {
    if (error instanceof KeyRequestError) throw error;
    throw new KeyRequestError('value is not text');
  }
}

function serialOf(value: string): bigint {
  if (!/^\d{8}$/.test(value)) throw new KeyRequestError('serial is not eight digits');
  return BigInt(value);
}

export class ServerKeys {
  constructor(readonly constants: KeyConstants = testKeyConstants()) {}

  // Derivations, one per wrapped value.
  private serialD(pid: string, token: string): Derived {
    return { key: pid + this.constants.serial + token, iv: codes(this.constants.serial).slice(11, 27) };
  }
  private radioD(serial: bigint, token: string): Derived {
    const r = rev(serial);
    return {
      key: tokenHead(token) + this.constants.serial + serial,
      iv: (pad8(serial ^ r) + r + serial).slice(0, 16),
    };
  }
  private fvD(radio: string, serial: bigint): Derived {
    const r = rev(serial);
    return { key: radio + this.constants.serial + serial, iv: (pad8(serial ^ r) + r + serial).slice(0, 16) };
  }
  private timestampD(radio: string, serial: bigint, token: string): Derived {
    return {
      key: tokenHead(token) + this.constants.timestamp + radio,
      iv: codes(this.constants.timestamp).slice(11, 19) + serial,
    };
  }
  private monkeyD(radio: string, serial: bigint, timestamp: bigint, token: string): Derived {
    const r = rev(timestamp);
    return {
      key: radio + serial + timestamp + this.constants.timestamp + token,
      iv: (pad8(timestamp ^ r) + r + serial).slice(0, 16),
    };
  }
  private additionalD(radio: string, fv: string, timestamp: bigint, serial: bigint, token: string): Derived {
    const rs = rev(serial);
    return {
      key: radio + fv + this.constants.timestamp + token,
      iv: (pad8(rev(timestamp) ^ rs) + rs + timestamp).slice(0, 16),
    };
  }

  // What the server reads from a request.

  /** "serial" of a request: the eight-digit number. */
  unwrapSerial(wrapped: string, pid: string, token: string): bigint {
    return serialOf(openText(wrapped, this.serialD(pid, token)));
  }

  unwrapRadio(wrapped: string, serial: bigint, token: string): string {
    return openText(wrapped, this.radioD(serial, token));
  }

  unwrapFv(wrapped: string, radio: string, serial: bigint): string {
    return openText(wrapped, this.fvD(radio, serial));
  }

  // What the server wraps into a reply.

  wrapTimestamp(timestamp: bigint, radio: string, serial: bigint, token: string): string {
    return seal(text.encode(timestamp.toString()), this.timestampD(radio, serial, token));
  }

  wrapMonkey(monkey: string, timestamp: bigint, radio: string, serial: bigint, token: string): string {
    return seal(text.encode(monkey), this.monkeyD(radio, serial, timestamp, token));
  }

  /** The order's signature: lower-case MD5 hex of radio + monkey + fixed + timestamp constant. */
  signOrder(order: KeyUpdateOrder): string {
    return hex(md5(text.encode(order.radio + order.monkey + order.fixed + this.constants.timestamp)));
  }

  /** The order text, signed, in the layout asked for. */
  orderText(order: KeyUpdateOrder, layout: OrderLayout = 'compact'): string {
    const chk = this.signOrder(order);
    if (layout === 'compact') return [chk, order.radio, order.monkey, order.fixed].join('|');
    const size = Math.ceil(order.monkey.length / 5);
    const pieces = Array.from({ length: 5 }, (_, i) => order.monkey.slice(i * size, (i + 1) * size));
    return [chk, ...pieces.slice(0, 4), order.radio, pieces[4], order.fixed].join('|');
  }

  /** "additional" of the reply: the order wrapped for the request's code, firmware and token. */
  wrapAdditional(
    orderText: string,
    request: { radio: string; fv: string; serial: bigint; token: string },
    timestamp: bigint,
  ): string {
    return seal(
      text.encode(orderText),
      this.additionalD(request.radio, request.fv, timestamp, request.serial, request.token),
    );
  }

  /**
   * A sensor command for a Clinic history read or an activation, under a derivation text. The
   * plaintext is UTF-8 text: the values in decimal separated by "," ("2,161,7,1"). Values may be
   * given as that text or as numbers (bytes, or signed bytes such as -95 for 0xA1).
   */
  wrapSensorCommand(values: string | ArrayLike<number>, derivation: string): string {
    const plain = typeof values === 'string' ? values : Array.from(values).join(',');
    return seal(text.encode(plain), {
      key: derivation + this.constants.command,
      iv: derivation + derivation,
    });
  }

  // The phone's side of the reply, so that a test can check what the app reads.

  unwrapTimestamp(wrapped: string, radio: string, serial: bigint, token: string): bigint {
    const value = openText(wrapped, this.timestampD(radio, serial, token));
    if (!/^\d+$/.test(value)) throw new KeyRequestError('timestamp is not a number');
    return BigInt(value);
  }

  unwrapMonkey(wrapped: string, timestamp: bigint, radio: string, serial: bigint, token: string): string {
    return openText(wrapped, this.monkeyD(radio, serial, timestamp, token));
  }

  // Whole requests, as the endpoints read them.

  /** Reads a "getIndexKey" body {pid, radio, serial}; raises `KeyRequestError` when it does not unwrap. */
  readIndexKeyRequest(body: unknown, token: string): { pid: string; radio: string; serial: bigint } {
    const map = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const { pid, radio, serial } = map;
    if (typeof pid !== 'string' || typeof radio !== 'string' || typeof serial !== 'string') {
      throw new KeyRequestError('pid, radio and serial are required');
    }
    const n = this.unwrapSerial(serial, pid, token);
    return { pid, radio: this.unwrapRadio(radio, n, token), serial: n };
  }

  /** Reads a "getAdditional" body {pid, radio, serial, fv, otaFv}. */
  readAdditionalRequest(
    body: unknown,
    token: string,
  ): { pid: string; radio: string; serial: bigint; fv: string; otaFv: string } {
    const base = this.readIndexKeyRequest(body, token);
    const map = body as Record<string, unknown>;
    if (typeof map.fv !== 'string') throw new KeyRequestError('fv is required');
    const otaFv = typeof map.otaFv === 'string' ? map.otaFv : '';
    return { ...base, fv: this.unwrapFv(map.fv, base.radio, base.serial), otaFv };
  }
}
