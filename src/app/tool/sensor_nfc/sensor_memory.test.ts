/*
 * Checks how sensor images are decoded, by turning byte arrays into hexadecimal text and reading
 * them back through the codec. Some images are zero-filled arrays with a few bytes set by hand,
 * which pins exact positions; others come from the simulator's builders, which pins agreement with
 * the server's decoder. The patch text passed along with an image selects the layout, so the same
 * bytes can be read either way. The read time is a fixed constant, so no result depends on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { buildClinicImage, buildImage, decodeImage, toHexText } from '../../../sim/sensor/sensor_image';
import {
  CLINIC_DATE_BASE_MS,
  GlucoseData,
  RawTagData,
  ReadingData,
  SensorData,
  SensorGlu,
} from './sensor_memory';

/**
 * The 42 seconds matter: they make the cut to the whole minute visible in the start time. Months
 * count from 0, so 5 is June.
 */
const READ_AT = Date.UTC(2024, 5, 1, 8, 30, 42);
const ORDINARY_PATCH = '9d083001d415';
const CLINIC_PATCH = '700010aabbcc';

function hexOf(bytes: Uint8Array | number[]): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function image(bytes: Uint8Array, patch = ORDINARY_PATCH, tagId = 'ab12'): RawTagData {
  return RawTagData.withHexes(tagId, patch, hexOf(bytes), READ_AT);
}

describe('RawTagData', () => {
  it('reads the age word of each layout', () => {
    const ordinary = new Uint8Array(360);
    // Low byte first: 0x10 + 256 * 0x27 = 16 + 9984 = 10000. The Clinic word below is 0xa0 + 256 *
    // 0x05 = 160 + 1280 = 1440.
    ordinary[316] = 0x10;
    ordinary[317] = 0x27;
    expect(image(ordinary).getSensorAgeInMinutes()).toBe(10000);
    const clinic = new Uint8Array(176);
    clinic[74] = 0xa0;
    clinic[75] = 0x05;
    expect(image(clinic, CLINIC_PATCH).getSensorAgeInMinutes()).toBe(1440);
  });

  it('reads the Clinic start date as minutes after the base, and 0 for an ordinary image', () => {
    const bytes = new Uint8Array(360);
    // The date is big-endian over bytes 37 to 39, unlike the little-endian words, so a 1 in the
    // last byte is one minute, 60000 ms.
    bytes[39] = 0x01;
    expect(image(bytes, CLINIC_PATCH).getStartDateClinic()).toBe(1356883200000 + 60000);
    expect(image(bytes).getStartDateClinic()).toBe(0);
  });

  it('reads the fields where the server puts them', () => {
    const clinic = image(
      buildClinicImage({
        ageMinutes: 700,
        status: 3,
        startDateMinutes: 6_000_000,
        region: 9,
        lifetimeMinutes: 20160,
      }),
      CLINIC_PATCH,
    );
    // 6,000,000 is 0x5B8D80, so all three date bytes are non-zero and a swapped order would show.
    // The trend index is expected as 700 % 16 = 12.
    expect([
      clinic.getStatus(),
      clinic.getCountryCode(),
      clinic.getLifetimeLimitation(),
      clinic.getIndexHistory(),
      clinic.getIndexTrend(),
      clinic.getStartDateClinic(),
    ]).toEqual([3, 9, 20160, 700, 700 % 16, CLINIC_DATE_BASE_MS + 6_000_000 * 60000]);
    const ordinary = image(buildImage({ ageMinutes: 500, status: 2, trendIndex: 4, historyIndex: 30 }));
    expect([ordinary.getStatus(), ordinary.getIndexTrend(), ordinary.getIndexHistory()]).toEqual([2, 4, 30]);
  });

  it('reads two digits a byte and refuses a last single digit or a pair that is not hexadecimal', () => {
    expect(RawTagData.withHexes('t', '', '0'.repeat(720), READ_AT).data).toHaveLength(360);
    // The first two texts fail on their odd length, before any pair is parsed; "00zz" has an even
    // length and fails at its second pair.
    for (const text of ['0'.repeat(721), '0', '00zz']) {
      expect(() => RawTagData.withHexes('t', '', text, READ_AT)).toThrow(
        expect.objectContaining({ name: 'FormatError' }),
      );
    }
  });

  it('names the image by tag and read time, with the zone offset of that time', () => {
    // Four bytes are enough here, because building the image reads no field; only the accessors
    // check positions.
    const raw = image(new Uint8Array(4));
    expect(raw.id).toBe(`ab12_${READ_AT}`);
    // In a UTC zone both sides are -0, which `toBe` tells apart from 0, so the expected value is
    // negated the same way as in the codec.
    expect(raw.timeZoneOffset).toBe(-new Date(READ_AT).getTimezoneOffset());
  });
});

