/** Shared set-up of the device page's tests: a signed-in user, a page entry, stand-ins with records. */
import { vi } from 'vitest';
import { container } from '../../../framework/container';
import type { DialogHandle } from '../../../framework/navigator';
import { navigator } from '../../../framework/navigator';
import { BroadcastStream } from '../../../framework/stream';
import type { PlatformName } from '../../../platform/device/port';
import type { SimPlatform } from '../../../platform/sim';
import { freshApp, withStorage } from '../../../test/harness';
import { User } from '../../data/model/user';
import { BleBondLocalRepository } from '../../data/repository/local/ble_bond_local_repository';
import { ResultData } from '../../data/services/api/result_data';
import type {
  CgmDevice,
  CgmStreamEvent,
  UploadSensorDataOptions,
} from '../../data/services/link/cgm_manager_service';
import { LoginUserService } from '../../data/services/user/login_user_service';
import type { LocalStorageService } from '../../data/services/storage/local_storage_service';
import { FileLog } from '../../utils/file_log';
import { DeviceInfoController, type DeviceInfoLink } from './controllers/device_info_controller';
import type { NfcFlowUi } from './controllers/device_nfc_flow';

/**
 * One dialog the page asked for, kept with its buttons so that a test can press them. Entries stay
 * in the list after closing; the handle tells whether one is still showing.
 */
export interface OpenedDialog {
  kind: 'ask' | 'buyTip' | 'tip' | 'activate';
  title: string;
  text: string;
  confirm: () => void;
  /** Cancel button (ask), close control (tip), "取消激活" (activate): what the dialog itself does. */
  cancel: () => void;
  handle: DialogHandle;
}

export interface RecordedUpload {
  sensorId: string;
  image: string;
  patchInfo: string;
  options: UploadSensorDataOptions;
}

/** A dialog handle whose close resolves its result, as the navigator's does. */
function handleOf(): DialogHandle {
  // The flag makes a second close do nothing, and the getter below reads it live, so the tests
  // also see a dialog as closed when the page closed it.
  let open = true;
  let resolve!: (value: unknown) => void;
  const result = new Promise<unknown>((r) => (resolve = r));
  return {
    entry: undefined as never,
    result,
    close: () => {
      if (!open) return;
      open = false;
      resolve(undefined);
    },
    get isOpen() {
      return open;
    },
  };
}

/**
 * Stands in for the link and records what the page asks of it. Tests change device and voltage
 * directly and add events to the stream, playing the part of the transmitter.
 */
export class FakeLink implements DeviceInfoLink {
  device: CgmDevice | undefined = undefined;
  readonly cgmDataStream = new BroadcastStream<CgmStreamEvent>();
  voltage = -1;
  readonly calls: string[] = [];
  readonly uploads: RecordedUpload[] = [];
  getCurrentVoltagePercent(): number {
    return this.voltage;
  }
  synchronousData(): void {
    this.calls.push('synchronousData');
  }
  disBindDevice(): void {
    this.calls.push('disBindDevice');
  }
  uploadSensorData(
    sensorId: string,
    image: string,
    patchInfo: string,
    options: UploadSensorDataOptions = {},
  ): Promise<void> {
    this.uploads.push({ sensorId, image, patchInfo, options });
    // Resolving here says nothing about the upload's outcome. That goes through nfcCallback in the
    // recorded options, which a test calls when the server's answer should arrive.
    return Promise.resolve();
  }
}

export interface DeviceRig {
  sim: SimPlatform;
  storage: LocalStorageService;
  bonds: BleBondLocalRepository;
  link: FakeLink;
  logs: string[];
  toasts: string[];
  dialogs: OpenedDialog[];
  audio: string[];
  replies: ResultData[];
  newestQueries: () => number;
  /**
   * The reply is read at the moment of each call, so a test may replace it between two holds or
   * give it a getter that throws.
   */
  cmdList: { reply: ResultData; calls: unknown[][] };
  activateCmd: { reply: ResultData; calls: unknown[][] };
  open(kind: OpenedDialog['kind']): OpenedDialog[];
  make(args?: unknown): DeviceInfoController;
}

export function sensorAnswer(
  sensorInfo: Record<string, unknown> | undefined,
  extra: Record<string, unknown> = {},
) {
  // An undefined sensorInfo leaves the key out altogether, which gives a successful answer that
  // the page must pass over, even when extra carries a watch.
  return new ResultData({ ...(sensorInfo ? { sensorInfo } : {}), ...extra }, '', 200);
}

