import { describe, expect, it } from 'vitest';
import { redactForLog, redactText, redactValue } from './redact';

const SECRET = 'S3cr3t-value';

describe('redaction', () => {
  it('masks every secret key however deep it sits, in maps, lists and class instances', () => {
    class Holder {
      tokenId = SECRET;
      name = 'ok';
    }
    const value = {
      a: { b: [{ mobile: SECRET }, { list: [{ checkCode: SECRET }] }] },
      markEncrypt: SECRET,
      inner: new Map<string, unknown>([['monkey', SECRET]]),
      holder: new Holder(),
      headers: { 'X-AUTH-TOKEN': SECRET },
      phoneNumber: SECRET,
    };
    const text = JSON.stringify(redactValue(value));
    expect(text).not.toContain(SECRET);
    expect(text).toContain('"name":"ok"');
  });

  it.each([
    ['JSON text', `{"tokenId":"${SECRET}","userId":"u1"}`],
    [
      'JSON inside JSON text',
      JSON.stringify({ record: JSON.stringify({ tokenId: SECRET, mobile: SECRET }) }),
    ],
    ['map text', `{tokenId: ${SECRET}, name: x}`],
    ['query string', `/report.html?userId=1&token=${SECRET}&v=2`],
    ['form text', `phoneNumber=${SECRET}&checkCode=${SECRET}`],
    ['a number as value', `{"mobile":${SECRET}}`],
  ])('masks secrets written into %s', (_name, text) => {
    expect(redactText(text)).not.toContain(SECRET);
  });

  it('masks a mobile number written out in plain text but leaves other numbers', () => {
    expect(redactText('用户 13912345678 登录，时间 1718000000000')).toBe(
      '用户 139****5678 登录，时间 1718000000000',
    );
    expect(redactText('号码 +8613912345678，8613912345678')).toBe('号码 +86139****5678，86139****5678');
  });

  it('turns any log argument into one redacted text', () => {
    expect(redactForLog({ tokenId: SECRET })).toBe('{"tokenId":"***"}');
    expect(redactForLog(`"tokenId":"${SECRET}"`)).toBe('"tokenId":"***"');
    const cyclic: Record<string, unknown> = { mobile: SECRET };
    cyclic.self = cyclic;
    expect(redactForLog(cyclic)).not.toContain(SECRET);
  });
});
