/*
 * Runs the fake server over real HTTP and checks its answers together with what it leaves in
 * server.state and server.requests. A new server starts before each test, so recorded requests,
 * SMS counters, avatars and the clock carry nothing over. Requests that need exact control of
 * headers, framing or an unfinished body go through raw; the SMS tests use fetch. Limits are
 * imported from the server's own modules, so most loops and sizes here follow a changed limit.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES, MAX_RECORDED_BODY_BYTES, startFakeServer, type FakeServer } from './app';
import { signInDemo } from './auth';
import { DEMO_ACCOUNT } from './seed/accounts';
import { SMS_CODE_TRIES, SMS_SENDS_PER_WINDOW, SMS_WINDOW_MS, SMS_WRONG_PER_WINDOW } from './stores/accounts';

let server: FakeServer;
/**
 * requireUser checks these three headers before the token, so a request without them would get 400
 * and never reach the 401 or the later steps tested here.
 */
const HEADERS = { 'X-Auth-End': 'Android', 'X-AUTH-PACKAGE': 'com.test', 'X-AUTH-DEVICEID': 'dev-1' };
const UPLOAD = '/pelglu/app/v5/glu/scanOriginalUpload';

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so test files running at the same time do not
  // collide; the address is then read from server.url.
  server = await startFakeServer({ port: 0 });
});

afterEach(async () => {
  // close drops open connections first, so a request that a test left unfinished with `hold` does
  // not keep the server from stopping.
  await server.close();
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /**
   * Kept beside the text because decoding image bytes as UTF-8 would change them; the avatar tests
   * compare these.
   */
  bytes: Buffer;
}

/**
 * A raw request: `head` is sent, then `body` (if any); with `hold`, the body is left unfinished,
 * so an answer can only come from a server that did not wait for all of it.
 */
function raw(
  method: string,
  path: string,
  options: { headers?: Record<string, string | number>; body?: Buffer; hold?: boolean } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Headers go out as given, so the caller decides the framing. A body written with neither
    // Content-Length nor Transfer-Encoding is sent chunked by Node.
    const req = request(`${server.url}${path}`, { method, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Settles when the answer has ended, whether or not the request has, which is what lets a
      // held request return.
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: bytes.toString(), bytes });
      });
    });
    // After refusing an unfinished body the server destroys the connection, which can raise an
    // error here as well. Once the answer has resolved the promise, that late reject does nothing,
    // but without a listener the error would be thrown.
    req.on('error', reject);
    if (options.body) req.write(options.body);
    if (!options.hold) req.end();
  });
}

