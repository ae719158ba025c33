/** The base of every repository: stateless, no fields. Kept free of imports so any module can extend it. */
export class BaseRepository {}

/**
 * An id or name written into a path as exactly one segment, percent-encoded. "", "." and ".." are
 * not a segment: they give "", and the HTTP service refuses a path with an empty segment without
 * sending it.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') return '';
  return encodeURIComponent(text);
}
