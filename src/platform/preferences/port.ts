/** The phone's key-value preferences store. Values keep their kind. */
export type PrefValue =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number }
  | { kind: 'stringList'; value: string[] };

export interface PreferencesPort {
  /** Loads every stored key once. */
  load(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The kind is stored beside the value, as in {"kind":"int","value":5}, because JSON alone would
 * not tell an int 5 from a double 5. NaN and infinities become null in JSON, which `decodePref`
 * then rejects.
 */
export function encodePref(value: PrefValue): string {
  return JSON.stringify(value);
}

/**
 * Gives undefined for anything that is not a well-formed value, so one bad entry cannot make a
 * whole load throw.
 */
export function decodePref(text: string | null | undefined): PrefValue | undefined {
  if (text == null) return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<PrefValue>;
    switch (parsed.kind) {
      case 'string':
        return typeof parsed.value === 'string' ? (parsed as PrefValue) : undefined;
      case 'bool':
        return typeof parsed.value === 'boolean' ? (parsed as PrefValue) : undefined;
      case 'int':
      case 'double':
        return typeof parsed.value === 'number' ? (parsed as PrefValue) : undefined;
      case 'stringList':
        // An empty list passes, since `every` is true when there is nothing to test.
        return Array.isArray(parsed.value) && parsed.value.every((v) => typeof v === 'string')
          ? (parsed as PrefValue)
          : undefined;
      default:
        return undefined;
    }
  } catch {
    // Also reached for the text "null": it parses, but reading `kind` from null throws.
    return undefined;
  }
}
