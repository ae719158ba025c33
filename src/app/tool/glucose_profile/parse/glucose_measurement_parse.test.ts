/*
 * Runs hex-written records through the mapper and checks the parsed fields, while two further
 * groups of checks call the bit reader and the SFLOAT decoder directly. The records built on the
 * shared `HEAD` put a flags byte in front of its nine bytes, so their first optional field starts
 * at index 10. The tables then vary the flags, the optional bytes or the cut, which shows how the
 * later indexes move with what the flags announce.
 */
import { describe, expect, it } from 'vitest';
import { GlucoseMeasurementRawDataDto } from '../glucose/measurements/dtos/glucose_measurement_dtos';
import { GlucoseServiceMapper } from '../mapper/glucose_service_mapper';
import { DataConvert } from '../utils/data_convert';
import { GlucoseProfileError } from '../utils/glucose_profile_error';
import { GlucoseMeasurementParse } from './glucose_measurement_parse';
import { decodeSfloat } from './sfloat';

/**
 * Spaces only group the bytes for the reader and are removed before the conversion. An error from
 * the parser passes through, which the short-record cases rely on.
 */
function parse(hex: string) {
  const bytes = DataConvert.hex2byte(hex.replace(/ /g, ''));
  return new GlucoseServiceMapper().mapToReadableGlucoseMeasurementDto(
    new GlucoseMeasurementRawDataDto(bytes),
  );
}

/** The six time fields 2023-05-01 08:30:00 after sequence number 1. */
const HEAD = '01 00 E7 07 05 01 08 1E 00';

