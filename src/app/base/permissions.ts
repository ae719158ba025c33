/**
 * Runtime permissions as the base controllers ask for them. The platform's permission facility
 * is plugged in with `setPermissionRequester`; without one, a request fails with
 * `PermissionsUnavailableError` (never a made-up grant).
 */
export type AppPermission =
  | 'camera'
  | 'storage'
  | 'photos'
  | 'photosAddOnly'
  | 'microphone'
  | 'location'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'notification'
  | 'systemAlertWindow'
  | 'ignoreBatteryOptimizations';

export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** One answer per asked permission, in the order of the platform's reply. */
export type PermissionAnswers = ReadonlyArray<readonly [AppPermission, PermissionStatus]>;

export interface PermissionRequester {
  /** Asks for all the given permissions in one request. */
  request(permissions: readonly AppPermission[]): Promise<PermissionAnswers>;
}

export class PermissionsUnavailableError extends Error {
  constructor() {
    super('no runtime permission facility is installed');
    this.name = 'PermissionsUnavailableError';
  }
}

const unavailable: PermissionRequester = {
  request() {
    return Promise.reject(new PermissionsUnavailableError());
  },
};

let requester: PermissionRequester = unavailable;

export function setPermissionRequester(next: PermissionRequester): void {
  requester = next;
}

export function permissionRequester(): PermissionRequester {
  return requester;
}

/** Back to no facility (tests only). */
export function resetPermissionRequester(): void {
  requester = unavailable;
}

/**
 * Granted when every answer is granted (also for no answers); otherwise the status of the last
 * answer, in the reply's order, that is not granted.
 */
export function combinePermissionAnswers(answers: PermissionAnswers): PermissionStatus {
  let status: PermissionStatus = 'granted';
  for (const [, answer] of answers) if (answer !== 'granted') status = answer;
  return status;
}
