/**
 * The Glucose Profile's services and characteristics in the platform's own form: the 128-bit
 * lower-case form on Android, the 16-bit upper-case form on iOS. Every request to the central and
 * every comparison with a reported identifier uses the form chosen here.
 */
export type UuidPlatform = 'android' | 'ios';

const BASE = '-0000-1000-8000-00805f9b34fb';

function form(short: string, os: UuidPlatform): string {
  return os === 'android' ? `0000${short.toLowerCase()}${BASE}` : short.toUpperCase();
}

export class BgmServerUuid {
  readonly deviceInfoService: string;
  readonly glucoseService: string;
  readonly modelNumber: string;
  readonly serialNumber: string;
  readonly glucoseMeasurement: string;
  readonly glucoseMeasurementContext: string;
  readonly recordAccessControlPoint: string;

  constructor(readonly os: UuidPlatform) {
    this.deviceInfoService = form('180A', os);
    this.glucoseService = form('1808', os);
    this.modelNumber = form('2A24', os);
    this.serialNumber = form('2A25', os);
    this.glucoseMeasurement = form('2A18', os);
    this.glucoseMeasurementContext = form('2A34', os);
    this.recordAccessControlPoint = form('2A52', os);
  }
}
