/*
 * Checks the conversions between byte lists and hexadecimal text, then, through the mapper, that
 * model and serial number strings keep a trailing NUL.
 */
import { describe, expect, it } from 'vitest';
import { MetaDataServiceMapper } from '../mapper/glucose_service_mapper';
import { ModelNumberStringRawDto, SerialNumberStringRawDto } from '../meta/dtos/meta_dtos';
import { DataConvert } from './data_convert';
import { GlucoseProfileError } from './glucose_profile_error';

describe('DataConvert', () => {
  it('turns bytes into upper-case hex and back, either case', () => {
    // 0x1FF is masked to its low 8 bits and prints as FF, so the output stays at two digits a
    // value.
    expect(DataConvert.byte2hex([1, 171, 255, 0x1ff])).toBe('01ABFFFF');
    expect(DataConvert.hex2byte('01abFF')).toEqual([1, 171, 255]);
    expect(DataConvert.hex2int('')).toEqual([]);
  });

  // parseInt alone would read "-1" as a number, so the pattern has to refuse it first.
  it.each(['abc', '0g', ' 01', '-1'])('refuses %j', (text) => {
    expect(() => DataConvert.hex2byte(text)).toThrow(GlucoseProfileError);
  });
});

describe('the Device Information strings', () => {
  it('keeps every byte as a character, NULs included', () => {
    const mapper = new MetaDataServiceMapper();
    expect(
      mapper.mapToReadableModelNumberStringDto(new ModelNumberStringRawDto([0x41, 0x42, 0x43, 0]))
        .modelNumber,
    ).toBe('ABC\u0000');
    expect(
      mapper.mapToSerialNumberStringDto(new SerialNumberStringRawDto([0x53, 0x4e, 0x31, 0])).serialNumber,
    ).toBe('SN1\u0000');
  });
});
