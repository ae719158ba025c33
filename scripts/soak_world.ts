/**
 * The world of a soak run, all in one Node process and on one `ManualClock`: the fake server over
 * real HTTP (its clock follows the manual one), the simulated radio with the simulated transmitter
 * on it, and the app's real link service, codec and upload code. `SoakPhone` plays the parts of
 * the app around the link that a user and the home chart controller play on a phone: it pairs the
 * transmitter, stores the bond and new keys, connects the bonded transmitter when Bluetooth comes
 * back, answers the upload's questions, and signs out and in again after a 401.
 */
import { startFakeServer, type FakeServer } from '../server/app';
import { authStore, DEMO_ACCOUNT, signInDemo, toUserMap } from '../server/auth';
import { ServerClock } from '../server/clock';
import { container } from '../src/framework/container';
import { installClock, ManualClock, type TimerHandle } from '../src/framework/clock';
import { UnauthorizedSignal } from '../src/app/data/services/api/unauthorized_signal';
import { CgmDataHelper } from '../src/app/data/services/link/cgm_data_helper';
import {
  CgmLinkDevice,
  CgmManagerService,
  type CgmStreamEvent,
} from '../src/app/data/services/link/cgm_manager_service';
import { LocalStorageService } from '../src/app/data/services/storage/local_storage_service';
import { LoginUserService } from '../src/app/data/services/user/login_user_service';
import { LocalBleDeviceInfo, ProductInfo } from '../src/app/data/model/product_info';
import { BleBondLocalRepository } from '../src/app/data/repository/local/ble_bond_local_repository';
import { setFileLogSink } from '../src/app/utils/file_log';
import { LogUtil } from '../src/app/utils/log_util';
import { Constants } from '../src/app/utils/constants';
import { ProductKeyUtil } from '../src/app/data/services/nfc_keys/product_key_util';
import { scanResultOf } from '../src/platform/ble/port';
import { SimBleRadio, SimTransmitterPeer } from '../src/platform/ble/sim';
import type { SimPeerLink } from '../src/sim/ble_peer';
import { demoTransmitter } from '../src/sim/transmitter/demo_transmitter';
import { seededBytes, SimTransmitter } from '../src/sim/transmitter/sim_transmitter';
import { seedPlatformRandom } from '../src/sim/seeded_random';
import { freshApp, withDeviceUtil, withStorage } from '../src/test/harness';
import { IoWatch, type SeenReply } from './soak_io';

export const TRANSMITTER_ID = 'C0:4E:30:00:50:AC';
export const MINUTE = 60_000;
/** The soak's first instant: a fixed local date, so that a run never depends on the day it runs. */
export const SOAK_START = new Date(2025, 2, 3, 8, 0, 0, 0).getTime();

/** One thing that happened to the app that a user had to act on, or that the harness did for them. */
export interface SoakIncident {
  at: number;
  what: string;
}

/** Command byte of a transmitter frame (A5, length, command, ...). */
const LOGIN_COMMAND = 0x00;
/** A frame held back to be sent after the next one goes out by itself this long after, if none does. */
const REORDER_WAIT_MS = 2000;
/** How many of the link's last frames a replay may pick from. */
const REPLAY_DEPTH = 12;

/**
 * The transmitter on the air, with frames it sends that can be spoiled on the way: lost, given a
 * wrong sum, sent twice, swapped with the next one, an older frame of the same link sent again,
 * and a login reply held back until the phone logs in again.
 */
export class SoakTransmitterPeer extends SimTransmitterPeer {
  /** The next frames sent get a wrong sum. */
  badSumFrames = 0;
  /** The next frames sent are lost. */
  lostFrames = 0;
  /** The next frames sent arrive twice. */
  duplicateFrames = 0;
  /** The next frames sent are each held back until the frame after them has arrived. */
  reorderFrames = 0;
  /** Before each of the next frames an older frame of the same link arrives again (where among the last ones, 0 to 1). */
  readonly replayPicks: number[] = [];
  /** The next login reply is held back and arrives in answer to the phone's next login. */
  holdLoginReply = false;
  spoiled = { badSum: 0, lost: 0, duplicated: 0, reordered: 0, replayed: 0, loginHeldOver: 0 };
  private recent: Uint8Array[] = [];
  private heldLogin: { characteristic: string; value: Uint8Array } | undefined;
  private rawLink: SimPeerLink | undefined;
  private heldBack: { send: () => void; timer: TimerHandle } | undefined;

  constructor(
    transmitter: SimTransmitter,
    id: string,
    private readonly options: { clock: ManualClock },
  ) {
    super(transmitter, id, options);
  }

