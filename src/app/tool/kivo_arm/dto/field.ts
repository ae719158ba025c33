/** Reads a record field that must have been set by its setter. */
export function required<T>(value: T | undefined, record: string, field: string): T {
  if (value === undefined) throw new Error(`${record}.${field} is not set`);
  return value;
}

/** A field's text in a record's log form; unset fields read "null". */
export function shown(value: string | number | undefined): string {
  return value === undefined ? 'null' : String(value);
}
