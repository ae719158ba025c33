export type PlatformName = 'android' | 'ios' | 'web';

export interface AndroidFacts {
  sdkInt: number;
  model?: string;
  brand?: string;
}

export interface IosFacts {
  systemVersion?: string;
  /** Hardware machine identifier, e.g. "iPhone14,2". */
  machine?: string;
  /** The device's own name as set by its owner. */
  name?: string;
}

export interface PackageFacts {
  version: string;
  buildNumber: string;
  packageName: string;
}

/** Device and package information. */
export interface DevicePort {
  readonly platform: PlatformName;
  androidFacts(): Promise<AndroidFacts>;
  iosFacts(): Promise<IosFacts>;
  /** The platform's own device identifier; "" when it gives none. */
  identifier(): Promise<string>;
  packageInfo(): Promise<PackageFacts>;
  /** Battery level 0..100. */
  batteryLevel(): Promise<number>;
}
