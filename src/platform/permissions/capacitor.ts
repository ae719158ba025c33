/**
 * Runtime permissions on the phone: the TypeScript side of the app's own native plugin
 * "VanteloPermissions" (no Capacitor plugin covers every permission the app asks for).
 */
import { registerPlugin } from '@capacitor/core';
import {
  PermissionsUnavailableError,
  type PermissionAnswers,
  type PermissionName,
  type PermissionStatus,
  type PermissionsPort,
} from './port';

interface VanteloPermissionsPlugin {
  check(options: { permission: PermissionName }): Promise<{ status: PermissionStatus }>;
  request(options: {
    permissions: PermissionName[];
  }): Promise<{ answers: Array<{ permission: PermissionName; status: PermissionStatus }> }>;
  openAppSettings(): Promise<{ opened: boolean }>;
}

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

/** An answer the plugin should never give counts as a refusal, never as a grant. */
function statusOf(value: unknown): PermissionStatus {
  return STATUSES.includes(value as PermissionStatus) ? (value as PermissionStatus) : 'denied';
}

export class CapacitorPermissions implements PermissionsPort {
  constructor(private readonly plugin = registerPlugin<VanteloPermissionsPlugin>('VanteloPermissions')) {}

  async status(permission: PermissionName): Promise<PermissionStatus> {
    try {
      return statusOf((await this.plugin.check({ permission })).status);
    } catch (error) {
      throw new PermissionsUnavailableError(`status of ${permission}`, { cause: error });
    }
  }

  async request(permissions: readonly PermissionName[]): Promise<PermissionAnswers> {
    let reply: Awaited<ReturnType<VanteloPermissionsPlugin['request']>>;
    try {
      reply = await this.plugin.request({ permissions: [...permissions] });
    } catch (error) {
      throw new PermissionsUnavailableError(`request of ${permissions.join(', ')}`, { cause: error });
    }
    const answers = (reply.answers ?? []).map((a) => [a.permission, statusOf(a.status)] as const);
    // A permission the reply leaves out was not granted.
    for (const name of permissions) {
      if (!answers.some(([answered]) => answered === name)) answers.push([name, 'denied']);
    }
    return answers;
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return (await this.plugin.openAppSettings()).opened === true;
    } catch (error) {
      throw new PermissionsUnavailableError('the app settings page', { cause: error });
    }
  }
}
