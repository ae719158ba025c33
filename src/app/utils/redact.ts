/**
 * The one redaction helper: keeps tokens, device keys, phone numbers and codes out of every
 * log line, console line and uploaded log, however deep they sit in a map.
 */
export const REDACTED_KEYS: readonly string[] = [
  'tokenId',
  'mobile',
  'phoneNumber',
  'checkCode',
  'monkey',
  'markEncrypt',
  // The token under the names the request header and the report address use.
  'token',
  'X-AUTH-TOKEN',
];

const MASK = '***';
const keySet = new Set(REDACTED_KEYS.map((k) => k.toLowerCase()));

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
      out[key] = keySet.has(key.toLowerCase()) ? MASK : redactValue(v, seen);
    }
    return out;
  }
  if (value !== null && typeof value === 'object') {
    if (seen.has(value)) return '[cycle]';
    seen.add(value);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = keySet.has(k.toLowerCase()) ? MASK : redactValue(v, seen);
    }
    return out;
  }
  if (typeof value === 'string') return redactText(value);
  return value;
}

const names = REDACTED_KEYS.join('|');
// "tokenId":"abc"  'tokenId': 'abc'  "tokenId":123  \"tokenId\":\"abc\" (JSON inside JSON text)
const quoted = new RegExp(
  `(\\\\?["']?(?:${names})\\\\?["']?\\s*[:：]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^,}\\]\\s&]+)`,
  'gi',
);
// tokenId=abc (query strings, form bodies)
const assigned = new RegExp(`(\\b(?:${names})=)([^&\\s,}]*)`, 'gi');
// Mainland mobile numbers written out in text, also with the country code in front.
const phone = /(?<!\d)((?:\+?86)?1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

/** Masks secret fields written into a text (JSON, query strings) and mobile numbers. */
export function redactText(text: string): string {
  return text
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
