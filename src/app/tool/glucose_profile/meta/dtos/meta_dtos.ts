/** The Device Information strings a meter gives: raw reads and their readable forms. */

/** One read of the Model Number String (0x2A24): the bytes 0 to 255 as received. */
export class ModelNumberStringRawDto {
  constructor(readonly data: readonly number[]) {}
}

/** One read of the Serial Number String (0x2A25). */
export class SerialNumberStringRawDto {
  constructor(readonly data: readonly number[]) {}
}

export class ModelNumberStringDto {
  modelNumber = '';

  setModelNumber(modelNumber: string): void {
    this.modelNumber = modelNumber;
  }

  toJson(): { modelNumber: string } {
    return { modelNumber: this.modelNumber };
  }

  toString(): string {
    return `ModelNumberStringDto{modelNumber: ${this.modelNumber}}`;
  }
}

export class SerialNumberStringDto {
  serialNumber = '';

  setSerialNumber(serialNumber: string): void {
    this.serialNumber = serialNumber;
  }

  toJson(): { serialNumber: string } {
    return { serialNumber: this.serialNumber };
  }

  toString(): string {
    return `SerialNumberStringDto{serialNumber: ${this.serialNumber}}`;
  }
}
