/**
 * Reads one Glucose Measurement record (multi-byte integers little-endian). Each step reads its
 * field at the given index into the record and answers the index after it; a record shorter than
 * its flags require fails with a `GlucoseProfileError` naming the field.
 */
import {
  FlagsDto,
  GlucoseMeasurementDto,
  MOL_PER_L,
  KG_PER_L,
  SENSOR_STATUS_FIELDS,
  SensorStatusAnnunciationDto,
  TYPE_DESCRIPTIONS,
  sampleLocationDescription,
  type GlucoseMeasurementRawDataDto,
} from '../glucose/measurements/dtos/glucose_measurement_dtos';
import { GlucoseProfileError } from '../utils/glucose_profile_error';
import { decodeSfloat } from './sfloat';

type Raw = GlucoseMeasurementRawDataDto;

/**
 * The range check must come before the read: past the end an array gives undefined, and `undefined
 * & 0xff` is 0, so a short record would pass as one full of zeros.
 */
function byteAt(raw: Raw, index: number, field: string): number {
  if (index < 0 || index >= raw.data.length) {
    throw new GlucoseProfileError(`${field}: index ${index} is beyond the ${raw.data.length}-byte record`);
  }
  return raw.data[index] & 0xff;
}

/**
 * The low byte comes first: E7 07 gives 0xE7 + 0x07 * 256 = 2023. Both bytes are checked, so a
 * record that ends between them fails too.
 */
function uint16At(raw: Raw, index: number, field: string): number {
  return byteAt(raw, index, field) | (byteAt(raw, index + 1, field) << 8);
}

/** A local date-time from the record's fields, as they come (no range check; year 0 stays 0). */
function localDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): Date {
  // Starts from a fixed date because the `Date` constructor maps years 0 to 99 to 1900 to 1999,
  // while `setFullYear` takes them as they are.
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // Year, month and day are set in one call, so no half-set date can roll over in between. Values
  // out of range do roll: month 0 becomes December of the year before.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return date;
}

export class GlucoseMeasurementParse {
  /**
   * The flags are read first because they decide which later fields exist. An absent field takes
   * no bytes, so each step must start at the index the one before it answered: the status is at 15
   * with flags 0B but at 10 with flags 08.
   */
  parseToGlucoseMeasurementDto(raw: Raw): GlucoseMeasurementDto {
    const dto = new GlucoseMeasurementDto();
    let index = this.setFlagsFromRawData(raw, 0, dto);
    index = this.setSequenceNumberFromRawData(raw, index, dto);
    index = this.setYearFromRawData(raw, index, dto);
    index = this.setMonthFromRawData(raw, index, dto);
    index = this.setDayFromRawData(raw, index, dto);
    index = this.setHourFromRawData(raw, index, dto);
    index = this.setMinutesFromRawData(raw, index, dto);
    index = this.setSecondsFromRawData(raw, index, dto);
    const flags = dto.flags!;
    if (flags.timeOffsetPresent) index = this.setTimeOffsetFromRawData(raw, index, dto);
    if (flags.glucoseConcentrationTypeSamplePresent) {
      index = this.setGlucoseConcentrationValueFromRawData(raw, index, dto);
      index = this.setTypeAndSampleLocation(raw, index, dto);
    }
    // The status is the last field read, so its answered index is dropped, and bytes after it are
    // ignored.
    if (flags.sensorStatusAnnunciationPresent) this.setSensorStatusAnnunciationFromRawData(raw, index, dto);
    // The six time fields are read whatever the flags say, so none is null here. The time offset
    // is not added; it stays apart in `timeOffset`.
    dto.date = localDateTime(dto.year!, dto.month!, dto.day!, dto.hour!, dto.minute!, dto.second!);
    // Until this line the unit is the default of `FlagsDto`, so calling `setFlagsFromRawData`
    // alone does not set it from the flag.
    flags.glucoseConcentrationUnit = flags.glucoseConcentrationUnitFlag ? MOL_PER_L : KG_PER_L;
    return dto;
  }

