/**
 * The file log: every line is stored in "cgm_local_log" (at most 3000, oldest first) and sent to
 * the server, one at a time and in the order handed in, by a single drainer. Once made, the
 * service is the file log's sink.
 *
 * Each line is numbered and stored as it comes. The requests of a burst of lines (a transmitter
 * sync hands in a few dozen over a second or two) start together once the burst has paused for
 * `LOG_SEND_PAUSE_MS` (its oldest line waits `LOG_SEND_MAX_HOLD_MS` at most, and the app leaving
 * the foreground sends at once), at the page's next idle moment (at most `LOG_SEND_MAX_WAIT_MS`
 * later), in the order of the lines: the sync's own requests and the chart it redraws have the
 * page and the network to themselves. Each line keeps the time it was handed in.
 *
 * At start-up the uploads wait until the test-server switch has been read (`releaseUploads`), so
 * a line written before that never goes to the production address while the switch is on.
 */
import {
  clock as defaultClock,
  uiClockOf,
  whenIdle,
  type Clock,
  type TimerHandle,
} from '../../../../framework/clock';
import { appLifecycle, type AppLifecycleObserver } from '../../../../framework/controller';
import type { ServiceMarker } from '../../../../framework/container';
import { container } from '../../../../framework/container';
import { isAndroid, isIOS, platform } from '../../../platform';
import { Constants } from '../../../utils/constants';
import { DeviceUtil } from '../user/device_util';
import { setFileLogSink } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { LogRepository } from '../../repository/net/log_repository';
import { LocalStorageService } from './local_storage_service';
import { LoginUserService } from '../user/login_user_service';

export const LOG_LIST_KEY = 'cgm_local_log';
export const LOG_LIST_MAX = 3000;
/**
 * Lines handed in less than this apart are stored together: longer than the transmitter's pauses
 * between the steps of a sync and than most of the requests after it on a phone's network, so
 * that a heartbeat's sync writes the list once, when its lines are sent...
 */
export const LOG_STORE_SETTLE_MS = 2000;
/** ...but none waits longer than this to be stored, and none once the app leaves the foreground. */
export const LOG_STORE_MAX_HOLD_MS = 5000;
/** A burst of lines is sent once no line has come for this long... */
export const LOG_SEND_PAUSE_MS = 2000;
/** ...or once its oldest line has waited this long. */
export const LOG_SEND_MAX_HOLD_MS = 10_000;
/** Then the lines wait for an idle moment, but never longer than this. */
export const LOG_SEND_MAX_WAIT_MS = 1000;