  /** Every fault of the frames ends (a login reply held back is dropped). */
  heal(): void {
    this.badSumFrames = 0;
    this.lostFrames = 0;
    this.duplicateFrames = 0;
    this.reorderFrames = 0;
    this.replayPicks.length = 0;
    this.holdLoginReply = false;
    this.heldLogin = undefined;
  }

  override onConnected(link: SimPeerLink): void {
    this.recent = [];
    this.flushHeldBack();
    this.rawLink = link;
    const send = (characteristic: string, value: Uint8Array) => {
      this.recent.push(value);
      if (this.recent.length > REPLAY_DEPTH) this.recent.shift();
      link.notify(characteristic, value);
    };
    super.onConnected({
      ...link,
      notify: (characteristic, value) => {
        if (this.lostFrames > 0) {
          this.lostFrames -= 1;
          this.spoiled.lost += 1;
          return;
        }
        if (this.holdLoginReply && value[2] === LOGIN_COMMAND) {
          this.holdLoginReply = false;
          this.heldLogin = { characteristic, value };
          return;
        }
        let frame = value;
        if (this.badSumFrames > 0 && value.length > 0) {
          this.badSumFrames -= 1;
          this.spoiled.badSum += 1;
          frame = value.slice();
          frame[frame.length - 1] = (frame[frame.length - 1] + 1) & 0xff;
        }
        const pick =
          this.replayPicks.length > 0 && this.recent.length > 0 ? this.replayPicks.shift() : undefined;
        if (pick !== undefined) {
          this.spoiled.replayed += 1;
          link.notify(
            characteristic,
            this.recent[Math.min(this.recent.length - 1, Math.floor(pick * this.recent.length))],
          );
        }
        const deliver = () => {
          send(characteristic, frame);
          if (this.duplicateFrames > 0) {
            this.duplicateFrames -= 1;
            this.spoiled.duplicated += 1;
            link.notify(characteristic, frame);
          }
        };
        const held = this.heldBack;
        if (held) {
          // The frame held back arrives after this one.
          this.heldBack = undefined;
          this.options.clock.clearTimeout(held.timer);
          deliver();
          held.send();
          return;
        }
        if (this.reorderFrames > 0) {
          this.reorderFrames -= 1;
          this.spoiled.reordered += 1;
          const timer = this.options.clock.setTimeout(() => this.flushHeldBack(), REORDER_WAIT_MS);
          this.heldBack = { send: deliver, timer };
          return;
        }
        deliver();
      },
    });
  }

  override onDisconnected(): void {
    this.heldBack = undefined;
    this.rawLink = undefined;
    super.onDisconnected();
  }

  override onWrite(service: string, characteristic: string, value: Uint8Array): boolean {
    const held = this.heldLogin;
    if (held && value[0] === 0x5a && value[2] === LOGIN_COMMAND) {
      // The reply to an earlier login arrives first, in answer to this one.
      this.heldLogin = undefined;
      this.spoiled.loginHeldOver += 1;
      this.rawLink?.notify(held.characteristic, held.value);
    }
    return super.onWrite(service, characteristic, value);
  }

  private flushHeldBack(): void {
    const held = this.heldBack;
    this.heldBack = undefined;
    if (!held) return;
    this.options.clock.clearTimeout(held.timer);
    held.send();
  }
}

/** The app around the link: the user, the pairing screen and the home chart controller's part. */
export class SoakPhone {
  link!: CgmManagerService;
  readonly toasts = new Map<string, number>();
  readonly alarms = new Map<number, number>();
  readonly incidents: SoakIncident[] = [];
  /** Stream events by key. */
  readonly events = new Map<string, number>();
  signedIn = false;
  private pairingWanted = false;

  constructor(
    private readonly world: {
      clock: ManualClock;
      server: FakeServer;
      radio: SimBleRadio;
      transmitter: SimTransmitter;
      peer: SoakTransmitterPeer;
    },
  ) {}

  private get storage(): LocalStorageService {
    return container.find(LocalStorageService);
  }

  private note(what: string): void {
    this.incidents.push({ at: this.world.clock.now(), what });
  }

  private count<K>(map: Map<K, number>, key: K): void {
    map.set(key, (map.get(key) ?? 0) + 1);
  }

  /** The account signs in: a fresh token on the server, the stored user, a fresh link service. */
  async signIn(): Promise<void> {
    const { server } = this.world;
    const token = signInDemo(server.state, DEMO_ACCOUNT);
    const user = authStore(server.state).users.get(DEMO_ACCOUNT.userId);
    if (!user) throw new Error('soak: the demo account is not seeded');
    await this.storage.set('login_user_key', JSON.stringify(toUserMap(user, token)));
    await container.delete(LoginUserService, { force: true });
    container.put(LoginUserService, new LoginUserService());
    this.link = this.makeLink();
    this.signedIn = true;
  }

