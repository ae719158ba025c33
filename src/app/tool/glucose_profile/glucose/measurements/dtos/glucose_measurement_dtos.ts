/** One Glucose Measurement record (0x2A18): the raw notification and its readable parts. */

/** One Glucose Measurement notification: the bytes 0 to 255 as received. */
export class GlucoseMeasurementRawDataDto {
  constructor(readonly data: readonly number[]) {}
}

export const KG_PER_L = 'kg/L';
export const MOL_PER_L = 'mol/L';

/** The record's flags byte (bits 5 to 7 are not kept). */
export class FlagsDto {
  timeOffsetPresent = false;
  glucoseConcentrationTypeSamplePresent = false;
  glucoseConcentrationUnitFlag = false;
  /** "mol/L" when the unit flag is set, else "kg/L". */
  glucoseConcentrationUnit = KG_PER_L;
  sensorStatusAnnunciationPresent = false;
  contextInformationsFollows = false;

  toJson(): Record<string, boolean | string> {
    return {
      timeOffsetPresent: this.timeOffsetPresent,
      glucoseConcentrationTypeSamplePresent: this.glucoseConcentrationTypeSamplePresent,
      glucoseConcentrationUnitFlag: this.glucoseConcentrationUnitFlag,
      glucoseConcentrationUnit: this.glucoseConcentrationUnit,
      sensorStatusAnnunciationPresent: this.sensorStatusAnnunciationPresent,
      contextInformationsFollows: this.contextInformationsFollows,
    };
  }

  toString(): string {
    return `FlagsDto${JSON.stringify(this.toJson())}`;
  }
}

/** The bits 0 to 11 of the Sensor Status Annunciation, in bit order. */
export const SENSOR_STATUS_FIELDS = [
  'deviceBatteryLowAtTimeOfMeasurement',
  'sensorMalfunctionOrFaultingAtTimeOfMeasurement',
  'sampleSizeForBloodOrControlSolutionInsufficientAtTimeOfMeasurement',
  'stripInsertionError',
  'stripTypeIncorrectForDevice',
  'sensorResultHigherThanTheDeviceCanProcess',
  'sensorResultLowerThanTheDeviceCanProcess',
  'sensorTemperatureTooHighForValidTestResultAtTimeOfMeasurement',
  'sensorTemperatureTooLowForValidTestResultAtTimeOfMeasurement',
  'sensorReadInterruptedBecauseStripWasPulledTooSoonAtTimeOfMeasurement',
  'generalDeviceFaultHasOccurredInTheSensor',
  'timeFaultHasOccurredInTheSensorAndTimeMayBeInaccurate',
] as const;

export type SensorStatusField = (typeof SENSOR_STATUS_FIELDS)[number];

export class SensorStatusAnnunciationDto implements Record<SensorStatusField, boolean> {
  deviceBatteryLowAtTimeOfMeasurement = false;
  sensorMalfunctionOrFaultingAtTimeOfMeasurement = false;
  sampleSizeForBloodOrControlSolutionInsufficientAtTimeOfMeasurement = false;
  stripInsertionError = false;
  stripTypeIncorrectForDevice = false;
  sensorResultHigherThanTheDeviceCanProcess = false;
  sensorResultLowerThanTheDeviceCanProcess = false;
  sensorTemperatureTooHighForValidTestResultAtTimeOfMeasurement = false;
  sensorTemperatureTooLowForValidTestResultAtTimeOfMeasurement = false;
  sensorReadInterruptedBecauseStripWasPulledTooSoonAtTimeOfMeasurement = false;
  generalDeviceFaultHasOccurredInTheSensor = false;
  timeFaultHasOccurredInTheSensorAndTimeMayBeInaccurate = false;

  toJson(): Record<SensorStatusField, boolean> {
    const out = {} as Record<SensorStatusField, boolean>;
    for (const field of SENSOR_STATUS_FIELDS) out[field] = this[field];
    return out;
  }

  toString(): string {
    return `SensorStatusAnnunciationDto${JSON.stringify(this.toJson())}`;
  }
}

/** Type texts by the low 4 bits of the type-and-location byte; 11 to 15 have none. */
export const TYPE_DESCRIPTIONS: readonly string[] = [
  'Reserved for future use',
  'Capillary Whole blood',
  'Capillary Plasma',
  'Venous Whole blood',
  'Venous Plasma',
  'Arterial Whole blood',
  'Arterial Plasma',
  'Undetermined Whole blood',
  'Undetermined Plasma',
  'Interstitial Fluid (ISF)',
  'Control Solution',
];

/** The text of a sample location (the high 4 bits). */
export function sampleLocationDescription(location: number): string {
  switch (location) {
    case 0:
      return 'Reserved for future use';
    case 1:
      return 'Finger';
    case 2:
      return 'Alternate Site Test (AST)';
    case 3:
      return 'Earlobe';
    case 4:
      return 'Control solution';
    case 15:
      return 'Sample Location value not available';
    default:
      return `Reserved for future use (${location}) status`;
  }
}

/** One parsed record; a field the record does not carry stays null. */
export class GlucoseMeasurementDto {
  flags: FlagsDto | null = null;
  /** The base time, as local time from the six time fields. */
  date: Date | null = null;
  sensorStatusAnnunciationDto: SensorStatusAnnunciationDto | null = null;
  /** Minutes, signed. */
  timeOffset: number | null = null;
  /** In the unit of `flags.glucoseConcentrationUnit`; null also for a reserved SFLOAT code. */
  glucoseConcentration: number | null = null;
  sampleLocation: number | null = null;
  sampleLocationDesc: string | null = null;
  type: number | null = null;
  typeDesc: string | null = null;
  sequenceNumber: number | null = null;
  year: number | null = null;
  month: number | null = null;
  day: number | null = null;
  hour: number | null = null;
  minute: number | null = null;
  second: number | null = null;

  toJson(): Record<string, unknown> {
    return {
      ...(this.flags ? { flags: this.flags.toJson() } : {}),
      date: this.date ? this.date.toString() : null,
      ...(this.sensorStatusAnnunciationDto
        ? { sensorStatusAnnunciationDto: this.sensorStatusAnnunciationDto.toJson() }
        : {}),
      timeOffset: this.timeOffset,
      glucoseConcentration: this.glucoseConcentration,
      sampleLocation: this.sampleLocation,
      sampleLocationDesc: this.sampleLocationDesc,
      type: this.type,
      typeDesc: this.typeDesc,
      sequenceNumber: this.sequenceNumber,
      year: this.year,
      month: this.month,
      day: this.day,
      hour: this.hour,
      minute: this.minute,
      second: this.second,
    };
  }

  toString(): string {
    return `GlucoseMeasurementDto${JSON.stringify(this.toJson())}`;
  }
}
