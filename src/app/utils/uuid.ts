/** A time-based (version 1) UUID from epoch milliseconds and a count of 100-ns intervals. */
import { clock } from '../../framework/clock';

const GREGORIAN_OFFSET = 0x01b21dd213814000n;

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  crypto.getRandomValues(out);
  return out;
}

export function uuidV1(ms: number = clock().now(), nsecs?: number): string {
  // The random part is 0 to 9998, below the 10000 intervals of one millisecond, so it never
  // carries into the next one. A given `nsecs` is added as it is.
  const extra = nsecs ?? (randomBytes(2)[0] * 256 + randomBytes(1)[0]) % 9999;
  const ts = BigInt(ms) * 10000n + BigInt(extra) + GREGORIAN_OFFSET;
  const timeLow = Number(ts & 0xffffffffn);
  const timeMid = Number((ts >> 32n) & 0xffffn);
  const timeHi = Number((ts >> 48n) & 0x0fffn) | 0x1000;
  const r = randomBytes(8);
  // Keeps 14 random bits and sets the variant bits above them: 0xffff becomes 0xbfff.
  const clockSeq = (((r[0] << 8) | r[1]) & 0x3fff) | 0x8000;
  const node = r.slice(2);
  // The multicast bit marks the node as random, not a network card's address.
  node[0] |= 0x01;
  const hex = (v: number, len: number) => v.toString(16).padStart(len, '0');
  const nodeHex = Array.from(node, (b) => hex(b, 2)).join('');
  return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHi, 4)}-${hex(clockSeq, 4)}-${nodeHex}`;
}