describe('what the fake server does with a request before any handler', () => {
  it.each(['/images/avatar/%E0%A4%A', '/upload/medicine/%', '/images/device/%zz.png'])(
    'answers 400 to a path parameter with a bad escape: %s',
    async (path) => {
      // With a valid token the 400 can come only from the path: an escape cut short, a lone "%"
      // and one that is not hexadecimal.
      const token = signInDemo(server.state);
      const answer = await raw('GET', path, { headers: { ...HEADERS, 'X-AUTH-TOKEN': token } });
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.text)).toMatchObject({ code: 400 });
    },
  );

  it('checks the token before it reads the body: the refusal comes while the body is still arriving', async () => {
    // The declared 200 MiB is also past the 64 MiB cap, so a 401 rather than a 413 shows that the
    // token was checked first. Only 64 KiB is sent.
    const answer = await raw('POST', UPLOAD, {
      headers: { ...HEADERS, 'Content-Type': 'application/json', 'Content-Length': 200 * 1024 * 1024 },
      body: Buffer.alloc(64 * 1024, 0x20),
      hold: true,
    });
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 401 });
    // The record is added before the route is matched, so a refused request still appears, with
    // the empty body fields it started with.
    expect(server.requests.at(-1)).toMatchObject({ path: UPLOAD, bodyText: '', bodyBytes: 0 });
  });

  it('answers 413 to a signed-in body past the cap, declared or as it arrives', async () => {
    const headers = {
      ...HEADERS,
      'X-AUTH-TOKEN': signInDemo(server.state),
      'Content-Type': 'application/json',
    };
    // One byte over the cap is declared but only 1 KiB sent, so the refusal must rest on the
    // header alone.
    const declared = await raw('POST', UPLOAD, {
      headers: { ...headers, 'Content-Length': MAX_BODY_BYTES + 1 },
      body: Buffer.alloc(1024, 0x20),
      hold: true,
    });
    expect([declared.status, JSON.parse(declared.text)]).toEqual([
      413,
      { code: 413, message: '请求内容过大', data: null },
    ]);
    // No length given: the body is read until it passes the cap.
    const streamed = await raw('POST', UPLOAD, {
      headers: { ...headers, 'Transfer-Encoding': 'chunked' },
      body: Buffer.alloc(MAX_BODY_BYTES + 1024, 0x20),
      hold: true,
    });
    expect(streamed.status).toBe(413);
    // An open route takes small bodies only.
    const signIn = await raw('POST', '/pelglu/app/v4/patient/loginByCode', {
      headers: { ...HEADERS, 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' },
      body: Buffer.alloc(1024 * 1024, 0x20),
      hold: true,
    });
    // 1 MiB is far below the signed-in cap but 16 times the 64 KiB allowed on an open route.
    expect(signIn.status).toBe(413);
  });

  it('records only the start of a body, and its whole length', async () => {
    const token = signInDemo(server.state);
    const body = Buffer.from(JSON.stringify({ filler: 'x'.repeat(3 * MAX_RECORDED_BODY_BYTES) }));
    const answer = await raw('POST', UPLOAD, {
      headers: { ...HEADERS, 'X-AUTH-TOKEN': token, 'Content-Type': 'application/json' },
      body,
    });
    expect(answer.status).toBe(200);
    const recorded = server.requests.at(-1)!;
    // The body is plain ASCII, so characters and bytes count alike: 3 × 65,536 of filler plus 13
    // of JSON around it make 196,621 bytes, of which the text keeps 65,536.
    expect([recorded.bodyText.length, recorded.bodyBytes]).toEqual([MAX_RECORDED_BODY_BYTES, body.length]);
  });
});

