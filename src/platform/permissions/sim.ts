/**
 * Scripted runtime permissions: a status per permission and what a request turns it into.
 * Everything is granted unless a test or the developer says otherwise.
 */
import type { PermissionAnswers, PermissionName, PermissionStatus, PermissionsPort } from './port';

export class SimPermissions implements PermissionsPort {
  /** The status now; absent means granted. */
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  /** What the user answers when asked; absent means the status stays as it is. */
  readonly answers = new Map<PermissionName, PermissionStatus>();
  /** Every request, in order. */
  readonly requests: PermissionName[][] = [];
  settingsOpened = 0;

  /** Sets the status of several permissions at once. */
  set(statuses: Partial<Record<PermissionName, PermissionStatus>>): void {
    for (const [name, status] of Object.entries(statuses)) this.statuses.set(name as PermissionName, status);
  }

  /** Sets what the user answers to a request of these permissions. */
  answer(answers: Partial<Record<PermissionName, PermissionStatus>>): void {
    for (const [name, status] of Object.entries(answers)) this.answers.set(name as PermissionName, status);
  }

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'granted';
  }

  async request(permissions: readonly PermissionName[]): Promise<PermissionAnswers> {
    this.requests.push([...permissions]);
    return permissions.map((name) => {
      const now = this.statuses.get(name) ?? 'granted';
      // A permanent refusal is not asked again; the platform answers it as it stands.
      const next = now === 'permanentlyDenied' ? now : (this.answers.get(name) ?? now);
      this.statuses.set(name, next);
      return [name, next] as const;
    });
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
