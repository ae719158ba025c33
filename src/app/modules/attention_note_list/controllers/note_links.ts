/**
 * Web addresses inside a message-board note. A note is outside input (the other person wrote it),
 * so only http and https addresses become links: a bare address gets "https://" in front, and an
 * address that belongs to any other scheme ("httpx:", "javascript:", "tel:") stays plain text.
 */

/** The address pattern of the board, matched only between word edges (no letter, digit or "_" around). */
const ADDRESS =
  /(?<![A-Za-z0-9_])(http(s)?:\/\/.)?(www\.)?[-a-zA-Z0-9:%._+~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:%_+.~#?&//=]*)(?![A-Za-z0-9_])/g;
/** A scheme written in front of the text (letters, digits, "+", "-" before a ":"), e.g. "httpx:". */
const SCHEME_PREFIX = /^[a-z][a-z0-9+-]*:/i;
/** The text before a match ends in a scheme ("httpx://", "ftp:"): the match is part of that address. */
const SCHEME_BEFORE = /[a-z][a-z0-9+.-]*:\/*$/i;

export interface NoteSegment {
  text: string;
  /** The address to open, when this segment is a link. */
  url?: string;
}

/** The address a matched text opens, or none when it must stay plain text. */
export function noteLinkUrl(matched: string): string | undefined {
  let url: string;
  if (/^https?:\/\//i.test(matched)) url = matched;
  else if (SCHEME_PREFIX.test(matched)) return undefined;
  else url = `https://${matched}`;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
    if (parsed.hostname === '') return undefined;
  } catch {
    return undefined;
  }
  return url;
}

/** Splits a note's text into plain runs and links, in order; joined again they give the text. */
export function splitNoteLinks(content: string): NoteSegment[] {
  const segments: NoteSegment[] = [];
  let plainFrom = 0;
  for (const match of content.matchAll(ADDRESS)) {
    const start = match.index;
    const text = match[0];
    if (text === '') continue;
    if (SCHEME_BEFORE.test(content.slice(0, start))) continue;
    const url = noteLinkUrl(text);
    if (url === undefined) continue;
    if (start > plainFrom) segments.push({ text: content.slice(plainFrom, start) });
    segments.push({ text, url });
    plainFrom = start + text.length;
  }
  if (plainFrom < content.length) segments.push({ text: content.slice(plainFrom) });
  return segments;
}
