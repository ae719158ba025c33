/*
 * Checks the image decoder against images from the matching builder and against bytes set by hand,
 * which pin the offsets without relying on the builder. Each case makes its own input, so none
 * depends on another.
 */
import { describe, expect, it } from 'vitest';
import { buildImage, decodeImage, hexBytes, rawToMmol, SensorImageError, toHexText } from './sensor_image';

describe('sensor image decoding', () => {
  // The trend index names the oldest record's slot: minute 984 sits in slot 15, and 985 wraps to
  // slot 0. The builder sets the two high bits, so an unmasked read would fail.
  it('reads the 16 trend records oldest first from the ring, with the 14-bit mask', () => {
    const trend = Array.from({ length: 16 }, (_, i) => 5 + i * 0.1);
    const image = decodeImage(buildImage({ ageMinutes: 1000, trend, trendIndex: 15 }), '9D083001D415');
    expect(image.ageMinutes).toBe(1000);
    expect(image.trend.map((r) => r.minute)).toEqual(Array.from({ length: 16 }, (_, i) => 984 + i));
    expect(image.trend.map((r) => r.mmol)).toEqual(trend.map((v) => Math.round(v * 10) / 10));
  });

  // Slot 15 starts at 15 * 6 + 28 = 118; the other slots stay zero and are skipped as empty.
  it('puts the first record of trend index 15 at byte 118, and a raw word is little-endian', () => {
    const bytes = new Uint8Array(360);
    bytes[26] = 15;
    bytes[316] = 0x10;
    bytes[317] = 0x27; // age 10000
    bytes[118] = 0x84;
    bytes[119] = 0xc3; // 0xC384 & 0x3FFF = 900 → 5.0 mmol/L
    const image = decodeImage(bytes, '');
    expect(image.ageMinutes).toBe(10000);
    expect(image.trend).toEqual([{ minute: 9984, raw: 900, mmol: 5 }]);
  });

  // Age 100 rounds down to 90, and stepping back by 15 gives 75, then 60, which is dropped.
  it('places history on quarter hours and drops minutes of 60 and less', () => {
    const history = Array.from({ length: 32 }, () => 6.1);
    const late = decodeImage(buildImage({ ageMinutes: 100, history }), '');
    expect(late.history.map((r) => r.minute)).toEqual([75, 90]);
    const early = decodeImage(buildImage({ ageMinutes: 120, history }), '');
    expect(early.history.map((r) => r.minute)).toEqual([75, 90, 105, 120]);
  });

  // 0 is raw 0, hence empty; 0.5 falls below 1.1 and 40 lies above 33.3.
  it('skips empty and implausible records', () => {
    const image = decodeImage(buildImage({ ageMinutes: 500, trend: [0, 0.5, 5.5, 40] }), '');
    expect(image.trend.map((r) => r.mmol)).toEqual([5.5]);
  });

  // 0xa0 + 5 * 256 = 1440. Without the patch prefix, 176 bytes would be too short.
  it('reads the Clinic layout age at word 74 and flags blank images', () => {
    const clinic = new Uint8Array(176);
    clinic[74] = 0xa0;
    clinic[75] = 0x05;
    expect(decodeImage(clinic, '700010AB').ageMinutes).toBe(1440);
    expect(decodeImage(new Uint8Array(360).fill(0xff), '').blank).toBe(true);
    expect(decodeImage(new Uint8Array(360), '').blank).toBe(true);
  });

  // The lengths are one byte under the minimums, 328 and 76.
  it.each([
    ['odd length', () => hexBytes('abc')],
    ['not hexadecimal', () => hexBytes('zz')],
    ['too short', () => decodeImage(new Uint8Array(327), '')],
    ['too short for Clinic', () => decodeImage(new Uint8Array(75), '700010')],
  ])('fails on %s', (_label, run) => {
    expect(run).toThrow(SensorImageError);
  });

  it('converts with one fixed factor and round-trips hex', () => {
    expect(rawToMmol(1000)).toBe(5.6);
    expect(toHexText(hexBytes('0aFF'))).toBe('0AFF');
  });
});