/** Resolves when the page is idle, or after `maxWaitMs` at the latest. */
export type IdleWait = (maxWaitMs: number) => Promise<void>;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss.SSS" (the clock has no microseconds to add). */
export function formatLogTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export class LogService implements ServiceMarker {
  readonly isService = true;

  /** Lines handed in and not yet stored and sent, oldest first. */
  readonly listLog: string[] = [];
  /** When each line of `listLog` was handed in (epoch ms), in the same order. */
  private readonly handedAt: number[] = [];
  isSaving = false;
  /** Sequence number of the next line sent; counts the lines of this run. */
  sortNum = 1;
  deviceName = '';
  systemVersion = '';
  brand = '';
  appVersion = '';
  buildNumber = '';

  private logRepository: LogRepository | undefined;
  /** The lines' own times. */
  private readonly clock: Clock;
  /**
   * The pauses between storing and sending, which wait for the page's work to rest: they run at
   * the user's pace even where the simulated time runs faster.
   */
  private readonly pace: Clock;
  private readonly idle: IdleWait;
  private readonly sink = (line: string): void => this.addLog(line);
  private releaseUploadsNow: () => void = () => {};
  /** Stored forms of lines already sent, waiting to be written to the list together. */
  private readonly heldEntries: string[] = [];
  /** Set while the drainer waits for the lines to pause before storing them. */
  private wakeDrainer: (() => void) | undefined;
  private readonly uploadsReleased: Promise<void>;
  /** Parameter maps built and not yet handed to the repository, oldest first. */
  private readonly unsent: Array<Record<string, string | number>> = [];
  private isSending = false;
  /** When the last and the oldest of `unsent` were built (pace ms). */
  private lastBuiltAt = 0;
  private firstUnsentAt = 0;
  private readonly sendPauseMs: number;
  private readonly storeSettleMs: number;

  /**
   * `holdUploads`: lines are stored at once but sent only after `releaseUploads`. `idle`: how the
   * drainer waits for an idle moment (default: the page's own, bounded on the clock).
   * `sendPauseMs`: how long a burst of lines must pause before it is sent (default
   * `LOG_SEND_PAUSE_MS`; 0 sends at the next idle moment). `storeSettleMs`: how long the lines must
   * pause before they are stored (default `LOG_STORE_SETTLE_MS`; 0 stores each batch at once).
   */
  constructor(
    options: {
      holdUploads?: boolean;
      clock?: Clock;
      idle?: IdleWait;
      sendPauseMs?: number;
      storeSettleMs?: number;
    } = {},
  ) {
    this.clock = options.clock ?? defaultClock();
    const pace = (this.pace = uiClockOf(this.clock));
    this.sendPauseMs = options.sendPauseMs ?? LOG_SEND_PAUSE_MS;
    this.storeSettleMs = options.storeSettleMs ?? LOG_STORE_SETTLE_MS;
    this.idle = options.idle ?? ((maxWaitMs) => whenIdle(maxWaitMs, pace));
    this.uploadsReleased = options.holdUploads
      ? new Promise((resolve) => {
          this.releaseUploadsNow = resolve;
        })
      : Promise.resolve();
  }

  onInit(): void {
    this.logRepository = new LogRepository();
    setFileLogSink(this.sink);
  }

  onClose(): void {
    setFileLogSink(undefined);
  }

  /** Lets held uploads go; start-up calls it once the base addresses are settled. */
  releaseUploads(): void {
    this.releaseUploadsNow();
  }

  /** Queues a line and starts the drainer without waiting for it. */
  addLog(text: string): void {
    this.listLog.push(text);
    this.handedAt.push(this.clock.now());
    if (this.wakeDrainer) this.wakeDrainer();
    else void this._saveLog();
  }

  /** The signed-in user's id, "" when nobody is signed in or the user service is away. */
  getCurrentLoginUserId(): string {
    const service = container.maybeFind(LoginUserService);
    if (service?.isLogin !== true) return '';
    return service.user?.userId ?? '';
  }

  /** The only code that touches the local list and `sortNum`. */
  private async _saveLog(): Promise<void> {
    if (this.isSaving) return;
    this.isSaving = true;
    try {
      // The stored list holds up to 3000 lines, and rewriting it costs far more than the rest of
      // a line's work (a full list is over half a megabyte of text): the lines of a burst (a
      // transmitter sync hands in a few dozen over two or three seconds, with pauses of up to a
      // second between its steps) are sent one by one as they come and stored together once the
      // lines pause, once the oldest unstored one has waited its longest, or at once when the app
      // leaves the foreground and may be ended.
      const entries = this.heldEntries;
      let firstHeldAt = 0;
      for (;;) {
        while (this.listLog.length > 0) {
          const line = this.listLog[0];
          const at = this.handedAt[0] ?? this.clock.now();
          try {
            const entry = await this._localEntry(line, at);
            if (entries.length === 0) firstHeldAt = this.pace.now();
            entries.push(entry);
          } catch (error) {
            LogUtil.e('异常信息：', String(error));
          }
          try {
            await this.addLogToService(line, at);
          } catch (error) {
            LogUtil.e('异常信息：', String(error));
          }
          this.listLog.shift();
          this.handedAt.shift();
        }
        const held = this.pace.now() - firstHeldAt;
        if (entries.length > 0 && held < LOG_STORE_MAX_HOLD_MS && appLifecycle.state === 'resumed') {
          const settle = Math.min(this.storeSettleMs, LOG_STORE_MAX_HOLD_MS - held);
          if (settle > 0 && (await this.nextLineWithin(settle))) continue;
        }
        try {
          await this._saveLocal();
        } catch (error) {
          LogUtil.e('异常信息：', String(error));
        }
        if (this.listLog.length === 0) break;
      }
    } finally {
      this.isSaving = false;
    }
  }

  /**
   * Answers true as soon as a line is handed in, false when none came within `ms` or the app left
   * the foreground meanwhile.
   */
  private nextLineWithin(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const end = (lineCame: boolean): void => {
        this.wakeDrainer = undefined;
        this.pace.clearTimeout(timer);
        appLifecycle.removeObserver(observer);
        resolve(lineCame);
      };
      const observer: AppLifecycleObserver = {
        didChangeAppLifecycleState: (state) => {
          if (state !== 'resumed') end(false);
        },
      };
      const timer = this.pace.setTimeout(() => end(false), ms);
      appLifecycle.addObserver(observer);
      this.wakeDrainer = () => end(true);
    });
  }

  /** The stored form of a line, numbered as it is sent next. */
  private async _localEntry(line: string, at: number): Promise<string> {
    const time = formatLogTime(new Date(at));
    const battery = await this.batteryLevel();
    return `${this.sortNum}、当前时间：${time} = ${line}，当前手机电量：${battery} \n`;
  }

  private async _saveLocal(): Promise<void> {
    if (this.heldEntries.length === 0) return;
    const storage = await LocalStorageService.getInstance();
    // Read when writing, so a list emptied meanwhile (the debug page) stays emptied.
    const list = storage.getStringList(LOG_LIST_KEY) ?? [];
    // Taken out of the held ones only now: the store shows the list it is handed at once.
    list.push(...this.heldEntries.splice(0));
    if (list.length > LOG_LIST_MAX) list.splice(0, list.length - LOG_LIST_MAX);
    await storage.set(LOG_LIST_KEY, list);
  }

  /** The stored forms of the lines waiting for their burst to end, oldest first. */
  heldLines(): readonly string[] {
    return [...this.heldEntries];
  }

  /** Forgets the lines waiting to be stored (the debug page has emptied the list). */
  dropHeldLines(): void {
    this.heldEntries.length = 0;
  }

  /**
   * Builds the twelve parameters and starts the upload; waits for the facts, not for the server.
   * `at`: when the line was handed in (default now).
   */
  async addLogToService(line: string, at = this.clock.now()): Promise<void> {
    const device = platform().device;
    if (this.deviceName === '') {
      if (isIOS()) {
        const facts = await device.iosFacts();
        this.deviceName = facts.machine ?? '';
        this.systemVersion = facts.systemVersion ?? '';
        this.brand = 'Apple';
      } else {
        const facts = await device.androidFacts();
        this.deviceName = facts.model ?? '';
        this.systemVersion = String(facts.sdkInt);
        this.brand = facts.brand ?? '';
      }
    }
    if (this.appVersion === '') {
      const info = await device.packageInfo();
      this.appVersion = info.version;
      this.buildNumber = info.buildNumber;
    }
    const e = encodeURIComponent;
    const map: Record<string, string | number> = {};
    map.text = e(line);
    map.platform = e(isAndroid() ? 'Android' : 'iOS');
    map.deviceName = e(this.deviceName);
    map.systemVersion = e(this.systemVersion);
    map.electricity = await this.batteryLevel();
    map.appVersion = e(this.appVersion);
    map.buildNumber = e(this.buildNumber);
    map.clientTime = e(formatLogTime(new Date(at)));
    map.sortNum = this.sortNum++;
    map.brand = e(this.brand);
    map.remark = e(Constants.appStartUuid);
    map.userId = e(this.getCurrentLoginUserId());
    LogUtil.d('_logRepository - mapLog：', map);
    this.lastBuiltAt = this.pace.now();
    if (this.unsent.length === 0) this.firstUnsentAt = this.lastBuiltAt;
    this.unsent.push(map);
    if (!this.isSending) void this.sendWhenIdle();
  }

  /**
   * Resolves once the burst of built maps has paused for `sendPauseMs`, its oldest has waited
   * `LOG_SEND_MAX_HOLD_MS`, or the app is not in the foreground (at once then).
   */
  private async burstPaused(): Promise<void> {
    for (;;) {
      if (appLifecycle.state !== 'resumed') return;
      const now = this.pace.now();
      const quietLeft = this.sendPauseMs - (now - this.lastBuiltAt);
      const holdLeft = LOG_SEND_MAX_HOLD_MS - (now - this.firstUnsentAt);
      const wait = Math.min(quietLeft, holdLeft);
      if (wait <= 0) return;
      await new Promise<void>((resolve) => {
        let timer: TimerHandle | undefined = undefined;
        const observer: AppLifecycleObserver = {
          didChangeAppLifecycleState: (state) => {
            if (state !== 'resumed') done();
          },
        };
        const done = (): void => {
          appLifecycle.removeObserver(observer);
          if (timer !== undefined) this.pace.clearTimeout(timer);
          resolve();
        };
        appLifecycle.addObserver(observer);
        timer = this.pace.setTimeout(done, wait);
      });
    }
  }

  /** Starts the requests of the built maps in order, each burst at an idle moment after it. */
  private async sendWhenIdle(): Promise<void> {
    this.isSending = true;
    try {
      const repository = (this.logRepository ??= new LogRepository());
      // Every request carries the device id; a line handed in before start-up has read it (the
      // container is filled before the early steps) waits for it instead of failing in the
      // headers, and for the test-server switch, so it goes to the address the switch names.
      await Promise.all([this.uploadsReleased, container.find(DeviceUtil).whenInitialized()]);
      while (this.unsent.length > 0) {
        await this.burstPaused();
        await this.idle(LOG_SEND_MAX_WAIT_MS);
        for (const map of this.unsent.splice(0)) {
          repository.addLog(map).catch((error: unknown) => LogUtil.e('异常信息：', String(error)));
        }
      }
    } catch (error) {
      LogUtil.e('异常信息：', String(error));
    } finally {
      this.isSending = false;
    }
  }

  private async batteryLevel(): Promise<number> {
    return Math.round(await platform().device.batteryLevel());
  }
}
