/*
 * Runs `parseReplyJson` through both of its readers, `JSON.parse` for text without sixteen digits
 * in a row and the lossless parser for text with the long id, and expects the same key filtering
 * from each.
 */
import { describe, expect, it } from 'vitest';
import { parseReplyJson } from './json_wire';

describe('reading a reply', () => {
  it.each([
    [
      'plain',
      '{"code":200,"data":{"__proto__":{"polluted":1},"constructor":{"x":1},"list":[{"__proto__":2,"a":1}],"b":1}}',
    ],
    [
      'with a 64-bit id',
      '{"code":200,"data":{"__proto__":{"polluted":1},"constructor":{"x":1},"list":[{"__proto__":2,"a":1}],"b":1,"id":1600000000000000001}}',
    ],
    [
      'with the key escaped',
      '{"code":200,"data":{"\\u005f_proto__":{"polluted":1},"constructo\\u0072":{"x":1},"list":[{"__proto__":2,"a":1}],"b":1}}',
    ],
  ])('drops "__proto__" and "constructor" keys at every depth (%s)', (_name, text) => {
    const reply = parseReplyJson(text) as { data: Record<string, unknown> & { list: object[] } };
    const data = reply.data;
    // Only the second row carries `id`, so it is set aside to let one expectation serve all rows.
    expect(Object.keys(data).filter((k) => k !== 'id')).toEqual(['list', 'b']);
    expect(Object.getOwnPropertyNames(data.list[0])).toEqual(['a']);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect({ ...data }).not.toHaveProperty('polluted');
    // A fresh object would show `polluted` if parsing had altered the shared `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps a 64-bit id as its digits and other text untouched', () => {
    // As a number this id would round to 1600000000000000000. The word "constructor" switches the
    // key filter on, yet the name survives because `dropKeys` compares keys, not values.
    expect(parseReplyJson('{"id":1600000000000000001,"name":"constructor of 甲"}')).toEqual({
      id: '1600000000000000001',
      name: 'constructor of 甲',
    });
  });
});
