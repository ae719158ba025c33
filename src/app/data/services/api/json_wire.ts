/**
 * JSON as it crosses the wire. The server's ids are 64-bit integers, and `JSON.parse` rounds any
 * integer beyond 2^53 to a different one. Replies are therefore read with a lossless reader: an
 * integer outside the safe range stays as its exact digits (a text), every other number (safe
 * integers and reals) reads as `JSON.parse` reads it. Request bodies are written with the matching
 * writer, which puts a `LosslessNumber` (see `idJson`) out as its own number literal.
 */
import { LosslessNumber, parse, stringify } from 'lossless-json';
import { isUnsafeIntegerText } from '../../model/json_read';

/** Sixteen digits in a row: the shortest run that can spell an integer beyond 2^53. */
const LONG_DIGIT_RUN = /\d{16}/;

function readNumber(literal: string): number | string {
  return isUnsafeIntegerText(literal) ? literal : Number(literal);
}

/** Keys a reply may not carry into the app's objects (a later spread or merge would act on them). */
const DROPPED_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor']);

/**
 * Whether the text may name a dropped key: spelt out, or hidden behind an escape. Replies without
 * either are read without the key filter, which is much faster.
 */
function mayHoldDroppedKey(text: string): boolean {
  return text.includes('__proto__') || text.includes('constructor') || text.includes('\\u');
}

function dropKeys(key: string, value: unknown): unknown {
  return DROPPED_KEYS.has(key) ? undefined : value;
}

/**
 * Parses a reply body. Throws a `SyntaxError` for text that is not JSON. A repeated key keeps its
 * last value, as `JSON.parse` does. A "__proto__" or "constructor" key is dropped wherever it
 * stands, so no reply object has such an own key.
 */
export function parseReplyJson(text: string): unknown {
  const reviver = mayHoldDroppedKey(text) ? dropKeys : null;
  // Without a long digit run no number can be unsafe, and the built-in reader is much faster.
  if (!LONG_DIGIT_RUN.test(text)) return JSON.parse(text, reviver ?? undefined) as unknown;
  return parse(text, reviver, {
    parseNumber: readNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** Writes a request body; `undefined` members are left out and absent params give "null". */
export function stringifyBody(value: unknown): string {
  return stringify(value ?? null) ?? 'null';
}

/** A query or path value as text: a `LosslessNumber` gives its digits. */
export function wireText(value: unknown): string | undefined {
  return value instanceof LosslessNumber ? value.value : undefined;
}