  private makeLink(): CgmManagerService {
    const { clock, radio } = this.world;
    const helper = new CgmDataHelper({
      now: () => clock.now(),
      ui: {
        toast: (text) => this.count(this.toasts, text),
        // The user confirms each question at once.
        ask: (_question, answer) => answer(true),
        showLoading: () => () => undefined,
        countdown: (_title, done) => void clock.setTimeout(done, 10_000),
        closeCountdown: () => undefined,
        hideSyncDialog: () => undefined,
        showActivateHint: () => this.note('sensor activation hint'),
      },
    });
    const link = new CgmManagerService({
      ble: radio,
      clock,
      os: 'android',
      dataHelper: helper,
      toast: (text) => this.count(this.toasts, text),
      alarms: () => ({ theCall: (record) => this.count(this.alarms, record.id) }),
      hideSyncDialog: () => undefined,
      showSyncDialog: () => undefined,
      otaPromptShown: new Set(),
    });
    link.cgmDataStream.listen((event) => this.onEvent(link, event));
    return link;
  }

  /** What the home chart controller and the pairing screen do with the link's events. */
  private onEvent(link: CgmManagerService, event: CgmStreamEvent): void {
    if (link !== this.link) return;
    for (const key of Object.keys(event)) this.count(this.events, key);
    if ('cgmBondSuccess' in event) {
      if (event.cgmBondSuccess === true) void this.storeBond();
      else this.retryPairingLater('配对失败');
    } else if ('isConnectSuccess' in event && event.isConnectSuccess === false) {
      this.retryPairingLater('连接次数用完');
    } else if ('updateCgmType19SecretKey' in event) {
      void this.storeNewKey(event.updateCgmType19SecretKey as { id: string; markEncrypt: string });
    } else if ('_checkConnectCgm' in event) {
      void this.connectBonded();
    } else if ('errorSecretKeyConnect' in event) {
      // The home chart asks the user to unbind and bind again; the user does so a while later.
      this.note('连续15次未登录断开，提示用户解绑后重新绑定');
      this.retryPairingLater('重新绑定');
    }
  }

  private retryPairingLater(why: string): void {
    if (this.pairingWanted) return;
    this.pairingWanted = true;
    this.note(`用户稍后重新配对（${why}）`);
    this.world.clock.setTimeout(() => {
      this.pairingWanted = false;
      if (this.signedIn) void this.pair();
    }, 5 * MINUTE);
  }

  /** The pairing screen: the key of the transmitter's code from the server, then a pairing connect. */
  async pair(): Promise<void> {
    const { transmitter, peer } = this.world;
    const link = this.link;
    link.disBindDevice();
    await new BleBondLocalRepository(this.storage).removeBondDeviceById(TRANSMITTER_ID);
    const advertisement = peer.advertisement();
    const code = link.getCgmBroadCastCode(advertisement);
    const map = await link.cgmDataHelper.getDeviceIndexKey(code, { pid: demoTransmitter().pid });
    if (link !== this.link) return;
    if (!map) {
      this.retryPairingLater('未获取到密钥');
      return;
    }
    await link.connectCgm({
      scanResult: { ...scanResultOf(TRANSMITTER_ID, transmitter.name), advertisement },
      isBondDevice: true,
      markMap: map,
      retryConnectTimes: 5,
    });
  }

  /** The pairing screen stores the bond once the link accepted the transmitter. */
  private async storeBond(): Promise<void> {
    const link = this.link;
    const device = link.device;
    if (!(device instanceof CgmLinkDevice)) return;
    const repository = new BleBondLocalRepository(this.storage);
    await repository.setBondCurrentCgmId(device.id);
    const product = new ProductInfo({ id: demoTransmitter().pid, name: 'Kivo', deviceType: 'cgm' });
    product.localBleDeviceInfo = new LocalBleDeviceInfo({
      id: device.id,
      broadcastName: device.name,
      serialNumber: device.name,
      isCgmDevice: true,
      markEncrypt: link.cgmDataHelper.getMarkEncrypt({ radio: link.radio, monkey: link.monkey }),
    });
    await repository.addUpDateBondDeviceInfo(product);
  }

  private async storeNewKey(value: { id: string; markEncrypt: string }): Promise<void> {
    const repository = new BleBondLocalRepository(this.storage);
    const product = repository.getProductById(value.id);
    if (!product?.localBleDeviceInfo) return;
    product.localBleDeviceInfo.markEncrypt = value.markEncrypt;
    await repository.addUpDateBondDeviceInfo(product);
  }

