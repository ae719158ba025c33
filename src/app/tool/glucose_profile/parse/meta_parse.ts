/** The Device Information strings: each byte becomes the character of that code, nothing trimmed. */
import {
  ModelNumberStringDto,
  SerialNumberStringDto,
  type ModelNumberStringRawDto,
  type SerialNumberStringRawDto,
} from '../meta/dtos/meta_dtos';

/**
 * Bytes are not decoded as UTF-8: a character sent as two bytes becomes two characters. A zero
 * byte stays in the text as a character, and empty data gives an empty string.
 */
function text(data: readonly number[]): string {
  return data.map((code) => String.fromCharCode(code & 0xff)).join('');
}

export class ModelNumberStringParse {
  parseToReadableModelNumberStringDto(raw: ModelNumberStringRawDto): ModelNumberStringDto {
    const dto = new ModelNumberStringDto();
    dto.setModelNumber(text(raw.data));
    return dto;
  }
}

export class SerialNumberStringParse {
  parseToReadableSerialNumberStringDto(raw: SerialNumberStringRawDto): SerialNumberStringDto {
    const dto = new SerialNumberStringDto();
    // The serial number stays text, so leading zeros are kept.
    dto.setSerialNumber(text(raw.data));
    return dto;
  }
}
