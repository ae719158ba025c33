/*
 * Runs the two pure helpers, for file names and media types, through tables of inputs, then drives
 * the service methods against a simulated platform. Each test gets a fresh platform before it runs
 * and has its spies restored afterwards. One service object serves them all, because it keeps no
 * state and asks for the platform on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimPlatform } from '../../../../platform/sim';
import { freshApp } from '../../../../test/harness';
import { FALLBACK_FILE_NAME, FileServiceImpl, fileNameFromUrl, mediaTypeOf } from './file_service';

let sim: SimPlatform;
const service = new FileServiceImpl();

beforeEach(() => {
  sim = freshApp();
  // The directory test reads this same spy, so it both silences the log line and records it.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('file names from server addresses', () => {
  // Decoding comes before filtering: "..%2F..%2Fetc%2Fpasswd" is one segment, decodes to
  // "../../etc/passwd" and then loses its slashes. "%zz" does not decode, so the raw text stays
  // and only "%" is dropped. The relative address is no valid URL, so it is cut at "?" by hand and
  // then after the backslash.
  it.each([
    ['https://dl.example/app/app-release.apk', 'app-release.apk'],
    ['https://dl.example/app/app-release.apk?token=abc&v=2#x', 'app-release.apk'],
    ['https://dl.example/app/Vantelo_2.3.1%20beta.apk', 'Vantelo_2.3.1beta.apk'],
    ['https://dl.example/a/..%2F..%2Fetc%2Fpasswd', '....etcpasswd'],
    ['https://dl.example/a/%2e%2e', FALLBACK_FILE_NAME],
    ['https://dl.example/a/.', FALLBACK_FILE_NAME],
    ['https://dl.example/a/', FALLBACK_FILE_NAME],
    ['https://dl.example', FALLBACK_FILE_NAME],
    ['https://dl.example/a/%E5%AE%89%E8%A3%85.apk', '.apk'],
    ['https://dl.example/a/%zz.apk', 'zz.apk'],
    ['relative/dir\\evil.apk?x=1', 'evil.apk'],
  ])('%s gives %s', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
  });

  it('keeps a very long name short, with its extension', () => {
    // The name has 504 characters; keeping the last 128 leaves 124 letters and ".apk", so the
    // extension survives.
    const name = fileNameFromUrl(`https://dl.example/${'a'.repeat(500)}.apk`);
    expect(name.length).toBeLessThanOrEqual(128);
    expect(name.endsWith('.apk')).toBe(true);
  });
});

describe('media types', () => {
  // The lookup lowers the case of the extension first, and a dot at the very end counts as no
  // extension.
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['IMG_0001.JPEG', 'image/jpeg'],
    ['shot.png', 'image/png'],
    ['clip.heic', 'image/heic'],
    ['app-release.apk', 'application/vnd.android.package-archive'],
    ['notes.txt', 'text/plain'],
    ['file.unknownext', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
    ['trailingdot.', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });
});

describe('getFileFromUrl', () => {
  it('creates the documents directory when missing and names the file after the address', async () => {
    const file = await service.getFileFromUrl('https://dl.example/app/app-release.apk');
    expect(file).toEqual({ path: '/sim/app/documents/app-release.apk' });
    expect(sim.files.directories.has('/sim/app/documents')).toBe(true);
  });

  it('reuses an existing directory and says so', async () => {
    // Present beforehand, so the service takes the branch that only logs.
    sim.files.directories.add('/sim/app/documents');
    const spy = vi.spyOn(sim.files, 'createDirectory');
    expect((await service.getFileFromUrl('https://dl.example/x.apk')).path).toBe('/sim/app/documents/x.apk');
    expect(spy).not.toHaveBeenCalled();
    expect(console.info).toHaveBeenCalledWith('当前文件夹已经存在:/sim/app/documents');
  });
});

describe('convertFileToMultipartFile', () => {
  it('makes a part named by the path with the media type of its extension', async () => {
    sim.files.put('/sim/app/cache/photos/a.jpg', Uint8Array.of(0xff, 0xd8, 0xff));
    const part = await service.convertFileToMultipartFile('/sim/app/cache/photos/a.jpg');
    expect(part.name).toBe('a.jpg');
    expect(part.type).toBe('image/jpeg');
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(Uint8Array.of(0xff, 0xd8, 0xff));
  });

  it('takes a picked file by its own name, and an unknown extension as octet-stream', async () => {
    const picked = sim.files.add('scan.xyz', 'data');
    const part = await service.convertFileToMultipartFile(picked);
    expect(part.name).toBe('scan.xyz');
    expect(part.type).toBe('application/octet-stream');
  });

  it('fails for a file that cannot be read', async () => {
    // The read error is passed on to the caller; no empty part is made in its place.
    await expect(service.convertFileToMultipartFile({ path: '/sim/app/none.png' })).rejects.toThrow(
      'no such file',
    );
  });
});
