/** Runtime permissions: their statuses, a request, and the app's own page in the system settings. */

export type PermissionName =
  | 'location'
  /** Location also in the background ("always"). */
  | 'locationAlways'
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothAdvertise'
  | 'bluetoothConnect'
  | 'systemAlertWindow'
  | 'camera'
  | 'storage'
  | 'photos'
  /** iOS: adding pictures to the photo library only. */
  | 'photosAddOnly'
  | 'microphone'
  | 'notification'
  | 'ignoreBatteryOptimizations';

export type PermissionStatus =
  | 'granted'
  | 'denied'
  /** Refused for good (Android "don't ask again"): only the settings page can change it. */
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

/** One answer per asked permission, in the order of the platform's reply. */
export type PermissionAnswers = ReadonlyArray<readonly [PermissionName, PermissionStatus]>;

export interface PermissionsPort {
  status(permission: PermissionName): Promise<PermissionStatus>;
  /** Asks for all the given permissions in one request. */
  request(permissions: readonly PermissionName[]): Promise<PermissionAnswers>;
  /** Opens the app's page in the system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
}

/** The platform has no permission facility for this (typed, never a made-up grant). */
export class PermissionsUnavailableError extends Error {
  constructor(what: string, options?: { cause?: unknown }) {
    super(`runtime permissions: ${what} is not available`, options);
    this.name = 'PermissionsUnavailableError';
  }
}
