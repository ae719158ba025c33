import { afterEach, describe, expect, it } from 'vitest';
import { clock } from '../../../../framework/clock';
import { parseReplyJson } from './json_wire';
import { ReplyReader, serveReplies, type ReplyPort } from './reply_reading';

const utf8 = new TextEncoder();
/** A body cut into pieces, as the wire brings it (the cut may fall inside a character). */
const pieces = (text: string): Uint8Array[] => {
  const bytes = utf8.encode(text);
  const at = Math.floor(bytes.length / 2);
  return [bytes.slice(0, at), bytes.slice(at)];
};

const readers: ReplyReader[] = [];
afterEach(() => {
  for (const reader of readers.splice(0)) reader.close();
});

/** A reader whose worker is the other end of a channel, served as the worker serves it. */
function channelReader(): { reader: ReplyReader; made: () => number } {
  let made = 0;
  const reader = new ReplyReader(() => {
    made += 1;
    const { port1, port2 } = new MessageChannel();
    serveReplies(port2 as unknown as ReplyPort);
    return port1 as unknown as ReplyPort;
  }, clock());
  readers.push(reader);
  return { reader, made: () => made };
}

const reading = (id: number, glu: number, extra: Record<string, unknown> = {}) => ({
  id: `g${id}`,
  glu,
  meterTime: 1_000_000 + id * 60_000,
  tags: [{ kind: 'a', at: id }],
  ...extra,
});
const reply = (gluList: unknown[], eventSimpleList: unknown[] = []) =>
  JSON.stringify({ code: 200, message: '操作成功', data: { gluList, eventSimpleList } });

describe('shared replies', () => {
  it('give each reply as parsed, with the entries the last reply had handed over as its objects', async () => {
    const { reader, made } = channelReader();
    const base = [3, 2, 1].map((i) => reading(i, 5 + i / 10));
    const event = { eventId: 'e1', eventTime: 1_000_000, type: 2, eventName: '早餐' };
    // Each step as a server may change the window: a new reading first, a value worked out again
    // hours back, an event added, an entry gone, a list in another order, a field's type changed.
    const texts = [
      reply(base, [event]),
      reply(base, [event]),
      reply([reading(4, 6.1), ...base], [event]),
      reply([reading(4, 6.1), reading(3, 2.2), reading(2, 5.2), reading(1, 5.1)], [event]),
      reply([reading(4, 6.1), reading(3, 2.2), reading(1, 5.1)], [event, { ...event, eventId: 'e2' }]),
      reply([reading(1, 5.1), reading(4, 6.1), reading(3, 2.2)], []),
      reply([reading(1, 5.1), reading(4, 6.1), reading(3, 2.2, { glu: '2.2' })], []),
      '[1, [2, {"a": [{"b": 1}]}], null, "x"]',
    ];
    let last: unknown;
    const sharedCounts: number[] = [];
    for (const text of texts) {
      const value = await reader.read(pieces(text), 'window');
      expect(value).toEqual(parseReplyJson(text));
      const before = new Set(collectEntries(last));
      sharedCounts.push(collectEntries(value).filter((e) => before.has(e)).length);
      last = value;
    }
    // The first read is done here and the second has no base yet; from then on each reading or
    // event the reply before held comes as the same object, its inner list's entry with it (so
    // two objects a reading): 3 readings and the event, then 3 unchanged readings and the event, …
    expect(sharedCounts).toEqual([0, 0, 7, 7, 7, 6, 4, 0]);
    expect(made()).toBe(1);
  });

  it('keep step when reads overlap, and keep keys apart', async () => {
    const { reader } = channelReader();
    const a = reply([reading(1, 5)]);
    const b = reply([reading(2, 6), reading(1, 5)]);
    await reader.read(pieces(a), 'one');
    const all = await Promise.all([
      reader.read(pieces(a), 'one'),
      reader.read(pieces(b), 'one'),
      reader.read(pieces(b), 'two'),
      reader.read(pieces(a), 'one'),
    ]);
    expect(all).toEqual([a, b, b, a].map((t) => parseReplyJson(t)));
    expect(await reader.read(pieces(b), 'one')).toEqual(parseReplyJson(b));
  });

  it('refuse text that is not JSON, and read the next reply of the key whole', async () => {
    const { reader } = channelReader();
    await reader.read(pieces(reply([reading(1, 5)])), 'k');
    await reader.read(pieces(reply([reading(1, 5)])), 'k');
    await expect(reader.read(pieces('{"code":200,'), 'k')).rejects.toBeInstanceOf(SyntaxError);
    expect(await reader.read(pieces(reply([reading(1, 5)])), 'k')).toEqual(
      parseReplyJson(reply([reading(1, 5)])),
    );
  });

  it('are read here when no worker can be made or the worker fails', async () => {
    const text = reply([reading(1, 5)]);
    const none = new ReplyReader(() => {
      throw new Error('no workers here');
    }, clock());
    readers.push(none);
    for (let i = 0; i < 3; i += 1) expect(await none.read(pieces(text), 'k')).toEqual(parseReplyJson(text));

    // A worker that takes the read and then fails: the read is done here from the kept bytes.
    let failing: ReplyPort | undefined;
    const broken = new ReplyReader(() => {
      failing = { postMessage: () => queueMicrotask(() => failing!.onerror?.({})), onmessage: null };
      return failing;
    }, clock());
    readers.push(broken);
    await broken.read(pieces(text), 'k');
    expect(await broken.read(pieces(text), 'k')).toEqual(parseReplyJson(text));
    expect(await broken.read(pieces(text), 'k')).toEqual(parseReplyJson(text));
  });
});

/** The objects inside lists of a parsed reply. */
function collectEntries(value: unknown, into: object[] = []): object[] {
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) {
      if (typeof item === 'object' && item !== null && !Array.isArray(item)) into.push(item);
      collectEntries(item, into);
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) collectEntries(member, into);
  }
  return into;
}