  /** The home chart controller connects the bonded transmitter with the key kept in its bond. */
  async connectBonded(): Promise<void> {
    const repository = new BleBondLocalRepository(this.storage);
    const id = repository.getBondCurrentCgmId();
    const info = id === '' ? undefined : repository.getProductById(id)?.localBleDeviceInfo;
    if (!info) return;
    const device = this.link.device;
    if (device && device.connectionState !== 'destroyed') return;
    const read = ProductKeyUtil.getLocalMarkDecrypt(info.markEncrypt);
    if (!read.readable) {
      this.note('绑定记录中的密钥无法读取');
      return;
    }
    await this.link.connectCgm({
      scanResult: scanResultOf(id, info.broadcastName),
      markMap: { radio: read.radio, monkey: read.monkey },
    });
  }

  /**
   * A 401 to the signed-in user: the logout teardown lets the transmitter go and removes the
   * bonds, the link service is replaced; the user signs in again later and pairs again.
   */
  async signOutExpired(signInAfterMs: number): Promise<void> {
    if (!this.signedIn) return;
    this.signedIn = false;
    this.note('登录过期，退出登录');
    const old = this.link;
    old.disBindDevice();
    for (const key of ['current_connect_cgm_id', 'bond_Device']) await this.storage.remove(key);
    old.onClose();
    this.world.clock.setTimeout(() => {
      void this.signIn().then(() => {
        this.note('重新登录');
        return this.pair();
      });
    }, signInAfterMs);
  }
}

export interface SoakWorld {
  clock: ManualClock;
  server: FakeServer;
  radio: SimBleRadio;
  transmitter: SimTransmitter;
  peer: SoakTransmitterPeer;
  phone: SoakPhone;
  io: IoWatch;
  /** The last file-log lines (for a failure's report). */
  logTail: string[];
  /** File-log lines of the link's key check and of its giving up (the first 500). */
  keyLog: string[];
  close(): Promise<void>;
}

export interface SoakWorldOptions {
  /** The sensor's age at the start, minutes. */
  startAge: number;
  /** The run's seed: the transmitter's session keys are drawn from it. */
  seed: number;
  /** Called when the fake server answers 401: the harness signs the user out. */
  onUnauthorized?: () => void;
  /** Sees each request body the app sends. */
  onRequestBody?: (path: string, body: string) => void;
  /** Sees each whole reply the app read, with its request's body. */
  onReply?: (reply: SeenReply) => void;
}

export async function createSoakWorld(options: SoakWorldOptions): Promise<SoakWorld> {
  const clock = new ManualClock(SOAK_START);
  const restoreClock = installClock(clock);
  // What the app draws at random (request serials, ids) comes from the run's seed as well.
  const restoreRandom = seedPlatformRandom(options.seed ^ 0x2f19);
  const logTail: string[] = [];
  const keyLog: string[] = [];
  const consoleWas = LogUtil.enabled;
  LogUtil.enabled = false;
  freshApp({ platform: 'android' });
  setFileLogSink((line) => {
    logTail.push(line);
    if (keyLog.length < 500 && /扫描核对|停止重连|通过接口更换|修改密钥|更换key/.test(line))
      keyLog.push(`${new Date(clock.now()).toISOString()} ${line.slice(0, 160)}`);
    if (logTail.length > 400) logTail.splice(0, logTail.length - 200);
  });
  const storage = await withStorage();
  await withDeviceUtil(storage);
  const server = await startFakeServer({ port: 0, clock: new ServerClock(() => clock.now()) });
  Constants.BASE_URL = server.url;
  const io = new IoWatch(() => server.state.forced, options.onRequestBody, options.onReply);
  const signal = container.put(UnauthorizedSignal, new UnauthorizedSignal());
  signal.subscribe(() => options.onUnauthorized?.());

  const demo = demoTransmitter();
  const radio = new SimBleRadio({ clock, uuidForm: 'long' });
  const transmitter = new SimTransmitter({
    name: demo.name,
    radio: demo.radio,
    deviceKey: demo.deviceKey,
    storeIndex: options.startAge,
    glucoseIndex: options.startAge,
    heartbeatMinutes: 1,
    random: seededBytes(options.seed ^ 0x6b3e),
  });
  // A transmitter that refuses a login lets go of the link, as a real one does.
  transmitter.dropsRejectedLogin = true;
  const peer = new SoakTransmitterPeer(transmitter, TRANSMITTER_ID, { clock });
  radio.addPeer(peer);
  const phone = new SoakPhone({ clock, server, radio, transmitter, peer });
  await phone.signIn();
  return {
    clock,
    server,
    radio,
    transmitter,
    peer,
    phone,
    io,
    logTail,
    keyLog,
    async close() {
      phone.link.onClose();
      io.close();
      await server.close();
      setFileLogSink(undefined);
      LogUtil.enabled = consoleWas;
      restoreClock();
      restoreRandom();
      container.reset();
    },
  };
}