/** A page "/device-info" on top of "/home", and a controller made for it (not yet initialised). */
export async function deviceRig(options: { platform?: PlatformName } = {}): Promise<DeviceRig> {
  const sim = freshApp({ platform: options.platform });
  const storage = await withStorage();
  container.put(LoginUserService, new LoginUserService()).user = User.fromJson({
    userId: 'u1',
    tokenId: 't',
  });
  const bonds = new BleBondLocalRepository(storage);
  const logs: string[] = [];
  // Log lines go to the list instead of the real log. The spy outlasts the rig, so the tests that
  // use it restore all mocks afterwards.
  vi.spyOn(FileLog, 'print').mockImplementation((line: string) => void logs.push(line));
  const toasts: string[] = [];
  const dialogs: OpenedDialog[] = [];
  const record = (d: Omit<OpenedDialog, 'handle'>): DialogHandle => {
    const handle = handleOf();
    dialogs.push({ ...d, handle });
    return handle;
  };
  const ui: NfcFlowUi = {
    toast: (text) => void toasts.push(text),
    showNfcBuyTip: (confirm) =>
      record({ kind: 'buyTip', title: '温馨提示', text: '', confirm, cancel: () => undefined }),
    // Both buttons only call the page's own close callback and leave the handle open, so a guide
    // counted as closed was closed by the page.
    showNfcTip: (close) => record({ kind: 'tip', title: '', text: '', confirm: close, cancel: close }),
    // confirm is passed on as it is, while cancel closes the dialog before running the callback. A
    // hint that disappears after confirm has therefore been closed by the page.
    ask(title, text, confirm, opts) {
      const handle = record({
        kind: 'ask',
        title,
        text,
        confirm,
        cancel: () => {
          handle.close();
          opts.cancelCallback?.();
        },
      });
      return handle;
    },
    showActivate(cancel) {
      const handle = record({
        kind: 'activate',
        title: '',
        text: '请将卡片靠近手机进行激活',
        confirm: () => undefined,
        cancel: () => {
          handle.close();
          cancel();
        },
      });
      return handle;
    },
  };
  const audio: string[] = [];
  const replies: ResultData[] = [];
  let queries = 0;
  const cmdList = { reply: new ResultData({ cmd: null, startLife: 0 }, '', 200), calls: [] as unknown[][] };
  const activateCmd = { reply: new ResultData({ cmdList: [] }, '', 200), calls: [] as unknown[][] };
  const link = new FakeLink();
  navigator.setRoutes([
    { name: '/home', view: () => null },
    { name: '/device-info', view: () => null },
  ]);
  void navigator.offAllNamed('/home');
  void navigator.toNamed('/device-info');
  const make = (args?: unknown) => {
    const controller = new DeviceInfoController({
      link: () => link,
      bonds: () => bonds,
      repository: () => ({
        getNewestGluData: () => {
          queries++;
          // Answers leave the queue in the order they were pushed. An empty queue gives a failure,
          // so a timer that asks beyond the queued answers still gets a reply.
          return Promise.resolve(replies.shift() ?? new ResultData(null, '网络异常', 500));
        },
      }),
      helper: () => ({
        getCmdList: (...a: unknown[]) => {
          cmdList.calls.push(a);
          return Promise.resolve(cmdList.reply);
        },
        getActivateCmd: (...a: unknown[]) => {
          activateCmd.calls.push(a);
          return Promise.resolve(activateCmd.reply);
        },
      }),
      audio: () => ({
        nfcStart: () => {
          audio.push('start');
          return Promise.resolve();
        },
        stop: () => {
          audio.push('stop');
          return Promise.resolve();
        },
      }),
      ui,
    });
    // The getter is placed on the instance only when arguments are given, and before the
    // controller is returned, so they are there when onInit runs.
    if (args !== undefined) Object.defineProperty(controller, 'arguments', { get: () => args });
    return controller;
  };
  return {
    sim,
    storage,
    bonds,
    link,
    logs,
    toasts,
    dialogs,
    audio,
    replies,
    // A function, since a plain number would be copied here and stay at 0.
    newestQueries: () => queries,
    cmdList,
    activateCmd,
    open: (kind) => dialogs.filter((d) => d.kind === kind && d.handle.isOpen),
    make,
  };
}
