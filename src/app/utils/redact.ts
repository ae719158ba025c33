/**
 * The one redaction helper: keeps tokens, device keys, phone numbers and codes out of every
 * log line, console line and uploaded log, however deep they sit in a map.
 */
export const REDACTED_KEYS: readonly string[] = [
  'tokenId',
  'mobile',
  'phoneNumber',
  'checkCode',
  'smsCode',
  // The sign-in code of a scanned QR code.
  'randomKey',
  // Transmitter keys: the device key, its wrapped form, the advertised code, the session key.
  'monkey',
  'markEncrypt',
  'deviceKey',
  'radio',
  'aesKey',
  // The token under the names the request header and the report address use.
  'token',
  'X-AUTH-TOKEN',
];

const MASK = '***';
const keySet = new Set(REDACTED_KEYS.map((k) => k.toLowerCase()));
/** A secret key, also as a private field ("_aesKey"). */
const isSecretKey = (key: string): boolean => keySet.has(key.replace(/^_+/, '').toLowerCase());

/** A deep copy of `value` with every secret field masked. */
export function redactValue(value: unknown, seen = new WeakSet<object>()): unknown {
  if (Array.isArray(value)) {
    if (seen.has(value)) return '[cycle]';
    seen.add(value);
    return value.map((v) => redactValue(v, seen));
  }
  if (value instanceof Map) {
    if (seen.has(value)) return '[cycle]';
    seen.add(value);
    const out: Record<string, unknown> = {};
    for (const [k, v] of value as Map<unknown, unknown>) {
      const key = String(k);
      out[key] = isSecretKey(key) ? MASK : redactValue(v, seen);
    }
    return out;
  }
  if (value !== null && typeof value === 'object') {
    if (seen.has(value)) return '[cycle]';
    seen.add(value);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = isSecretKey(k) ? MASK : redactValue(v, seen);
    }
    return out;
  }
  if (typeof value === 'string') return redactText(value);
  return value;
}

const names = REDACTED_KEYS.join('|');
// "tokenId":"abc"  'tokenId': 'abc'  "tokenId":123  "aesKey":[1,2]  \"tokenId\":\"abc\" (JSON inside JSON text)
const quoted = new RegExp(
  `(\\\\?["']?(?:${names})\\\\?["']?\\s*[:：]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|\\[[^\\]]*\\]|[^,}\\]\\s&]+)`,
  'gi',
);
// tokenId=abc (query strings, form bodies)
const assigned = new RegExp(`(\\b(?:${names})=)([^&\\s,}]*)`, 'gi');
// "Bearer abc…" anywhere in a text (an Authorization header written out, an error message).
const bearer = /\b(Bearer)(\s+)[A-Za-z0-9\-._~+/]+=*/gi;
// Mainland mobile numbers written out in text, also with the country code in front.
const phone = /(?<!\d)((?:\+?86)?1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

/** Masks secret fields written into a text (JSON, query strings), bearer tokens and mobile numbers. */
export function redactText(text: string): string {
  return text
    .replace(bearer, (_m, word: string, gap: string) => `${word}${gap}${MASK}`)
    .replace(quoted, (_m, head: string, v: string) => `${head}${v.startsWith('"') ? `"${MASK}"` : MASK}`)
    .replace(assigned, (_m, head: string) => `${head}${MASK}`)
    .replace(phone, (_m, a: string, b: string) => `${a}****${b}`);
}

/** Turns any log argument into one redacted text. */
export function redactForLog(value: unknown): string {
  if (typeof value === 'string') return redactText(value);
  try {
    return JSON.stringify(redactValue(value));
  } catch {
    return redactText(String(value));
  }
}
