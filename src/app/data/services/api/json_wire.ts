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

/**
 * Parses a reply body. Throws a `SyntaxError` for text that is not JSON. A repeated key keeps its
 * last value, as `JSON.parse` does.
 */
export function parseReplyJson(text: string): unknown {
  // Without a long digit run no number can be unsafe, and the built-in reader is much faster.
  if (!LONG_DIGIT_RUN.test(text)) return JSON.parse(text) as unknown;
  return parse(text, null, {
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
