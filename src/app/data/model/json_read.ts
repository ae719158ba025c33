/**
 * Typed reads of JSON values for the models. Every reader answers `undefined` when the key is
 * absent, null or holds a value of another kind, so a model can fall back to its default (or keep
 * its value) field by field and never fail half-way through a record.
 */

import { LosslessNumber } from 'lossless-json';

export type JsonMap = Record<string, unknown>;

/**
 * A server id. Ids within the safe integer range are numbers; a larger one (the server's ids are
 * 64-bit) is kept as its exact decimal digits, because a JavaScript number would round it.
 */
export type Id = number | string;

const INTEGER_TEXT = /^-?(?:0|[1-9]\d*)$/;

/** Whether a text is an integer literal that a JavaScript number cannot hold exactly. */
export function isUnsafeIntegerText(text: string): boolean {
  return INTEGER_TEXT.test(text) && !Number.isSafeInteger(Number(text));
}

/**
 * An id: a safe integer (a number, or a text holding one such as "12"), or the digits of an
 * integer beyond the safe range exactly as the reply spelt them. Anything else is undefined.
 */
export function toId(value: unknown): Id | undefined {
  if (value instanceof LosslessNumber) value = value.value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (isUnsafeIntegerText(text)) return text;
    const n = text === '' ? NaN : Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/**
 * An id as a request body carries it: always a JSON number. A large id goes out as the very
 * digits it came with (the HTTP layer writes a `LosslessNumber` as its literal).
 */
export function idJson(id: Id): number | LosslessNumber {
  return typeof id === 'string' ? new LosslessNumber(id) : id;
}

/** The value as a JSON object (not a list), or undefined. */
export function asJsonMap(value: unknown): JsonMap | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  if (value instanceof Map) return Object.fromEntries(value as Map<string, unknown>);
  return value as JsonMap;
}

/** Text, or a finite number written as its decimal text (ids sometimes arrive as numbers). */
export function toText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value instanceof LosslessNumber) return value.value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function toFiniteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * An integral number (a number, or a text holding one such as "1" or "1.0"). An integer beyond
 * the safe range is not read (a rounded value would be a different one): id fields use `readId`.
 */
export function toInt(value: unknown): number | undefined {
  const n = toFiniteNumber(value);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/** A finite real number (an integral JSON number is the same real; numeric text is read). */
export function toReal(value: unknown): number | undefined {
  return toFiniteNumber(value);
}

/** A list whose every item is text; a list with any other item counts as the wrong kind. */
export function toTextList(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  if (!value.every((v) => typeof v === 'string')) return undefined;
  return [...value];
}

export const readText = (map: JsonMap, key: string): string | undefined => toText(map[key]);
export const readInt = (map: JsonMap, key: string): number | undefined => toInt(map[key]);
export const readReal = (map: JsonMap, key: string): number | undefined => toReal(map[key]);
export const readId = (map: JsonMap, key: string): Id | undefined => toId(map[key]);

/** A flag: a JSON bool, or the integers 1 and 0. */
export function readFlag(map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  return undefined;
}

/**
 * The items of a list, each read from its map; an element that is not an object is left out,
 * never read as a default item. A key that does not hold a list gives an empty list.
 */
export function readList<T>(map: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const itemMap = asJsonMap(item);
    return itemMap === undefined ? [] : [read(itemMap)];
  });
}

/**
 * A real number as its shortest decimal text with at least one decimal place:
 * 10 gives "10.0", 3.9 gives "3.9", 0.1 gives "0.1".
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** Lists written as "[a, b]", reals with their decimal place, everything else as text. */
export function valueText(value: unknown, kind?: 'int' | 'double' | 'list'): string {
  if (Array.isArray(value)) return `[${value.map((v) => String(v)).join(', ')}]`;
  if (typeof value === 'number' && kind === 'double') return doubleText(value);
  return String(value);
}
