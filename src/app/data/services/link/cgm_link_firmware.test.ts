/**
 * The server check after each login, the key update it may order and the firmware upgrade it may
 * offer: the real link service and codec, the simulated transmitter, and the fake server over HTTP.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDITIONAL_PATH } from '../../../../../server/routes/device_keys';
import {
  deviceKeyStore,
  registerTransmitter,
  type KnownTransmitter,
} from '../../../../../server/stores/device_keys';
import { forceReply } from '../../../../../server/test_control';
import { encrypt, replyFrame } from '../../../../sim/transmitter/frames';
import { SIM_MAX_FIRMWARE_BYTES } from '../../../../sim/transmitter/sim_transmitter';
import { signIn, startApiTestApp, type ApiTestApp } from '../../../../test/api_harness';
import { ProductKeyUtil } from '../nfc_keys/product_key_util';
import { ProductInfo } from '../../model/product_info';
import { FIRST_A2_DONE_MS, linkRig, TRANSMITTER_ID, type LinkRig } from './cgm_link_test_support';
import {
  FIRMWARE_FRAME_LIMIT_MS,
  OTA_FAILED_TEXT,
  otaAssetPath,
  type CgmDialog,
  type CgmFirmwareUi,
} from './cgm_manager_service';

/**
 * The image is read from disk by a path relative to the working directory, so the suite must run
 * from the folder that holds `public`. The name comes from `otaAssetPath()`, so a new upgrade
 * version needs its image there before these tests can load.
 */
const FIRMWARE = new Uint8Array(readFileSync(`public/${otaAssetPath()}`));
const NEW_KEY = 'A0A1A2A3A4A5A6A7A8A9AAABACADAEAF';
const NEW_RADIO = 'C0FFEE000001';
const OLD_FIRMWARE = '6010';

/** The firmware dialogs as stand-ins: which are open, and the prompt's actions. */
class FakeFirmwareUi implements CgmFirmwareUi {
  /**
   * `opened` is the history in order and never shrinks, while `open` holds what shows at the
   * moment. Tests need both: one proves that a dialog was never shown, the other that it was shown
   * and then closed.
   */
  readonly opened: string[] = [];
  readonly open = new Set<string>();
  prompt: { upgrade: () => void; later: () => void; forced: boolean; dialog: CgmDialog } | undefined;
  confirm: (() => void) | undefined;

  /**
   * Builds a dialog handle whose `result` settles on close, as the service expects of a real one.
   * Closing twice is harmless: the name is already gone from the set, and a settled promise
   * ignores a second resolve.
   */
  private dialog(name: string): CgmDialog & { dismiss(): void } {
    this.opened.push(name);
    this.open.add(name);
    // The no-op only gives `settle` a value up front; the promise executor runs synchronously and
    // replaces it before `close` can be called.
    let settle: () => void = () => undefined;
    const result = new Promise<void>((resolve) => (settle = resolve));
    const close = () => {
      this.open.delete(name);
      settle();
    };
    return { close, result, dismiss: close };
  }

  showUpgradeTip(upgrade: () => void, later: () => void, forced: boolean): CgmDialog {
    const dialog = this.dialog('prompt');
    // The real prompt closes itself before it runs an action.
    this.prompt = {
      // Closing settles `result`, but its `then` callback runs only as a microtask, after the
      // action has marked the choice as made. So the service does not take this close for a back
      // press and run "later" on top of the upgrade.
      upgrade: () => (dialog.close(), upgrade()),
      later: () => (dialog.close(), later()),
      forced,
      dialog,
    };
    return dialog;
  }

  showLoading(): CgmDialog {
    return this.dialog('loading');
  }

  showDownloadComplete(confirm: () => void): CgmDialog {
    this.confirm = confirm;
    return this.dialog('complete');
  }
}

