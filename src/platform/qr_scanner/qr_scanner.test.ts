/*
 * Runs the same scenario against the software scanner and the phone scanner, so both are held to
 * one delivery rule, then checks what only the phone scanner does: one code per frame, the root
 * element's class, and the error kinds. The phone scanner runs on a fake plugin that keeps the
 * last registered listener, and `decode` calls that listener as a camera frame would.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorQrScanner, SCANNING_CLASS } from './capacitor';
import type { QrScannerPort } from './port';
import { SimQrScanner } from './sim';

interface Under {
  scanner: QrScannerPort;
  decode: (text: string) => void;
}

type Listener = (event: { barcodes: Array<{ rawValue?: string; displayValue: string }> }) => void;

/**
 * Without options the plugin is supported and starts. `startFails` is the message `startScan`
 * rejects with, which matters because the scanner picks the error kind from that text.
 */
function fakePlugin(options: { supported?: boolean; startFails?: string } = {}) {
  let listener: Listener | undefined;
  const plugin = {
    isSupported: vi.fn(async () => ({ supported: options.supported ?? true })),
    startScan: vi.fn(async () => {
      if (options.startFails) throw new Error(options.startFails);
    }),
    stopScan: vi.fn(async () => undefined),
    addListener: vi.fn(async (_name: string, fn: Listener) => {
      listener = fn;
      // Forgetting the listener on removal makes a later `decode` do nothing, as it does before
      // `start` has added one.
      return { remove: async () => void (listener = undefined) };
    }),
  };
  // All texts go into a single event, so several arguments stand for several codes in one camera
  // frame.
  const decode = (...texts: string[]) =>
    listener?.({ barcodes: texts.map((t) => ({ rawValue: t, displayValue: t })) });
  return { plugin, decode };
}

describe.each([
  {
    name: 'sim',
    make: (): Under => {
      const s = new SimQrScanner();
      // `feed` answers whether the code was delivered; the shared scenario looks only at `codes`,
      // so the answer is dropped.
      return { scanner: s, decode: (t: string) => void s.feed(t) };
    },
  },
  {
    name: 'capacitor',
    make: (): Under => {
      const { plugin, decode } = fakePlugin();
      return {
        scanner: new CapacitorQrScanner(plugin as never),
        // The cast on the line above is needed because the fake has only the four methods the
        // scanner calls, with looser types than the real plugin.
        decode: (t: string) => void decode(t),
      };
    },
  },
])('the $name scanner', ({ make }) => {
  it('delivers codes only while scanning and not paused; a paused code is dropped, not queued', async () => {
    const { scanner, decode } = make();
    const seen: string[] = [];
    scanner.codes.listen((t) => seen.push(t));
    decode('before');
    await scanner.start({ scanLineColor: '#31C33E', areaScale: 1 });
    decode('a');
    scanner.pause();
    decode('paused');
    scanner.resume();
    decode('a');
    await scanner.stop();
    decode('after');
    // Of the five decoded texts only the two 'a' get through: repeats are not filtered out, and
    // 'paused' does not turn up after `resume`.
    expect(seen).toEqual(['a', 'a']);
  });
});

describe('the phone scanner', () => {
  it('hands over one code per frame, clears the page while scanning, and stops the camera', async () => {
    const { plugin, decode } = fakePlugin();
    const scanner = new CapacitorQrScanner(plugin as never);
    const seen: string[] = [];
    scanner.codes.listen((t) => {
      seen.push(t);
      // Pausing inside the listener is what ends the frame: the scanner checks for a pause after
      // each code it adds, so 'two' is never handed over. Without this call both would arrive.
      scanner.pause();
    });
    await scanner.start();
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(true);
    decode('one', 'two');
    expect(seen).toEqual(['one']);
    await scanner.stop();
    expect(plugin.stopScan).toHaveBeenCalledTimes(1);
    expect(document.documentElement.classList.contains(SCANNING_CLASS)).toBe(false);
  });

  // The first case fails before a listener is added. The other two fail in `startScan`, where a
  // message containing "permission" gives that kind and another text, such as 'camera busy', gives
  // 'failed'.
  it.each([
    { options: { supported: false }, kind: 'unavailable' },
    { options: { startFails: 'User denied camera permission' }, kind: 'permission' },
    { options: { startFails: 'camera busy' }, kind: 'failed' },
  ])('a start that cannot scan rejects as $kind and fakes nothing', async ({ options, kind }) => {
    const { plugin } = fakePlugin(options);
    const scanner = new CapacitorQrScanner(plugin as never);
    await expect(scanner.start()).rejects.toMatchObject({ name: 'QrScannerError', kind });
    expect(scanner.isScanning).toBe(false);
  });
});