  /** The byte at `index` as 8 binary digits, most significant first (00010001 for 0x11). */
  getBitArrayFromSpecificByte(raw: Raw, index: number): string {
    // The padding keeps the positions fixed: without it 0x0B would be the four digits 1011 and the
    // lookup by position in the flags step would miss.
    return byteAt(raw, index, 'bits').toString(2).padStart(8, '0');
  }

  setFlagsFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): number {
    const bits = this.getBitArrayFromSpecificByte(raw, index);
    // The leftmost digit is bit 7, so bit n is at position 7 - n. For 0x0B, 00001011, bits 0, 1
    // and 3 are set.
    const bit = (n: number): boolean => bits[7 - n] === '1';
    const flags = new FlagsDto();
    flags.timeOffsetPresent = bit(0);
    flags.glucoseConcentrationTypeSamplePresent = bit(1);
    flags.glucoseConcentrationUnitFlag = bit(2);
    flags.sensorStatusAnnunciationPresent = bit(3);
    flags.contextInformationsFollows = bit(4);
    dto.flags = flags;
    return index + 1;
  }

  setSequenceNumberFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): number {
    dto.sequenceNumber = uint16At(raw, index, 'sequence number');
    return index + 2;
  }

  setYearFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): number {
    dto.year = uint16At(raw, index, 'year');
    return index + 2;
  }

  setMonthFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): number {
    dto.month = byteAt(raw, index, 'month');
    return index + 1;
  }

  setDayFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): number {
    dto.day = byteAt(raw, index, 'day');
    return index + 1;
  }

  setHourFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): number {
    dto.hour = byteAt(raw, index, 'hour');
    return index + 1;
  }

  setMinutesFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): number {
    dto.minute = byteAt(raw, index, 'minute');
    return index + 1;
  }

  setSecondsFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): number {
    dto.second = byteAt(raw, index, 'second');
    return index + 1;
  }

  setTimeOffsetFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): number {
    const value = uint16At(raw, index, 'time offset');
    // Two's complement: values from 0x8000 up are negative, so FF FF is 65535 - 65536 = -1. The
    // range is -32768 to 32767.
    dto.timeOffset = value >= 0x8000 ? value - 0x10000 : value;
    return index + 2;
  }

  setGlucoseConcentrationValueFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): number {
    const b0 = byteAt(raw, index, 'glucose concentration');
    const b1 = byteAt(raw, index + 1, 'glucose concentration');
    // A reserved code gives null here, yet its two bytes are still counted, so the type and
    // location byte is found in its place.
    dto.glucoseConcentration = decodeSfloat(b0, b1);
    return index + 2;
  }

  /**
   * Both halves come from the same byte, so the index moves on by one only after both are read.
   */
  setTypeAndSampleLocation(raw: Raw, index: number, dto: GlucoseMeasurementDto): number {
    this.setTypeFromRawData(raw, index, dto);
    this.setSampleLocationFromRawData(raw, index, dto);
    return index + 1;
  }

  setTypeFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): void {
    const type = byteAt(raw, index, 'type') & 0x0f;
    dto.type = type;
    // Types 11 to 15 lie beyond the table, so they keep their number and get a null text.
    dto.typeDesc = TYPE_DESCRIPTIONS[type] ?? null;
  }

  setSampleLocationFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): void {
    const location = (byteAt(raw, index, 'sample location') >> 4) & 0x0f;
    dto.sampleLocation = location;
    dto.sampleLocationDesc = sampleLocationDescription(location);
  }

  setSensorStatusAnnunciationFromRawData(raw: Raw, index: number, dto: GlucoseMeasurementDto): number {
    const bits = uint16At(raw, index, 'sensor status annunciation');
    const status = new SensorStatusAnnunciationDto();
    // The position in the list is the bit number, so reordering the list would change what each
    // bit sets. 01 08 is 0x0801, which sets entries 0 and 11; bits 12 to 15 are dropped.
    SENSOR_STATUS_FIELDS.forEach((field, bit) => {
      status[field] = ((bits >> bit) & 1) === 1;
    });
    dto.sensorStatusAnnunciationDto = status;
    return index + 2;
  }
}