describe('a Glucose Measurement record', () => {
  it('reads the reference record field by field', () => {
    // Flags 0B set bits 0, 1 and 3, so the offset is at 10, the concentration at 12, the type and
    // location at 14 and the status at 15. 64 B0 is mantissa 100 with exponent -5, hence 0.001.
    const dto = parse(`0B ${HEAD} 00 00 64 B0 11 00 00`);
    expect(dto.flags?.toJson()).toEqual({
      timeOffsetPresent: true,
      glucoseConcentrationTypeSamplePresent: true,
      glucoseConcentrationUnitFlag: false,
      glucoseConcentrationUnit: 'kg/L',
      sensorStatusAnnunciationPresent: true,
      contextInformationsFollows: false,
    });
    expect(dto.sequenceNumber).toBe(1);
    // Months of a `Date` count from 0, so 4 is May.
    expect(dto.date?.getTime()).toBe(new Date(2023, 4, 1, 8, 30, 0).getTime());
    expect([dto.timeOffset, dto.glucoseConcentration]).toEqual([0, 0.001]);
    expect([dto.type, dto.typeDesc, dto.sampleLocation, dto.sampleLocationDesc]).toEqual([
      1,
      'Capillary Whole blood',
      1,
      'Finger',
    ]);
    expect(Object.values(dto.sensorStatusAnnunciationDto!.toJson())).toEqual(Array(12).fill(false));
  });

  it.each([
    {
      name: 'flags 02: concentration at 10, type and location at 12, no offset, no status',
      hex: `02 ${HEAD} 37 F0 11`,
      want: { timeOffset: null, glucoseConcentration: 5.5, type: 1, sensor: false },
    },
    {
      name: 'flags 09: offset and status (at 12 and 13), no concentration group',
      hex: `09 ${HEAD} 3C 00 01 08`,
      want: { timeOffset: 60, glucoseConcentration: null, type: null, sensor: true },
    },
    {
      name: 'flags 0A: status read at 13 and 14',
      hex: `0A ${HEAD} 64 B0 11 01 08`,
      want: { timeOffset: null, glucoseConcentration: 0.001, type: 1, sensor: true },
    },
    {
      name: 'bits 5 to 7 change nothing',
      hex: `EA ${HEAD} 64 B0 11 01 08`,
      want: { timeOffset: null, glucoseConcentration: 0.001, type: 1, sensor: true },
    },
  ])('$name', ({ hex, want }) => {
    const dto = parse(hex);
    expect(dto.timeOffset).toBe(want.timeOffset);
    expect(dto.glucoseConcentration).toBe(want.glucoseConcentration);
    expect(dto.type).toBe(want.type);
    // Holds because the types in these rows are absent or have a text; a type of 11 to 15 would
    // have a number and no text.
    expect(dto.typeDesc === null).toBe(want.type === null);
    if (want.sensor) {
      const status = dto.sensorStatusAnnunciationDto!;
      // 01 08: bit 0 (battery low) and bit 11 (time fault), nothing else.
      expect(status.deviceBatteryLowAtTimeOfMeasurement).toBe(true);
      expect(status.timeFaultHasOccurredInTheSensorAndTimeMayBeInaccurate).toBe(true);
      expect(Object.values(status.toJson()).filter(Boolean)).toHaveLength(2);
    } else {
      expect(dto.sensorStatusAnnunciationDto).toBeNull();
    }
  });

  // The low byte comes first: C4 FF is 0xFFC4, or 65476, and 65476 - 65536 gives -60.
  it.each([
    ['FF FF', -1],
    ['00 80', -32768],
    ['C4 FF', -60],
    ['FF 7F', 32767],
  ])('time offset %s is %i minutes', (offset, minutes) => {
    expect(parse(`01 ${HEAD} ${offset}`).timeOffset).toBe(minutes);
  });

  // The high digit is the location and the low digit the type, so FB is location 15 with type 11,
  // which has no text.
  it.each([
    ['FB', 11, null, 15, 'Sample Location value not available'],
    ['57', 7, 'Undetermined Whole blood', 5, 'Reserved for future use (5) status'],
    ['4A', 10, 'Control Solution', 4, 'Control solution'],
    ['00', 0, 'Reserved for future use', 0, 'Reserved for future use'],
  ])('type-and-location byte %s', (byte, type, typeDesc, location, locationDesc) => {
    const dto = parse(`02 ${HEAD} 64 B0 ${byte}`);
    expect([dto.type, dto.typeDesc, dto.sampleLocation, dto.sampleLocationDesc]).toEqual([
      type,
      typeDesc,
      location,
      locationDesc,
    ]);
  });

  it.each([
    ['01', 'the time offset'],
    ['02', 'the concentration'],
    ['0B', 'the status'],
  ])('a record with flags %s cut before %s fails', (flags) => {
    const full = `${flags} ${HEAD} 00 00 64 B0 11 00 00`.split(' ');
    // Eleven bytes end at index 10, so the second offset byte is missing; sixteen end at index 15,
    // so the second status byte is missing.
    const short = full.slice(0, flags === '01' ? 11 : flags === '02' ? 12 : 16).join(' ');
    expect(() => parse(short)).toThrow(GlucoseProfileError);
  });

  it('takes the time fields as they come', () => {
    // Year 0 must not turn into 1900, which the `Date` constructor would make of it.
    const dto = parse(`00 01 00 00 00 01 01 00 00 00`);
    expect([dto.year, dto.date?.getFullYear()]).toEqual([0, 0]);
  });

  it('reads the bits of a byte most significant first', () => {
    expect(
      new GlucoseMeasurementParse().getBitArrayFromSpecificByte(new GlucoseMeasurementRawDataDto([0x11]), 0),
    ).toBe('00010001');
  });
});

// `toBe` compares exactly, so a rounding remainder in the last digit would fail. The pair 00 18
// has the same mantissa bits as the special code 00 08, but its exponent of 1 makes it a number:
// -2048 times 10.
describe('the SFLOAT', () => {
  it.each([
    [0x64, 0xb0, 0.001],
    [0x37, 0xf0, 5.5],
    [0x65, 0xb0, 0.00101],
    [0xff, 0x0f, -1],
    [0x00, 0x18, -20480],
    [0x02, 0x20, 200],
    // The special codes (exponent 0) are no number.
    [0xff, 0x07, null],
    [0x00, 0x08, null],
    [0xfe, 0x07, null],
    [0x02, 0x08, null],
    [0x01, 0x08, null],
  ])('%i %i gives %s', (b0, b1, value) => {
    expect(decodeSfloat(b0, b1)).toBe(value);
  });
});
