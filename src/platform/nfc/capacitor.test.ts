/*
 * Runs `CapacitorNfc` and `toNfcError` against a fake plugin held in memory, so no phone or native
 * bridge is needed. `sessionWith` starts a session, emits one raw tag as the native side would and
 * hands back the converted tag together with the plugin. The tests then call the tag's methods and
 * compare both the decoded answers and the exact arguments that reached the plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorNfc, toNfcError } from './capacitor';
import type { NfcTag } from './port';

/**
 * The `never` parameter lets one map hold the listeners of both events although their payload
 * types differ; `emit` casts its value to match.
 */
type Listener = (value: never) => void;

function fakePlugin() {
  // Holds one listener per event name: a second registration for the same event replaces the
  // first, and removing a handle deletes by name.
  const listeners = new Map<string, Listener>();
  const plugin = {
    isAvailable: vi.fn(async () => ({ available: true })),
    startSession: vi.fn(async () => undefined),
    stopSession: vi.fn(async () => undefined),
    transceive: vi.fn(async () => ({ data: '00700010' })),
    readMultipleBlocks: vi.fn(async () => ({ blocks: ['0001020304050607', '08090a0b0c0d0e0f'] })),
    customCommand: vi.fn(async () => ({ data: 'AB' })),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    }),
  };
  const emit = (event: string, value: unknown) => listeners.get(event)?.(value as never);
  return { plugin, emit, listeners };
}

async function sessionWith(tag: unknown) {
  const { plugin, emit } = fakePlugin();
  const nfc = new CapacitorNfc(plugin);
  const found: NfcTag[] = [];
  await nfc.startSession({
    alertMessage: 'p',
    onDiscovered: (t) => void found.push(t),
    onError: () => undefined,
  });
  // No wait is needed after this: the adapter registered its listeners before `startSession`
  // resolved, and it converts and hands over the tag within the same call, so `found[0]` is
  // already set.
  emit('tagDiscovered', tag);
  return { plugin, tag: found[0] };
}

describe('the phone NFC adapter', () => {
  it('sends Android frames and reads the answers as bytes, crossing the bridge as hexadecimal', async () => {
    const { plugin, tag } = await sessionWith({
      handle: 'h1',
      kind: 'nfcv',
      identifier: 'E007A000',
      description: { nfcv: {} },
    });
    if (tag.kind !== 'nfcv') throw new Error('not NfcV');
    expect(Array.from(tag.identifier)).toEqual([0xe0, 0x07, 0xa0, 0x00]);
    expect(Array.from(await tag.transceive(Uint8Array.of(2, 0xa1, 7)))).toEqual([0, 0x70, 0, 0x10]);
    // Each byte must take two digits: 2, 0xa1, 7 becomes "02a107", not "2a17".
    expect(plugin.transceive).toHaveBeenCalledWith({ handle: 'h1', data: '02a107' });
  });

  it('passes the iOS request flags and parameters through', async () => {
    const { plugin, tag } = await sessionWith({ handle: 'h2', kind: 'iso15693', identifier: '00A007E0' });
    if (tag.kind !== 'iso15693') throw new Error('not ISO 15693');
    const blocks = await tag.readMultipleBlocks({
      requestFlags: ['highDataRate'],
      blockNumber: 3,
      numberOfBlocks: 2,
    });
    // Each fake block has 16 hexadecimal digits, hence 8 bytes.
    expect(blocks.map((b) => b.length)).toEqual([8, 8]);
    await tag.customCommand({
      requestFlags: ['highDataRate'],
      customCommandCode: 0xb0,
      customRequestParameters: Uint8Array.of(1, 0),
    });
    expect(plugin.customCommand).toHaveBeenCalledWith({
      handle: 'h2',
      requestFlags: ['highDataRate'],
      customCommandCode: 0xb0,
      customRequestParameters: '0100',
    });
  });

  it('refuses an answer that is not byte data', async () => {
    const { plugin, tag } = await sessionWith({ handle: 'h3', kind: 'nfcv', identifier: '' });
    if (tag.kind !== 'nfcv') throw new Error('not NfcV');
    // The plugin call itself succeeds here; the refusal comes from decoding, since "xyz" has an
    // odd length and no hexadecimal digits.
    plugin.transceive.mockResolvedValueOnce({ data: 'xyz' });
    await expect(tag.transceive(Uint8Array.of(1))).rejects.toMatchObject({
      name: 'NfcError',
      kind: 'failed',
    });
  });

  it.each([
    [{ code: 'TAG_LOST', message: 'Tag was lost' }, 'tagLost', undefined],
    [{ code: 'TAG_RESPONSE', message: 'error', data: { errorCode: 16 } }, 'tagResponse', 16],
    [{ code: 'SESSION_CANCELLED', message: 'cancel' }, 'sessionCancelled', undefined],
    [{ code: 'UNIMPLEMENTED', message: 'web' }, 'unsupported', undefined],
    [new Error('strange'), 'failed', undefined],
  ])('names the kind of %j', (error, kind, code) => {
    // The rows cover a code found in the table, a tag's own error number nested under `data`, and
    // an error without a code, which falls back to 'failed'.
    const nfc = toNfcError(error, 'call');
    expect([nfc.kind, nfc.tagErrorCode]).toEqual([kind, code]);
  });

  it('a reader that cannot answer counts as unavailable', async () => {
    const { plugin } = fakePlugin();
    // The rejection must turn into `false` and not reach the caller.
    plugin.isAvailable.mockRejectedValueOnce({ code: 'UNIMPLEMENTED' });
    expect(await new CapacitorNfc(plugin).isAvailable()).toBe(false);
  });
});