describe('avatars', () => {
  // These samples are a few leading bytes, not whole pictures, so a server check that decoded the
  // full image would refuse them.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
  const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
  const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

  async function upload(data: Buffer, type: string) {
    const boundary = 'avatar-boundary';
    // Built by hand so that the declared type can disagree with the bytes. The blank line ends the
    // part's headers, and the line break before the closing boundary belongs to the boundary, not
    // to the file.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="avatar.png"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const answer = await raw('POST', '/pelglu/app/v2/userInfo/addOrUpdate', {
      headers: {
        ...HEADERS,
        'X-AUTH-TOKEN': signInDemo(server.state),
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
    });
    return JSON.parse(answer.text) as {
      code: number;
      message: string;
      data: { userInfo: { logo: string } } | null;
    };
  }

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
    // The type the phone names does not count; the bytes do.
    ['JPEG sent as "image/svg+xml"', JPEG, 'image/jpeg'],
  ])('takes a %s and serves it with its raster type, not to be sniffed', async (name, data, type) => {
    // Only the last row has "svg" in its name, so it alone declares a type other than the one
    // expected back.
    const reply = await upload(data, name.includes('svg') ? 'image/svg+xml' : type);
    expect(reply.code).toBe(200);
    // Fetched without identity headers or a token, so the image route has to answer callers who
    // are not signed in.
    const served = await raw('GET', reply.data!.userInfo.logo);
    expect([served.status, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual(
      [200, type, 'nosniff'],
    );
    expect(served.bytes).toEqual(data);
  });

  it.each([
    ['an SVG with a script', SVG, 'image/svg+xml'],
    ['an SVG named a PNG', SVG, 'image/png'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/gif'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('refuses %s and keeps the old avatar', async (_name, data, type) => {
    const before = server.state.accounts.users.get(DEMO_ACCOUNT.userId)!.logo;
    const reply = await upload(data, type);
    expect([reply.code, reply.message]).toEqual([400, '头像只支持PNG、JPEG或WebP图片']);
    expect(server.state.accounts.users.get(DEMO_ACCOUNT.userId)!.logo).toBe(before);
    // Nothing may be stored for a refused file, even if the user's logo stays the same. This
    // relies on a new server starting with no images.
    expect(server.state.userData.images.size).toBe(0);
  });
});

describe('SMS codes', () => {
  const PHONE = '13912345678';

  async function post(path: string, body: Record<string, unknown>) {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { ...HEADERS, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; message: string };
  }
  const sendCode = () => post('/pelglu/app/v2/patient/getPhoneMsg', { phoneNumber: PHONE });
  const signIn = (phoneNumber: string, checkCode: string) =>
    post('/pelglu/app/v4/patient/loginByCode', { phoneNumber, checkCode });

  it('locks the code after a few wrong tries: even the right one fails until a new code is sent', async () => {
    await sendCode();
    const code = server.state.accounts.smsCodes.get(PHONE)!.code;
    // Picks a code sure to differ from the one sent, whatever that is.
    const wrong = code === '0000' ? '1111' : '0000';
    // Starts at 1 to stop one try short of the limit; the next wrong try is the one that locks the
    // code and changes the message.
    for (let i = 1; i < SMS_CODE_TRIES; i++) expect((await signIn(PHONE, wrong)).code).toBe(4002);
    expect(await signIn(PHONE, wrong)).toEqual({
      code: 4002,
      message: '验证码错误次数过多，请重新获取验证码',
      data: null,
    });
    expect((await signIn(PHONE, code)).code).toBe(4002);

    await sendCode();
    const fresh = server.state.accounts.smsCodes.get(PHONE)!.code;
    expect((await signIn(PHONE, fresh)).code).toBe(200);
  });

  it("guessing across new codes: the window's wrong codes lock even the fixed code, and codes run out", async () => {
    const phone = DEMO_ACCOUNT.phone;
    const askCode = () => post('/pelglu/app/v2/patient/getPhoneMsg', { phoneNumber: phone });
    // Gives "0000" to "0039", so SMS_WRONG_PER_WINDOW may not exceed 40, and the account's fixed
    // code must not be among them.
    const guesses = Array.from({ length: 40 }, (_, i) => String(i).padStart(4, '0'));
    let tried = 0;
    // Asking for a new code before each run of wrong tries could lock it does not reset the count.
    while (tried < SMS_WRONG_PER_WINDOW) {
      expect((await askCode()).code).toBe(200);
      // Each round stops one try before the lock on a single code, so only the count kept over the
      // whole window can cause the refusal below. `tried` runs on across rounds.
      for (let i = 1; i < SMS_CODE_TRIES && tried < SMS_WRONG_PER_WINDOW; i++, tried++)
        expect((await signIn(phone, guesses[tried])).code).toBe(4002);
    }
    expect(await signIn(phone, DEMO_ACCOUNT.smsCode)).toEqual({
      code: 4002,
      message: '验证码错误次数过多，请1小时后再试',
      data: null,
    });
    // The number of codes the loop above asked for, before rounding up. With limits of 10 wrong
    // codes and 5 tries, for example, 10 / 4 = 2.5 means three were sent; the next loop uses up
    // the remaining sends, so the request after it must fail.
    const asked = SMS_WRONG_PER_WINDOW / (SMS_CODE_TRIES - 1);
    for (let i = Math.ceil(asked); i < SMS_SENDS_PER_WINDOW; i++) expect((await askCode()).code).toBe(200);
    expect(await askCode()).toEqual({ code: 4005, message: '获取验证码次数过多，请1小时后再试', data: null });
    expect((await signIn(phone, DEMO_ACCOUNT.smsCode)).code).toBe(4002);

    // Moves the server's clock a full window ahead instead of waiting, after which both the send
    // limit and the wrong-code limit must let go.
    server.state.clock.advance(SMS_WINDOW_MS);
    expect((await askCode()).code).toBe(200);
    expect((await signIn(phone, DEMO_ACCOUNT.smsCode)).code).toBe(200);
  });

  it("locks a seeded account's fixed code the same way", async () => {
    const phone = DEMO_ACCOUNT.phone;
    // No code is requested first, so the tries count against the fixed code itself; asking for a
    // new one below lifts the lock.
    for (let i = 0; i < SMS_CODE_TRIES; i++) await signIn(phone, '0000');
    expect((await signIn(phone, DEMO_ACCOUNT.smsCode)).code).toBe(4002);
    await post('/pelglu/app/v2/patient/getPhoneMsg', { phoneNumber: phone });
    expect((await signIn(phone, DEMO_ACCOUNT.smsCode)).code).toBe(200);
  });
});
