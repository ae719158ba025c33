/**
 * Replies that share what they have in common with the reply before them. A call asked again and
 * again (the home chart asks for its whole window at every heartbeat) gets back mostly the entries
 * it had: the reader off the main thread parses each reply, finds the list entries that are, field
 * by field, entries of the reply before it under the same key, and hands over the reply with those
 * entries left out and the places they go. The main thread puts the entries it already holds back
 * in, so an unchanged entry arrives as the very object it was before, and the page neither parses
 * nor compares it again.
 *
 * Both sides walk a reply the same way (`shareWalk`): lists in the order met, depth first, the
 * entries of a list in order, never into an entry given back. An entry is an object (not a list)
 * inside a list; the entries of a reply, in walk order, are its `flat` list, which the next reply
 * points into. A reply shares only with the one right before it under its key, the base both sides
 * hold; the reader says which base it used, and a reply it read without one carries no places.
 *
 * The objects a reply is made of are never changed afterwards by the app (the models copy what
 * they read), so handing one object over twice is safe.
 */

/** The reader's base of a key: each entry of the reply before, by its text, at its place in `flat`. */
export interface ShareBase {
  readonly seq: number;
  readonly places: ReadonlyMap<string, number>;
}

/** What the reader hands over: the reply with the shared entries as 0, and where they go. */
export interface SharedReply {
  /** The reply; a shared entry's place holds 0. */
  readonly skeleton: unknown;
  /** Triples: the list's number in walk order, the index in it, the entry's place in the base. */
  readonly refs: Int32Array;
  /** The base `refs` points into; none when the reply was read without one. */
  readonly baseSeq: number | undefined;
}

function isEntry(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reader's side: `value` (parsed for this call alone, and changed where it lies) with each entry
 * that is an entry of `base` given as a place. Answers the shared reply and the base the next reply
 * of the key is read against.
 */
export function shareReply(
  value: unknown,
  base: ShareBase | undefined,
  seq: number,
): { shared: SharedReply; next: ShareBase } {
  const refs: number[] = [];
  const places = new Map<string, number>();
  let lists = 0;
  let flat = 0;
  // The parsed reply is the reader's own: its shared entries are set to 0 where they lie.
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      const list = lists++;
      const open: number[] = [];
      for (let i = 0; i < node.length; i += 1) {
        const item: unknown = node[i];
        if (!isEntry(item)) {
          open.push(i);
          continue;
        }
        const text = JSON.stringify(item);
        if (!places.has(text)) places.set(text, flat);
        flat += 1;
        const place = base?.places.get(text);
        if (place === undefined) open.push(i);
        else {
          node[i] = 0;
          refs.push(list, i, place);
        }
      }
      for (const i of open) walk(node[i]);
      return;
    }
    if (isEntry(node)) for (const member of Object.values(node)) walk(member);
  };
  walk(value);
  return {
    shared: { skeleton: value, refs: Int32Array.from(refs), baseSeq: base?.seq },
    next: { seq, places },
  };
}

/**
 * The page's side: the shared reply with each place filled from `baseFlat` (the entries of the base
 * reply, in walk order). Answers the reply and its own entries, the next base. The skeleton is
 * filled in where it lies; it was made for this call alone.
 */
export function rebuildReply(
  shared: SharedReply,
  baseFlat: readonly object[],
): { value: unknown; flat: object[] } {
  const byList = new Map<number, number[]>();
  const refs = shared.refs;
  for (let r = 0; r + 2 < refs.length; r += 3) {
    const at = byList.get(refs[r]);
    if (at) at.push(refs[r + 1], refs[r + 2]);
    else byList.set(refs[r], [refs[r + 1], refs[r + 2]]);
  }
  const flat: object[] = [];
  let lists = 0;
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      const list = lists++;
      const given = new Set<number>();
      const fills = byList.get(list);
      if (fills) {
        for (let f = 0; f < fills.length; f += 2) {
          const entry = baseFlat[fills[f + 1]];
          if (entry === undefined) throw new Error('a shared reply names an entry its base lacks');
          node[fills[f]] = entry;
          given.add(fills[f]);
        }
      }
      for (const item of node as unknown[]) if (isEntry(item)) flat.push(item);
      for (let i = 0; i < node.length; i += 1) if (!given.has(i)) walk(node[i]);
      return;
    }
    if (isEntry(node)) for (const member of Object.values(node)) walk(member);
  };
  walk(shared.skeleton);
  return { value: shared.skeleton, flat };
}

/** The entries of a reply read whole, in walk order: the base of the next reply of its key. */
export function replyEntries(value: unknown): object[] {
  return rebuildReply({ skeleton: value, refs: new Int32Array(0), baseSeq: undefined }, []).flat;
}
