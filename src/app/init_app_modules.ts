/** Fills the container with the long-lived services, in start-up order. */
import { clock } from '../framework/clock';
import { container } from '../framework/container';
import { AlarmInterrupt } from './data/services/user/alarm_interrupt';
import { CgmAlarmSink } from './data/services/link/cgm_alarm_sink';
import { FileServiceImpl } from './data/services/storage/file_service';
import { LocalStorageService } from './data/services/storage/local_storage_service';
import { LoginUserService } from './data/services/user/login_user_service';
import { LogService } from './data/services/storage/log_service';
import { SessionService } from './data/services/user/session_service';
import { UnauthorizedSignal } from './data/services/api/unauthorized_signal';
import { User } from './data/model/user';
import { BloodSugarRepository } from './data/repository/net/blood_sugar_repository';
import { UserRepository } from './data/repository/net/user_repository';
import { LogUtil } from './utils/log_util';
import { printFileLog } from './utils/file_log';
import { platform } from './platform';
import { setPermissionRequester } from './base/permissions';
import { AudioPlayerUtil } from './services/alarms/audio_player_util';
import { CallPoliceUtil } from './services/alarms/call_police_util';
import { ClientPushUtil } from './services/push/client_push_util';
import { DeviceUtil } from './data/services/user/device_util';
import { YYCustomDialog } from './modules/blood_sugar_chart/views/yy_custom_dialog';
import { JPushUtil } from './services/push/jpush_util';
import { KivoTimerDialog } from './utils/kivo_timer_dialog';
import { KivoSynchronousDataDialog } from './utils/kivo_synchronous_data_dialog';
import { PushRegistration } from './utils/push_registration';
import { VibrateUtil } from './utils/vibrate_util';
import { WarnTipDialog } from './utils/warn_dialog';

export async function initAppServices(): Promise<void> {
  // A service whose start fails is reported in the file log (the container knows no app code).
  container.setErrorReporter((message, error) => printFileLog(`${message}：${String(error)}`));
  LoginUserService.setRepositoryFactory(() => ({
    userRepository: new UserRepository(),
    bloodSugarRepository: new BloodSugarRepository(),
  }));
  container.lazyPut(FileServiceImpl, () => new FileServiceImpl());
  let storage: LocalStorageService;
  try {
    storage = await LocalStorageService.getInstance();
  } catch (error) {
    // Preferences that cannot be loaded must not keep the root from starting.
    LogUtil.e('start-up: preferences failed, going on with an empty store', String(error));
    storage = LocalStorageService.loadEmptyStore();
  }
  container.put(LocalStorageService, storage);
  User.setDisplayStore(storage);
  // Every request carries the device id: the device facts come right after the store they live in.
  container.put(DeviceUtil, new DeviceUtil({ device: platform().device, storage, clock: clock() }));
  container.put(LoginUserService, new LoginUserService());
  // The transmitter link's code is fetched once the first screen is up (cgm_link_access.ts).
  // The meter's code is fetched by the first page that works the meter (bgm_meter_access.ts).
  // The file log's sink; its uploads wait until start-up has read the test-server switch.
  container.put(LogService, new LogService({ holdUploads: true }));
  // The HTTP layer announces an expired token; the session service signs the user out.
  const unauthorized = container.put(UnauthorizedSignal, new UnauthorizedSignal());
  container.put(SessionService, new SessionService()).listenTo(unauthorized);
  putAppUtilities();
}

/** The app-wide services that hold timers or state: each before the ones built on it. */
function putAppUtilities(): void {
  const { device, push, audio, vibration } = platform();
  // The base controllers ask for runtime permissions through the platform's facility.
  const { permissions } = platform();
  setPermissionRequester({
    request: async (asked) => {
      const answers = await permissions.request(asked);
      // Only the statuses decide; an answer under a name the app did not ask for keeps its status.
      return answers.map(([name, status]) => {
        const known = asked.find((permission) => permission === name) ?? asked[0];
        return [known, status] as const;
      });
    },
  });
  const time = clock();
  const registration = container.put(PushRegistration, new PushRegistration());
  const clientPush = container.put(ClientPushUtil, new ClientPushUtil({ clock: time }));
  container.put(JPushUtil, new JPushUtil({ push, device, clientPush, registration }));
  container.put(WarnTipDialog, new WarnTipDialog({ clock: time }));
  container.put(AudioPlayerUtil, new AudioPlayerUtil({ player: audio, platformName: device.platform }));
  container.put(VibrateUtil, new VibrateUtil({ motor: vibration, clock: time }));
  container.put(CallPoliceUtil, new CallPoliceUtil({ battery: device, clock: time }));
  // The transmitter link raises its own alarms through the dispatcher behind this key.
  container.lazyPut(CgmAlarmSink, () => container.find(CallPoliceUtil));
  // The session's end stops the alarms through the same dispatcher.
  container.lazyPut(AlarmInterrupt, () => container.find(CallPoliceUtil));
  container.put(KivoTimerDialog, new KivoTimerDialog({ clock: time }));
  container.put(KivoSynchronousDataDialog, new KivoSynchronousDataDialog());
  container.put(YYCustomDialog, new YYCustomDialog());
}
