/** Entry points of the Glucose Profile parser: each makes a fresh worker and a new record. */
import type {
  GlucoseMeasurementDto,
  GlucoseMeasurementRawDataDto,
} from '../glucose/measurements/dtos/glucose_measurement_dtos';
import type {
  ModelNumberStringDto,
  ModelNumberStringRawDto,
  SerialNumberStringDto,
  SerialNumberStringRawDto,
} from '../meta/dtos/meta_dtos';
import { GlucoseMeasurementParse } from '../parse/glucose_measurement_parse';
import { ModelNumberStringParse, SerialNumberStringParse } from '../parse/meta_parse';

export class GlucoseServiceMapper {
  /** Fails with a `GlucoseProfileError` on a record shorter than its flags require. */
  mapToReadableGlucoseMeasurementDto(raw: GlucoseMeasurementRawDataDto): GlucoseMeasurementDto {
    return new GlucoseMeasurementParse().parseToGlucoseMeasurementDto(raw);
  }
}

export class MetaDataServiceMapper {
  mapToReadableModelNumberStringDto(raw: ModelNumberStringRawDto): ModelNumberStringDto {
    return new ModelNumberStringParse().parseToReadableModelNumberStringDto(raw);
  }

  mapToSerialNumberStringDto(raw: SerialNumberStringRawDto): SerialNumberStringDto {
    return new SerialNumberStringParse().parseToReadableSerialNumberStringDto(raw);
  }
}