describe('records of an ordinary image', () => {
  it('places history on the last quarter hours and drops minutes of 60 and less', () => {
    // The values must not be zero, since a history record with raw value 0 is skipped whatever its
    // minute.
    const history = Array.from({ length: 32 }, () => 6.1);
    const at100 = ReadingData.withRawTagData(image(buildImage({ ageMinutes: 100, history })));
    // Age 100 is cut to 90, and the records step back by 15: 90, 75, then 60, which is already
    // dropped.
    expect(at100.history.map((r) => r.sensorTime)).toEqual([75, 90]);
    const at120 = ReadingData.withRawTagData(image(buildImage({ ageMinutes: 120, history })));
    expect(at120.history.map((r) => r.sensorTime)).toEqual([75, 90, 105, 120]);
  });

  it('starts the trend at the ring position after the index (15 → byte 118, then byte 28)', () => {
    const bytes = new Uint8Array(360);
    // Slot 15 lies at 15 * 6 + 28 = 118, and the next slot wraps to 0, at byte 28. With age 100
    // the oldest record is minute 100 - 16 = 84. The word 0xc384 has its two top bits set, and the
    // mask leaves 0x0384 = 900.
    bytes[26] = 15;
    bytes[316] = 100;
    bytes[118] = 0x84;
    bytes[119] = 0xc3; // 14 low bits: 900
    bytes[28] = 0x01;
    const reading = ReadingData.withRawTagData(image(bytes));
    expect(reading.trend.slice(0, 2).map((r) => [r.sensorTime, r.glucoseLevelRaw])).toEqual([
      [84, 900],
      [85, 1],
    ]);
    // Fourteen of these records are zero and still count: the trend, unlike the history, keeps
    // zero values.
    expect(reading.trend).toHaveLength(16);
  });

  it('names the sensor and its records', () => {
    const sensor = SensorData.withRawTagData(image(new Uint8Array(360)));
    expect(sensor.id).toBe('sensor_ab12');
    expect(GlucoseData.generateId(sensor, 42, true)).toBe('trend_sensor_ab12_00042');
    expect(GlucoseData.generateId(sensor, 90, false)).toBe('history_sensor_ab12_00090');
  });

  it('dates the sensor from the whole minute of the read less its age', () => {
    const sensor = SensorData.withRawTagData(image(buildImage({ ageMinutes: 30 })));
    // 08:30:42 is cut to 08:30:00, and 30 minutes less gives 08:00:00 UTC.
    expect(sensor.startTime).toBe(Math.floor(READ_AT / 60000) * 60000 - 30 * 60000);
  });

  it('gives the raw values the server reads from the same image', () => {
    // Each record has its own value and both indexes start mid-ring, so a wrong order or a missed
    // wrap shows. At age 4000 the oldest history minute is 3990 - 31 * 15 = 3525, well above the
    // limit of 60, so no record is dropped for its age.
    const bytes = buildImage({
      ageMinutes: 4000,
      trend: Array.from({ length: 16 }, (_, i) => 5 + i / 10),
      history: Array.from({ length: 32 }, (_, i) => 4 + i / 5),
      trendIndex: 7,
      historyIndex: 19,
    });
    const reading = ReadingData.withRawTagData(image(bytes));
    const server = decodeImage(bytes, ORDINARY_PATCH);
    expect(reading.trend.map((r) => [r.sensorTime, r.glucoseLevelRaw])).toEqual(
      server.trend.map((r) => [r.minute, r.raw]),
    );
    expect(reading.history.map((r) => [r.sensorTime, r.glucoseLevelRaw])).toEqual(
      server.history.map((r) => [r.minute, r.raw]),
    );
  });
});

describe('SensorGlu', () => {
  it('keeps the age of either layout', () => {
    const ordinary = SensorGlu.withHexes(
      'E007',
      ORDINARY_PATCH,
      toHexText(buildImage({ ageMinutes: 2222 })),
      READ_AT,
    );
    expect(ordinary.sensorAgeInMinutes).toBe(2222);
    const clinic = SensorGlu.withHexes(
      'E007',
      CLINIC_PATCH,
      toHexText(buildClinicImage({ ageMinutes: 77 })),
      READ_AT,
    );
    expect(clinic.sensorAgeInMinutes).toBe(77);
  });

  it.each([
    ['an ordinary image of 327 bytes', ORDINARY_PATCH, 327],
    ['a Clinic image of 75 bytes', CLINIC_PATCH, 75],
  ])('fails on %s', (_name, patch, length) => {
    // Each image is one byte short of its layout's last field read: the ordinary lifetime word
    // fills bytes 326 and 327, the Clinic age word 74 and 75. The ordinary age is still readable
    // at 327 bytes, so that case fails only because the other fields are read too.
    expect(() => SensorGlu.withHexes('E007', patch, '00'.repeat(length), READ_AT)).toThrow(RangeError);
  });

  it.each([
    ['an ordinary image of 328 bytes', ORDINARY_PATCH, 328],
    ['a Clinic image of 76 bytes', CLINIC_PATCH, 76],
  ])('reads %s', (_name, patch, length) => {
    // The shortest lengths that pass. The Clinic indexes at 76 and 78 lie beyond the end, but
    // building a `SensorGlu` does not read them.
    expect(SensorGlu.withHexes('E007', patch, '00'.repeat(length), READ_AT).sensorAgeInMinutes).toBe(0);
  });
});
