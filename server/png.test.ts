/*
 * Decodes PNG pictures with a small reader and compares them with what the encoder was given, then
 * fetches the server's pictures over HTTP. The reader walks the chunks, inflates the joined IDAT
 * data and returns a pixel lookup. It undoes no row filter, so it fits only pictures whose rows
 * use filter 0, as `encodePng` writes them.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from './app';
import { crc32, encodePng, PNG_SIGNATURE } from './png';
import { DEMO_ACCOUNT, DEMO_MEMBER } from './seed/accounts';

/** Reads a PNG back: size and the RGB pixel rows, checking every chunk's CRC on the way. */
function readPng(data: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  expect(data.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < data.length) {
    const length = data.readUInt32BE(at);
    const type = data.toString('ascii', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    // The CRC covers the chunk's type and body but not its length field, hence the start at `at +
    // 4`.
    expect(data.readUInt32BE(at + 8 + length)).toBe(crc32(data.subarray(at + 4, at + 8 + length)));
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9]]).toEqual([8, 2]);
    }
    if (type === 'IDAT') idat.push(body);
    // 12 is the length, type and CRC fields of 4 bytes each, so an empty IEND still moves on and
    // ends the loop.
    at += 12 + length;
  }
  const rows = inflateSync(Buffer.concat(idat));
  expect(rows.length).toBe((width * 3 + 1) * height);
  return {
    width,
    height,
    // The 1 skips the row's filter byte: at width 3 a row takes 10 bytes, so pixel (2, 1) is bytes
    // 17 to 19.
    pixel: (x, y) => [...rows.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3)],
  };
}

describe('PNG pictures', () => {
  it('encodes the pixels it is given, with valid chunk sums', () => {
    const picture = readPng(encodePng(3, 2, (x, y) => [x * 100, y * 200, 7]));
    expect([picture.width, picture.height]).toEqual([3, 2]);
    expect([picture.pixel(0, 0), picture.pixel(2, 1)]).toEqual([
      [0, 0, 7],
      [200, 200, 7],
    ]);
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });

  describe('served at the base address', () => {
    let server: FakeServer;
    afterEach(() => server.close());

    it.each([
      ['the official-account picture', '/images/official.png'],
      ['the download picture', '/images/downloadApp.png'],
      ['the default avatar', '/images/rz/2.png'],
      ["the demo user's avatar", `/images/avatar/${DEMO_ACCOUNT.userId}.png`],
      ["the member's avatar", `/images/avatar/${DEMO_MEMBER.userId}.png`],
    ])('%s, without any sign-in header', async (_name, path) => {
      server = await startFakeServer({ port: 0 });
      const res = await fetch(server.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      const picture = readPng(Buffer.from(await res.arrayBuffer()));
      expect(picture.width).toBeGreaterThanOrEqual(64);
    });

    it("the seeded users' avatar fields name pictures the server has; others are 404", async () => {
      server = await startFakeServer({ port: 0 });
      for (const id of [DEMO_ACCOUNT.userId, DEMO_MEMBER.userId]) {
        const logo = server.state.accounts.users.get(id)!.logo;
        expect((await fetch(server.url + logo)).status).toBe(200);
      }
      // The escaped slash keeps the second path in one segment; `fetch` would resolve a plain
      // `../` before sending and ask for the official picture, which exists.
      for (const path of [
        '/images/avatar/99999.png',
        '/images/avatar/..%2Fofficial.png',
        '/images/other.png',
      ])
        expect((await fetch(server.url + path)).status, path).toBe(404);
    });
  });
});
