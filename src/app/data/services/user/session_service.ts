/**
 * The session service: the logout teardown (`exitLogin`), the forced deletes and fresh puts of
 * the per-user services (`delService`, `putService`), the test-server switch's clear and exit, and
 * the sign-out on an expired token, which the HTTP layer only announces.
 *
 * The per-user services are looked up at each call: `delService` and `putService` replace them.
 * Every teardown step is guarded and logged on its own, so one failing step never stops the others.
 */
import { clock, type Clock } from '../../../../framework/clock';
import { container, type ServiceMarker } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { platform } from '../../../platform';
import { AppRoutes } from '../../../route_names';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { InteractNativeChannel } from '../../repository/native/interact_native_channel';
import { AlarmInterrupt } from './alarm_interrupt';
import { loadedMeterType } from '../meter/bgm_meter_access';
import { currentLink, loadedLinkType, loadLinkType, whenLink } from '../link/cgm_link_access';
import { LocalStorageService } from '../storage/local_storage_service';
import { LoginUserService } from './login_user_service';

/** Keys removed by the device teardown at logout. */
export const LOGOUT_REMOVED_KEYS = [
  'current_connect_cgm_id',
  'current_connect_bgm_id',
  'bond_Device',
  'bond_Device_last_good',
  'bond_Device_damaged',
  'bind_doctor_info',
] as const;

/** How long `clearCacheAndExit` lets the transmitter go before the app ends. */
export const CLEAR_AND_EXIT_WAIT_MS = 2000;

/** Something that announces an expired token; the session service listens to it. */
export interface UnauthorizedSource {
  subscribe(listener: (message?: string) => void): () => void;
}

export class SessionService implements ServiceMarker {
  readonly isService = true;
  private readonly clock: Clock;
  private unsubscribe: (() => void) | undefined;

  constructor(options: { clock?: Clock } = {}) {
    this.clock = options.clock ?? clock();
  }

  /** Signs the user out whenever `source` announces an expired token. */
  listenTo(source: UnauthorizedSource): void {
    this.unsubscribe?.();
    this.unsubscribe = source.subscribe(() => void this.signOutExpired());
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /**
   * The device teardown at logout: the native panel cleared, alarms interrupted, the transmitter
   * let go and the device keys removed. Every step starts at once; the call ends when all have
   * settled, and a step that fails is logged without keeping the others from running.
   */
  async exitLogin(): Promise<void> {
    const steps: Array<[string, () => unknown]> = [
      [
        'native panel clear',
        () => InteractNativeChannel.widgetsShareData({ tokenId: '', dataJson: {}, isTrend: false }),
      ],
      ['alarm interrupt', () => alarms()?.interrupt()],
      [
        'transmitter unbind',
        async () => {
          // The link's code may still be on its way (it comes after the first screen): the unbind
          // waits for it, so that a pairing it reconnects cannot outlive the logout.
          const link = currentLink() ?? (await whenLink());
          if (!link) throw new Error('link service not registered');
          link.disBindDevice();
        },
      ],
      ...LOGOUT_REMOVED_KEYS.map((key): [string, () => unknown] => [
        `remove ${key}`,
        () => container.find(LocalStorageService).remove(key),
      ]),
    ];
    await Promise.all(steps.map(([name, step]) => runStep(name, step)));
  }

  /** Forced deletes of the per-user services, in turn; one that fails to close does not keep the next. */
  async delService(): Promise<void> {
    await runStep('delete LoginUserService', () => container.delete(LoginUserService, { force: true }));
    await runStep('delete CgmManagerService', () => {
      const link = loadedLinkType();
      return link ? container.delete(link, { force: true }) : undefined;
    });
    await runStep('delete BgmManagerService', () => {
      const meter = loadedMeterType();
      return meter ? container.delete(meter, { force: true }) : undefined;
    });
  }

  /** Puts fresh per-user services back after `delService`. */
  async putService(): Promise<void> {
    if (container.isRegistered(LoginUserService)) {
      container.find(LoginUserService).deleteLoginUser();
    } else {
      container.put(LoginUserService, new LoginUserService());
    }
    const link = await loadLinkType();
    if (!container.isRegistered(link)) container.put(link, new link());
    // The meter's code, when no page has fetched it yet, comes with the next page that needs it.
    const meter = loadedMeterType();
    if (meter && !container.isRegistered(meter)) container.put(meter, new meter());
  }

  /**
   * Clears every stored key (the secure store's too), stores the new switch, disconnects and then
   * releases the transmitter, and ends the app after 2 s; each step awaited in turn. A step that
   * fails rejects here and the app keeps running.
   */
  async clearCacheAndExit(toTest: boolean, testAddress: string): Promise<void> {
    const storage = container.find(LocalStorageService);
    await storage.clear();
    await storage.set('is_test_environment_enable', toTest);
    if (toTest) await storage.set('test_ip', testAddress);
    const device = currentLink()?.device;
    if (device) {
      await device.disconnect();
      await device.destroy();
    }
    await this.clock.delay(CLEAR_AND_EXIT_WAIT_MS);
    await platform().appShell.exit();
  }

  /** The expired-token road: signed out, device teardown, fresh services, "/login" alone. */
  async signOutExpired(): Promise<void> {
    const login = container.maybeFind(LoginUserService);
    if (login?.isLogin !== true) return;
    await runStep('delete stored user', () => login.deleteLoginUser());
    void this.exitLogin();
    printFileLog('Token过期，导致用户退出登录');
    // The sign-out goes on to "/login" even when a service fails to close or to come back.
    await this.delService();
    await runStep('putService', () => this.putService());
    await runStep('open login', () => void navigator.offAllNamed(AppRoutes.LOGIN));
  }
}

function alarms(): AlarmInterrupt | undefined {
  return container.maybeFind(AlarmInterrupt);
}

/** Runs one step, logging (never throwing) a failure, synchronous or not. */
async function runStep(name: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    LogUtil.e(`${name} failed`, String(error));
    printFileLog(`退出登录 - ${name} 失败：${String(error)}`);
  }
}
