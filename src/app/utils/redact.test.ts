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

  it.each([
    ['the SMS code', { smsCode: SECRET }, `{"smsCode":"${SECRET}"}`, `smsCode=${SECRET}&x=1`],
    [
      'the QR sign-in key',
      { randomKey: SECRET },
      `{"randomKey":"${SECRET}","deviceId":"d"}`,
      `randomKey=${SECRET}`,
    ],
    ['the session key', { _aesKey: [11, 22, 33] }, `{"_aesKey":[11,22,33]}`, `aesKey：${SECRET}`],
    ['the device key', { deviceKey: SECRET }, `{deviceKey: ${SECRET}}`, `deviceKey=${SECRET}`],
    ['the advertised code', { radio: SECRET }, `{"pid":"p","radio":"${SECRET}"}`, `pid=p&radio=${SECRET}`],
  ])('masks %s in a map, in JSON or map text and in a query', (_name, map, text, query) => {
    const leaked = [SECRET, '11', '22', '33'];
    for (const out of [JSON.stringify(redactValue(map)), redactText(text), redactText(query)]) {
      for (const secret of leaked) expect(out).not.toContain(secret);
    }
  });

  it.each([
    ['a header line', `Authorization: Bearer ${SECRET}.a-b_c~d+e/f==`, 'Authorization: Bearer ***'],
    ['an error message', `请求失败 (bearer ${SECRET}) 重试`, '请求失败 (bearer ***) 重试'],
    ['a header map', JSON.stringify({ Authorization: `Bearer ${SECRET}` }), '{"Authorization":"Bearer ***"}'],
  ])('masks a bearer token written into %s', (_name, text, expected) => {
    expect(redactText(text)).toBe(expected);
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