describe('after each login: the server check, the key update and the firmware upgrade', () => {
  let app: ApiTestApp;
  let rig: LinkRig;
  let ui: FakeFirmwareUi;

  beforeEach(async () => {
    app = await startApiTestApp({ platform: 'android' });
    await signIn(app.server);
  });
  afterEach(() => app.server.close());

  // Enters the rig's transmitter in the server's state, so it must run after `makeRig`. `update`
  // is spread last and can therefore override the device key as well as add an upgrade flag or a
  // pending key update.
  function known(update: Partial<KnownTransmitter> = {}): void {
    registerTransmitter(app.server.state, rig.transmitter.radio, {
      monkey: rig.transmitter.deviceKey,
      ...update,
    });
  }

  // Replaces both `ui` and `rig`, so each test calls it first, before `known` or any spy on the
  // helper. The default asset hands out a fresh copy of the image on each read, so nothing done to
  // it in one test can reach the next.
  function makeRig(
    options: { softwareVersion?: string; keyUpdateFixed?: string; asset?: () => Promise<Uint8Array> } = {},
  ) {
    ui = new FakeFirmwareUi();
    rig = linkRig({
      transmitter: {
        softwareVersion: options.softwareVersion ?? OLD_FIRMWARE,
        keyUpdateFixed: options.keyUpdateFixed,
      },
      link: { firmwareUi: ui, readAsset: options.asset ?? (async () => FIRMWARE.slice()) },
      // The upload's questions (a sensor new to the server) are answered at once.
      helperUi: { ask: (_question, answer) => answer(true) },
    });
    // The id given here is what the check sends as `pid`. The spy sits on this rig's helper alone,
    // and a test can override its answer afterwards, as the "no bonded product" case does.
    vi.spyOn(rig.helper, 'getBondedProduct').mockReturnValue(new ProductInfo({ id: 'kivo-cgm-1' }));
    return rig;
  }

  /** Connects and waits until the server check has been answered (or the prompt shows). */
  async function loginAndCheck(): Promise<void> {
    await rig.connect();
    await rig.clock.advance(FIRST_A2_DONE_MS);
    // The request travels over real HTTP, which the rig's clock does not drive, so this waits in
    // real time. A test in which no check request goes out must not use this helper, because the
    // wait would time out.
    await vi.waitFor(() => expect(additionalRequests()).toBeGreaterThan(0));
    await settle();
  }

  // Alternates simulated time with short real pauses, so that timers and real I/O can trigger each
  // other in turn. The default 2000 ms becomes ten steps of 200 ms, each followed by a real 5 ms
  // pause; one single jump would leave replies that arrive later without any clock time to act on.
  async function settle(ms = 2000): Promise<void> {
    for (let i = 0; i < 10; i++) {
      await rig.clock.advance(ms / 10);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  // Counts over the whole life of the test's server, so the number adds up across logins: 1 after
  // the first, 2 after a reconnect that asks again.
  const additionalRequests = () => app.server.requests.filter((r) => r.path === ADDITIONAL_PATH).length;
  // Looks through everything the transmitter has received so far. Once true it stays true, so a
  // false result means that no A6 has been sent at all in the test.
  const sentA6 = () => rig.transmitter.received.includes(0xa6);
  const has = (text: string) => rig.logs.some((line) => line.includes(text));
  const keyEvents = () => rig.events.filter((e) => 'updateCgmType19SecretKey' in e);
  // `rig.link.monkey` is read at the time of the call, so the key checked is the one the link
  // holds then. Comparing the filtered lines with an empty list makes a failure print the
  // offending lines.
  const noSecretsLogged = () =>
    expect(
      rig.logs.filter((l) => l.includes(NEW_KEY) || l.includes(NEW_RADIO) || l.includes(rig.link.monkey)),
    ).toEqual([]);

  describe('the server check', () => {
    it('asks once per login with the wrapped body and "otaFv" 6012; flag 0 goes on with A6', async () => {
      makeRig();
      known();
      await loginAndCheck();
      const body = JSON.parse(
        app.server.requests.find((r) => r.path === ADDITIONAL_PATH)!.bodyText,
      ) as Record<string, string>;
      expect(Object.keys(body).sort()).toEqual(['fv', 'otaFv', 'pid', 'radio', 'serial']);
      expect(body).toMatchObject({ pid: 'kivo-cgm-1', otaFv: '6012' });
      // The body does carry a `radio` field, but the transmitter code must not be readable in it.
      expect(body.radio).not.toContain(rig.transmitter.radio);
      expect(sentA6()).toBe(true);
      expect(ui.opened).toEqual([]);
      // The next heartbeat's cycle does not ask again.
      rig.transmitter.advanceMinutes();
      await rig.clock.advance(60_000);
      await settle();
      expect(additionalRequests()).toBe(1);
    });

    it.each([
      ['a refused check (500)', () => forceReply(app.server.state, { path: ADDITIONAL_PATH, status: 500 })],
      ['no bonded product', () => vi.spyOn(rig.helper, 'getBondedProduct').mockReturnValue(null)],
    ])('%s: no offer, A6 follows', async (_name, prepare) => {
      makeRig();
      // Flag 1 would normally bring up the prompt, so its absence below comes from the prepared
      // failure and not from a server with nothing to offer.
      known({ upgradeFlag: 1 });
      prepare();
      await rig.connect();
      await rig.clock.advance(FIRST_A2_DONE_MS);
      await settle();
      expect(sentA6()).toBe(true);
      expect(ui.opened).toEqual([]);
      expect(rig.link.isOtaUpgrading).toBe(false);
    });

    it('a transmitter on 6012 is never offered, whatever the flag', async () => {
      makeRig({ softwareVersion: '6012' });
      // Flag 2 is the forced offer, the strongest the server can make, and the version comparison
      // still wins over it.
      known({ upgradeFlag: 2 });
      await loginAndCheck();
      expect(has('OTA升级：固件已经是最新版本不用升级')).toBe(true);
      expect(ui.opened).toEqual([]);
      expect(sentA6()).toBe(true);
    });

    it('an answer that cannot be decoded ends the cycle and is not asked again in this login', async () => {
      makeRig();
      // The reply is a success with upgrade flag 1, so only the decoding of its contents can fail.
      // The flag beside the unreadable part must not be acted on.
      forceReply(app.server.state, {
        path: ADDITIONAL_PATH,
        body: { code: 200, msg: '', data: { additional: 'AAAA', timestamp: 'not-wrapped', upgradeFlag: 1 } },
      });
      await rig.connect();
      await rig.clock.advance(FIRST_A2_DONE_MS);
      await settle();
      expect(has('getDeviceAdditional处理异常')).toBe(true);
      expect(ui.opened).toEqual([]);
      expect(rig.link.isOtaUpgrading).toBe(false);
    });
  });

  describe('the key update', () => {
    it.each([
      { form: 'long, with the name tail', fixed: '01A2', line: '开始下发更换key指令' },
      { form: 'short ("TAVO")', fixed: 'TAVO', line: '开始下发更换key指令 - Tavo' },
    ])(
      'the $form form: taken (status 1), published, and the next login uses the new key',
      async ({ fixed, line }) => {
        // The simulated transmitter has to expect the same `fixed` value as the order carries. For
        // the short form the option is left out and the simulator's own default applies.
        makeRig({ keyUpdateFixed: fixed === 'TAVO' ? undefined : fixed });
        known({ pendingUpdate: { radio: NEW_RADIO, monkey: NEW_KEY, fixed } });
        await loginAndCheck();
        expect(has(line)).toBe(true);
        expect(rig.transmitter.deviceKey).toBe(NEW_KEY);
        expect(rig.transmitter.radio).toBe(NEW_RADIO);
        // The link must switch its own code and key together with the transmitter, or the next
        // login would use a pair the transmitter no longer accepts.
        expect([rig.link.radio, rig.link.monkey]).toEqual([NEW_RADIO, NEW_KEY]);
        expect(keyEvents()).toHaveLength(1);
        const published = keyEvents()[0].updateCgmType19SecretKey as { id: string; markEncrypt: string };
        expect(published.id).toBe(TRANSMITTER_ID);
        expect(ProductKeyUtil.getLocalMarkDecrypt(published.markEncrypt)).toEqual({
          readable: true,
          radio: NEW_RADIO,
          monkey: NEW_KEY,
        });
        expect(sentA6()).toBe(true);
        noSecretsLogged();
        // The running link keeps its session; the new key logs in after a drop.
        rig.radio.dropLink(TRANSMITTER_ID);
        await settle(FIRST_A2_DONE_MS);
        expect(rig.link.isLoginSuccess).toBe(true);
        // One 0x00 frame belongs to each login: the first connect and the one after the drop.
        // Exactly two means that the new key was accepted without a further attempt.
        expect(rig.transmitter.received.filter((c) => c === 0x00)).toHaveLength(2);
      },
    );

    it('refused by the transmitter (status 0): nothing published, the old key stays', async () => {
      // The simulator expects "0000" while the order carries "01A2"; this mismatch is what makes
      // it refuse.
      const oldKey = makeRig({ keyUpdateFixed: '0000' }).transmitter.deviceKey;
      known({ pendingUpdate: { radio: NEW_RADIO, monkey: NEW_KEY, fixed: '01A2' } });
      await loginAndCheck();
      // The order went out and the transmitter refused it: its code and key are unchanged.
      expect(rig.transmitter.received).toContain(0x44);
      expect(rig.transmitter.deviceKey).toBe(oldKey);
      expect(has('此次修改密钥失败:status = 0')).toBe(true);
      expect(keyEvents()).toEqual([]);
      // The link takes over a new key only once the transmitter has confirmed it. Switching
      // earlier would lock the app out after a refusal like this one.
      expect(rig.link.monkey).toBe(oldKey);
      noSecretsLogged();
    });

    it('an order whose signature does not match: "chk验证失败", nothing written, A6 follows', async () => {
      makeRig();
      known({ pendingUpdate: { radio: NEW_RADIO, monkey: NEW_KEY, fixed: '01A2' } });
      // A null from the parser stands for a failed signature check, so no forged order has to be
      // built. The link must then send no 0x44 and carry on with the normal cycle.
      vi.spyOn(ProductKeyUtil, 'additionalParsing').mockReturnValue(null);
      await loginAndCheck();
      expect(has('Vantelo Kivo chk验证失败')).toBe(true);
      expect(rig.transmitter.received).not.toContain(0x44);
      expect(keyEvents()).toEqual([]);
      expect(sentA6()).toBe(true);
    });
  });

  describe('the firmware prompt', () => {
    it.each([
      [1, false],
      [2, true],
    ])('flag %i: a prompt, forced %s; heartbeats wait while it shows', async (flag, forced) => {
      makeRig();
      known({ upgradeFlag: flag });
      await loginAndCheck();
      expect(ui.opened).toEqual(['prompt']);
      expect(ui.prompt!.forced).toBe(forced);
      // The prompt claims the helper as busy before the user has chosen, and the A6 request is
      // held back until the choice is made.
      expect(rig.helper.isBusy).toBe(true);
      expect(sentA6()).toBe(false);
    });

    it('"later": A6, flags off; a second login in this run with the same sensor is not asked again', async () => {
      makeRig();
      known({ upgradeFlag: 1 });
      await loginAndCheck();
      ui.prompt!.later();
      await settle();
      expect(sentA6()).toBe(true);
      expect([rig.link.isOtaUpgrading, rig.helper.isBusy]).toEqual([false, false]);
      rig.radio.dropLink(TRANSMITTER_ID);
      await settle(FIRST_A2_DONE_MS);
      await settle();
      // The server is asked at each login, so the count reaches 2. It is the set of serials
      // already prompted that keeps the second prompt away.
      expect(additionalRequests()).toBe(2);
      expect(ui.opened).toEqual(['prompt']);
      expect(has(`OTA升级：同一个KIVO，本次启动后仅弹窗一次：${rig.transmitter.sensorUuid}`)).toBe(true);
    });

    it('a connect while the prompt shows leaves the upgrade its claim: heartbeats wait until it ends', async () => {
      makeRig();
      known({ upgradeFlag: 1 });
      await loginAndCheck();
      // The new login succeeds while the prompt is still open, but it must not release the busy
      // claim, which belongs to the upgrade and ends only with it.
      await rig.connect();
      await settle(FIRST_A2_DONE_MS);
      expect(rig.link.isLoginSuccess).toBe(true);
      expect(rig.helper.isBusy).toBe(true);
      const a2 = () => rig.transmitter.received.filter((c) => c === 0xa2).length;
      const before = a2();
      await settle(3 * 60_000);
      expect(a2()).toBe(before);
      expect(has('此次心跳暂不触发')).toBe(true);
      ui.prompt!.later();
      await settle(2 * 60_000);
      expect(rig.helper.isBusy).toBe(false);
      expect(a2()).toBeGreaterThan(before);
    });

    it('closed by the back key: taken as "later", nothing stays held', async () => {
      makeRig();
      known({ upgradeFlag: 1 });
      await loginAndCheck();
      // Closes the dialog without going through either action, as a back press does. The service
      // sees `result` settle with no choice made and runs "later" itself.
      ui.prompt!.dialog.close();
      await settle();
      expect([rig.link.isOtaUpgrading, rig.helper.isBusy, sentA6()]).toEqual([false, false, true]);
    });

    it('in the background: no prompt, the sensor not marked; the next login in the foreground asks', async () => {
      makeRig();
      known({ upgradeFlag: 1 });
      // The background test comes before the serial is recorded as prompted. In the opposite order
      // the sensor would lose its only prompt of this run without the user having seen it.
      rig.link.isBackgroundRun = true;
      await loginAndCheck();
      expect(has('OTA升级：App处于后台运行中')).toBe(true);
      expect(ui.opened).toEqual([]);
      expect(sentA6()).toBe(true);
      rig.link.isBackgroundRun = false;
      rig.radio.dropLink(TRANSMITTER_ID);
      await settle(FIRST_A2_DONE_MS);
      await settle();
      expect(ui.opened).toEqual(['prompt']);
    });
  });

  describe('the upgrade', () => {
    // Returns as soon as the upgrade is accepted, without waiting for the image to load or be
    // written. Tests rely on this to step in between the slices.
    async function acceptUpgrade(): Promise<void> {
      known({ upgradeFlag: 1 });
      await loginAndCheck();
      ui.prompt!.upgrade();
    }

    it('30 → slices → 32 report → confirm → 32 start: the transmitter restarts on 6012 and logs in again', async () => {
      makeRig();
      await acceptUpgrade();
      await settle();
      expect(ui.opened).toEqual(['prompt', 'loading', 'complete']);
      expect([...ui.open]).toEqual(['complete']);
      expect(rig.transmitter.upgradeProgress).toEqual({ received: FIRMWARE.length, size: FIRMWARE.length });
      expect(rig.link.isOtaUpgrading).toBe(true);
      // Confirming closes the alert, writes the start command and clears the flags in one
      // synchronous call, so the checks below need no waiting. The run is thus over before the
      // transmitter restarts, and the drop that follows finds no upgrade to fail.
      ui.confirm!();
      expect([...ui.open]).toEqual([]);
      expect([rig.link.isOtaUpgrading, rig.helper.isBusy]).toEqual([false, false]);
      await settle(FIRST_A2_DONE_MS);
      await settle();
      expect(rig.transmitter.restarts).toEqual(['6012']);
      expect(rig.link.isLoginSuccess).toBe(true);
      expect(rig.link.firmwareVersion).toBe('6012');
      // The restart's drop is no failure.
      expect(rig.toasts).not.toContain(OTA_FAILED_TEXT);
      expect(has('OTA升级：固件已经是最新版本不用升级')).toBe(true);
    });

    it('a stray 32 report with no upgrade being written is ignored: nothing opens, nothing closes', async () => {
      makeRig();
      known({ upgradeFlag: 1 });
      await loginAndCheck();
      ui.prompt!.later();
      await settle();
      const session = rig.transmitter.sessionKey!;
      // Both frames are properly encrypted under the running session, so they are turned away only
      // because no image is being written, not because they are malformed.
      rig.link.handleNotification(true, replyFrame(0x32, encrypt(session, Uint8Array.of(1))));
      rig.link.handleNotification(
        true,
        replyFrame(0x31, encrypt(session, Uint8Array.of(1, 0, 1, 1, 2, 0x60, 0x10, 0, 0, 0, 0, 16))),
      );
      await settle();
      expect(ui.opened).toEqual(['prompt']);
      expect(rig.toasts).toEqual([]);
      expect(has('OTA升级：未在写入升级数据，忽略32响应')).toBe(true);
    });

    /** A frame the transmitter sends, under the running session. */
    const fromTransmitter = (command: number, plain: number[]) =>
      replyFrame(command, encrypt(rig.transmitter.sessionKey!, Uint8Array.from(plain)));
    // Builds the plain bytes of a 31 request: seven leading bytes, the start offset as four bytes
    // with the highest first, then the length. A start of 500 becomes 0, 0, 1, 244. The length is
    // passed as a list so that a test can send two bytes: 0x01, 0x00 is 256, just above what one
    // byte holds.
    const request = (start: number, length: number[]) => [
      1,
      0,
      1,
      1,
      2,
      0x60,
      0x10,
      (start >>> 24) & 0xff,
      (start >>> 16) & 0xff,
      (start >>> 8) & 0xff,
      start & 0xff,
      ...length,
    ];

    // Each row brings either a step to run during the write or an asset that fails, never both.
    // The steps are functions because `rig` does not exist yet when the table is built. A length
    // of 240 fits in a byte by itself; it is the frame around it that goes past 255.
    it.each<[string, (() => void) | undefined, (() => Promise<Uint8Array>) | undefined]>([
      ['the image asset is missing', undefined, async () => Promise.reject(new Error('no such asset'))],
      ['the image is empty', undefined, async () => new Uint8Array(0)],
      [
        'the transmitter refuses the 30 (image too large)',
        undefined,
        async () => new Uint8Array(SIM_MAX_FIRMWARE_BYTES + 1),
      ],
      [
        'a slice request past the end of the image',
        () => rig.link.handleNotification(true, fromTransmitter(0x31, request(FIRMWARE.length - 10, [100]))),
        undefined,
      ],
      [
        'a slice length above 255',
        () => rig.link.handleNotification(true, fromTransmitter(0x31, request(0, [0x01, 0x00]))),
        undefined,
      ],
      [
        'a slice whose frame would pass 255 bytes',
        () => rig.link.handleNotification(true, fromTransmitter(0x31, request(0, [240]))),
        undefined,
      ],
      [
        'a report of an incomplete download',
        () => rig.link.handleNotification(true, fromTransmitter(0x32, [0])),
        undefined,
      ],
      ['a drop while the image is written', () => rig.radio.dropLink(TRANSMITTER_ID), undefined],
    ])('%s: the upgrade ends as failed, its dialog closed, its flags off', async (_name, during, asset) => {
      makeRig({ asset });
      await acceptUpgrade();
      if (during) {
        // The image is being written: the step comes in between the slices.
        await rig.clock.advance(0);
        // Guards the premise of the row: the write has started and is not finished. After the last
        // report the part ignores further 31 and 32 frames, and the step would then test nothing.
        expect(rig.transmitter.upgradeProgress?.received).toBeLessThan(FIRMWARE.length);
        during();
      }
      await settle();
      expect([...ui.open]).toEqual([]);
      // Only the presence of the failure text is checked, since a row such as the link drop may
      // bring other messages too.
      expect(rig.toasts).toContain(OTA_FAILED_TEXT);
      expect([rig.link.isOtaUpgrading, rig.helper.isBusy]).toEqual([false, false]);
      expect(rig.transmitter.restarts).toEqual([]);
    });

    it('a firmware reply that never comes: after 30 s the upgrade fails, flags off, heartbeats sync again', async () => {
      makeRig();
      await acceptUpgrade();
      // One frame lost: the transmitter goes quiet in the middle of the slices.
      await rig.clock.advance(0);
      // The link stays up and only the replies stop, so no disconnect ends the upgrade. The frame
      // limit is the only way out.
      rig.transmitter.silent = true;
      await settle();
      // Two seconds of silence are well inside the 30 s limit, so the upgrade must still be
      // waiting with its loading dialog open. The next wait brings the silence to about 32 s and
      // passes the limit.
      expect([...ui.open]).toEqual(['loading']);
      expect(rig.helper.isBusy).toBe(true);
      await settle(FIRMWARE_FRAME_LIMIT_MS);
      expect([...ui.open]).toEqual([]);
      expect(rig.toasts).toEqual([OTA_FAILED_TEXT]);
      expect([rig.link.isOtaUpgrading, rig.helper.isBusy]).toEqual([false, false]);
      rig.transmitter.silent = false;
      const a2Before = rig.transmitter.received.filter((c) => c === 0xa2).length;
      await settle(120_000);
      expect(rig.transmitter.received.filter((c) => c === 0xa2).length).toBeGreaterThan(a2Before);
    });

    it('a drop while the prompt or the download-complete alert shows: closed, the failure told first', async () => {
      makeRig();
      await acceptUpgrade();
      await settle();
      // At this point the image is complete and the frame limit has been stopped, so waiting for
      // the user has no time limit. Only the drop can end the upgrade here.
      expect([...ui.open]).toEqual(['complete']);
      rig.radio.dropLink(TRANSMITTER_ID);
      await rig.clock.advance(10);
      expect([...ui.open]).toEqual([]);
      expect(rig.toasts).toEqual([OTA_FAILED_TEXT]);
      expect(rig.logs.findIndex((l) => l.includes('disConnectedErrorMsg'))).toBeGreaterThan(-1);
      expect([rig.link.isOtaUpgrading, rig.helper.isBusy]).toEqual([false, false]);
      // The confirm of the closed alert does nothing any more.
      ui.confirm!();
      await settle();
      // The callback compares its own run with the current one and returns when they differ, so a
      // late press sends no start command.
      expect(rig.transmitter.restarts).toEqual([]);
    });

    it('the server reply and the order are never logged', async () => {
      makeRig();
      known({ pendingUpdate: { radio: NEW_RADIO, monkey: NEW_KEY, fixed: 'TAVO' } });
      await loginAndCheck();
      noSecretsLogged();
      // The server now holds the new key under the new code, which shows that the update went
      // through and that the log check above covered a full exchange.
      expect(deviceKeyStore(app.server.state).transmitters.get(NEW_RADIO)?.monkey).toBe(NEW_KEY);
    });
  });
});
