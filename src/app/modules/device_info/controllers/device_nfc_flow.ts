/**
 * The device page's NFC work: the manual scan of the glucose sensor (warning, session, reads,
 * Clinic history, upload) and the sensor activation that the server asks for with its answer
 * 5550 (hint, session, commands, then a scan of the same tag). Android keeps one session open
 * behind the app's guide dialog and a busy flag keeps two attempts apart; iOS ends every attempt
 * by closing the system sheet with a success or error text.
 *
 * Safety and soundness choices:
 * - A tag id becomes part of a stored key ("Clinic_" + id + "_LastLife") and of the upload: only
 *   upper-case hexadecimal of 2 to 32 digits is accepted; anything else ends as a wrong tag.
 * - The upload's end closes the device page by its own stack entry, once, and only while it is
 *   open, never "whatever is on top" (an alarm dialog raised by the same answer, or the page
 *   below); a repeat of data already on its way (9997) shows and closes nothing.
 * - The guide and activation dialogs are closed by their own handles.
 * - On Android a failed upload without a message, and a refusal of the Clinic commands with an
 *   empty message, show "扫描失败，请重试" rather than nothing.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { Clock } from '../../../../framework/clock';
import type { DialogHandle } from '../../../../framework/navigator';
import type { PlatformName } from '../../../../platform/device/port';
import type { NfcError, NfcPort, NfcSessionOptions, NfcTag } from '../../../../platform/nfc/port';
import { asJsonMap } from '../../../data/model/json_read';
import type { ResultData } from '../../../data/services/api/result_data';
import type {
  NfcUploadCallback,
  UploadSensorDataOptions,
} from '../../../data/services/link/cgm_manager_service';
import { NfcUtil } from '../../../data/services/nfc_keys/nfc_util';
import { printFileLog } from '../../../utils/file_log';
import { isUsableSensorId } from './device_info_texts';

export const NFC_PROMPT = '读取卡片，请将卡片靠近手机';
export const SCAN_FAILED_TEXT = '扫描失败，请重试';
export const ACTIVATE_FAILED_TEXT = '激活失败，请重试';
export const SCAN_DONE_TEXT = '扫描完成';
export const SERVER_FAILED_TEXT = '服务器异常，请重试';
export const TOO_OFTEN_TEXT = '请勿频繁扫描';
export const NFC_UNAVAILABLE_TOAST = 'NFC不可用';
export const IOS_UNAVAILABLE_TITLE = 'NFC功能';
export const IOS_UNAVAILABLE_TEXT = '只支持具备NFC功能且iOS13.0以上的设备';
export const ACTIVATE_HINT = {
  title: '温馨提示',
  content: '传感器未激活无法正常工作，请先进行激活',
  cancelText: '取消',
  confirmText: '立即激活',
} as const;
/** A new scan session opens only this long after the last attempt ended. */
export const NFC_QUIET_MS = 5000;
/** The read starts this long after the tag was found, with the scan sound already playing. */
export const NFC_READ_DELAY_MS = 1000;

/** What the flow shows; the app's dialogs and toasts by default, stand-ins in tests. */
export interface NfcFlowUi {
  toast(text: string): void;
  /** The manual-scan warning; its confirm runs `confirm` only. */
  showNfcBuyTip(confirm: () => void): DialogHandle;
  /** The Android scan guide; its close control runs `close` only. */
  showNfcTip(close: () => void): DialogHandle;
  /** A two-button alert (cancel closes it, then runs `cancelCallback`; confirm runs its action only). */
  ask(
    title: string,
    content: string,
    confirm: () => void,
    options: { cancelText?: string; confirmText?: string; cancelCallback?: () => void },
  ): DialogHandle;
  /** The Android activation dialog; "取消激活" closes it, then runs `cancel`. */
  showActivate(cancel: () => void): DialogHandle;
}

export interface NfcFlowDeps {
  nfc: () => NfcPort;
  os: () => PlatformName;
  clock: Clock;
  ui: NfcFlowUi;
  /** The shared audio player's scan sound and stop. */
  audio: () => { nfcStart(): Promise<void>; stop(): Promise<void> } | undefined;
  /** The screen's own server commands (Clinic history, activation). */
  commands: () => {
    getCmdList(deviceId: string, image: string, patchInfo: string): Promise<ResultData>;
    getActivateCmd(deviceId: string, patchInfo: string): Promise<ResultData>;
  };
  /** The transmitter link's upload of sensor data. */
  upload: (
    sensorId: string,
    image: string,
    patchInfo: string,
    options: UploadSensorDataOptions,
  ) => Promise<void>;
  /** Closes the device page by its own entry (once, and only while it is open). */
  closeScreen: () => void;
}

/** One attempt ended on a failure: stop the sound, stamp the time, show the text. */
class AttemptEnd extends Error {
  constructor(
    readonly text: string,
    readonly log?: string,
  ) {
    super(text);
    this.name = 'AttemptEnd';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function describeTag(tag: NfcTag): string {
  try {
    return JSON.stringify(tag.description);
  } catch {
    return String(tag.kind);
  }
}

/** The sensor id of a tag, or an ending as a wrong tag when it cannot name a stored key. */
function sensorIdOf(tag: NfcTag, wrongTag: AttemptEnd): string {
  const id = NfcUtil.sensorIdOf(tag);
  if (!isUsableSensorId(id)) throw new AttemptEnd(wrongTag.text, '标签编号无效，不能作为传感器编号');
  return id;
}

/** Removes every "温馨提示：" and "紧急提示：" from a server message shown in the iOS sheet. */
export function stripNoticePrefixes(message: string): string {
  return message.split('温馨提示：').join('').split('紧急提示：').join('');
}

export class DeviceNfcFlow {
  /** Android: the activation dialog is open, so a found tag is activated instead of scanned. */
  isNfcActivateMode = false;
  /** Android: a found tag is being handled; further tags are ignored meanwhile. */
  isNfcBusy = false;
  isActivateHintShowing = false;
  /** When the last attempt (scan, activation, session error) ended, epoch ms. */
  lastNfcScanTime = 0;

  private guideDialog: DialogHandle | undefined;
  private activateDialog: DialogHandle | undefined;
  private hintDialog: DialogHandle | undefined;
  private closed = false;

  constructor(private readonly deps: NfcFlowDeps) {
    makeObservable(this, {
      isNfcActivateMode: observable,
      isNfcBusy: observable,
      isActivateHintShowing: observable,
      lastNfcScanTime: observable,
    });
  }

  private get android(): boolean {
    return this.deps.os() === 'android';
  }

  private stamp(): void {
    runInAction(() => (this.lastNfcScanTime = this.deps.clock.now()));
  }

  private setBusy(on: boolean): void {
    runInAction(() => (this.isNfcBusy = on));
  }

  private async stopSound(): Promise<void> {
    try {
      await this.deps.audio()?.stop();
    } catch (error) {
      printFileLog(`NFC提示音停止失败：${errorText(error)}`);
    }
  }

  private async startSound(): Promise<void> {
    try {
      await this.deps.audio()?.nfcStart();
    } catch (error) {
      printFileLog(`NFC提示音播放失败：${errorText(error)}`);
    }
  }

  private async stopSession(options?: { alertMessage?: string; errorMessage?: string }): Promise<void> {
    try {
      await this.deps.nfc().stopSession(options);
    } catch (error) {
      printFileLog(`NFC会话关闭失败：${errorText(error)}`);
    }
  }

  private async openSession(onDiscovered: NfcSessionOptions['onDiscovered']): Promise<boolean> {
    try {
      await this.deps.nfc().startSession({
        alertMessage: NFC_PROMPT,
        onDiscovered,
        onError: (error) => this.iosNfcError(error),
      });
      return true;
    } catch (error) {
      printFileLog(`NFC会话无法打开：${errorText(error)}`);
      if (this.android) this.deps.ui.toast(NFC_UNAVAILABLE_TOAST);
      else await this.stopSession({ errorMessage: NFC_UNAVAILABLE_TOAST });
      return false;
    }
  }

  // ---- the scan ----

  /** "扫描传感器": availability, the manual-scan warning, then the session. */
  async startNfc(): Promise<void> {
    let available = false;
    try {
      available = await this.deps.nfc().isAvailable();
    } catch (error) {
      printFileLog(`NFC可用性检查失败：${errorText(error)}`);
    }
    if (this.closed) return;
    if (!available) {
      if (this.android) {
        this.deps.ui.toast(NFC_UNAVAILABLE_TOAST);
        return;
      }
      const close = (): void => handle.close();
      const handle = this.deps.ui.ask(IOS_UNAVAILABLE_TITLE, IOS_UNAVAILABLE_TEXT, close, {});
      return;
    }
    const warning = this.deps.ui.showNfcBuyTip(() => {
      warning.close();
      this.tagRead();
      if (this.android && !this.closed) this.openGuide();
    });
  }

  private openGuide(): void {
    if (this.guideDialog?.isOpen) return;
    const guide = this.deps.ui.showNfcTip(() => {
      guide.close();
      void this.stopSession();
    });
    this.guideDialog = guide;
  }

  /** Opens a scan session unless the last attempt ended less than 5000 ms ago. */
  tagRead(): void {
    if (this.deps.clock.now() - this.lastNfcScanTime >= NFC_QUIET_MS) {
      printFileLog('NFC扫描，开始启动');
      void this.openSession((tag) => this.nfcDiscovered(tag));
      return;
    }
    this.deps.ui.toast(TOO_OFTEN_TEXT);
    printFileLog('NFC扫描，请勿频繁扫描');
  }

  /** Every tag the session finds: the player stops, then the tag goes to its flow. */
  async nfcDiscovered(tag: NfcTag): Promise<void> {
    await this.stopSound();
    if (this.closed) return;
    if (!this.android) return this.iosNfcDiscovered(tag);
    if (this.isNfcActivateMode) return this.androidNfcActivate(tag);
    return this.androidNfcDiscovered(tag);
  }

  /** The session ended by itself (the iOS sheet cancelled, the system timed it out). */
  async iosNfcError(error: NfcError): Promise<void> {
    await this.stopSound();
    this.stamp();
    printFileLog(`NFC扫描被取消，_nfcError：${errorText(error)}`);
  }

  async androidNfcDiscovered(tag: NfcTag): Promise<void> {
    if (this.isNfcBusy) return;
    this.setBusy(true);
    try {
      await this.scan(tag, 'android');
    } catch (error) {
      await this.endScan(error, 'android');
    } finally {
      this.setBusy(false);
    }
  }

  async iosNfcDiscovered(tag: NfcTag): Promise<void> {
    try {
      await this.scan(tag, 'ios');
    } catch (error) {
      await this.endScan(error, 'ios');
    }
  }

  private async scan(tag: NfcTag, os: 'android' | 'ios'): Promise<void> {
    const android = os === 'android';
    if (tag.kind !== (android ? 'nfcv' : 'iso15693')) {
      throw new AttemptEnd(
        SCAN_FAILED_TEXT,
        android ? 'NFC扫描失败，不是NfcV标签' : 'NFC扫描失败，不是Iso15693标签',
      );
    }
    const wrongTag = new AttemptEnd(SCAN_FAILED_TEXT);
    if (android) {
      // The id is checked before the tag is read: a card that cannot name a sensor is not read.
      sensorIdOf(tag, wrongTag);
      await this.startSound();
      await this.deps.clock.delay(NFC_READ_DELAY_MS);
    }
    const patchInfo = await (android ? NfcUtil.androidReadPatchInfo(tag) : NfcUtil.iosReadPatchInfo(tag));
    if (patchInfo === '') throw new AttemptEnd(SCAN_FAILED_TEXT);
    const clinic = NfcUtil.isClinic(patchInfo);
    const image = clinic
      ? await (android ? NfcUtil.androidReadClinic(tag) : NfcUtil.iosReadClinic(tag))
      : await (android ? NfcUtil.androidRead1New(tag) : NfcUtil.iosRead1New(tag));
    if (image === '') throw new AttemptEnd(SCAN_FAILED_TEXT);
    if (!android) printFileLog(`NFC扫描完成，data = ${describeTag(tag)}`);
    const sensorId = sensorIdOf(tag, wrongTag);
    let history = '';
    let startLife = 0;
    if (clinic) {
      const reply = await this.deps.commands().getCmdList(sensorId, image, patchInfo);
      if (reply.code !== 200) throw new AttemptEnd(reply.message !== '' ? reply.message : SCAN_FAILED_TEXT);
      const data = asJsonMap(reply.data) ?? {};
      const life = data.startLife;
      startLife = typeof life === 'number' && Number.isInteger(life) ? life : 0;
      const cmd = asJsonMap(data.cmd);
      if (cmd) {
        history = await (android
          ? NfcUtil.androidReadClinicHistory(tag, cmd)
          : NfcUtil.iosReadClinicHistory(tag, cmd));
        // Android shows nothing here: the guide stays open for the next try.
        if (history === '') throw new AttemptEnd(android ? '' : SCAN_FAILED_TEXT);
      }
    }
    if (android) this.closeGuide();
    await this.stopSound();
    printFileLog(`NFC扫描完成，数据即将上传：${sensorId}，${image}}`);
    const callback: NfcUploadCallback = (outcome) => {
      if (outcome.state === 'inProgress') return;
      if (android) {
        if (outcome.state === 'done') this.deps.ui.toast(SCAN_DONE_TEXT);
        // The link shows a failure's own message; one without a message gets the scan's text.
        else if (outcome.message === '') this.deps.ui.toast(SCAN_FAILED_TEXT);
      } else if (outcome.state === 'done') {
        void this.stopSession({ alertMessage: SCAN_DONE_TEXT });
      } else {
        const text = outcome.message !== '' ? stripNoticePrefixes(outcome.message) : SERVER_FAILED_TEXT;
        void this.stopSession({ errorMessage: text });
      }
      this.stamp();
      if (outcome.finished) this.deps.closeScreen();
    };
    // The handling of the tag ends here; the upload goes on without it.
    void this.deps.upload(sensorId, image, patchInfo, {
      historyData: history,
      startLife,
      nfcCallback: callback,
      isNfcScan: true,
    });
  }

  private async endScan(error: unknown, os: 'android' | 'ios'): Promise<void> {
    await this.stopSound();
    const ended = error instanceof AttemptEnd;
    const text = ended ? error.text : SCAN_FAILED_TEXT;
    if (os === 'android') {
      if (text !== '') this.deps.ui.toast(text);
    } else {
      await this.stopSession({ errorMessage: text });
    }
    this.stamp();
    if (ended) {
      if (error.log) printFileLog(error.log);
    } else {
      printFileLog(`NFC扫描异常，error = ${errorText(error)}，stack = ${stackText(error)}`);
    }
  }

  private closeGuide(): void {
    const guide = this.guideDialog;
    this.guideDialog = undefined;
    if (guide?.isOpen) guide.close();
  }

  // ---- the activation ----

  /** The activation hint, unless it is open already. */
  activateHintShow(): void {
    if (this.isActivateHintShowing || this.closed) return;
    runInAction(() => (this.isActivateHintShowing = true));
    const hint = this.deps.ui.ask(
      ACTIVATE_HINT.title,
      ACTIVATE_HINT.content,
      () => {
        hint.close();
        void this.startActivation();
      },
      { cancelText: ACTIVATE_HINT.cancelText, confirmText: ACTIVATE_HINT.confirmText },
    );
    this.hintDialog = hint;
    // However it closes (either button, a tap beside it, the page going), the next hint may show.
    void hint.result.then(() => {
      if (this.hintDialog === hint) this.hintDialog = undefined;
      runInAction(() => (this.isActivateHintShowing = false));
    });
  }

  private async startActivation(): Promise<void> {
    if (this.closed) return;
    if (!this.android) {
      await this.openSession((tag) => this.iosNfcActivate(tag));
      return;
    }
    // The mode is on before the session opens: a sensor already lying on the phone is handed
    // over at once, and must be activated rather than scanned.
    runInAction(() => (this.isNfcActivateMode = true));
    if (!(await this.openSession((tag) => this.nfcDiscovered(tag)))) {
      runInAction(() => (this.isNfcActivateMode = false));
      return;
    }
    // A sensor handed over while the session opened may already be activated.
    if (this.closed || !this.isNfcActivateMode) return;
    if (this.activateDialog?.isOpen) return;
    this.activateDialog = this.deps.ui.showActivate(() => {
      this.activateDialog = undefined;
      runInAction(() => (this.isNfcActivateMode = false));
    });
  }

  async androidNfcActivate(tag: NfcTag): Promise<void> {
    if (this.isNfcBusy) return;
    this.setBusy(true);
    let activated = false;
    try {
      await this.activate(tag, 'android');
      activated = true;
    } catch (error) {
      await this.endActivation(error, 'android');
    } finally {
      this.setBusy(false);
    }
    if (!activated) return;
    const dialog = this.activateDialog;
    this.activateDialog = undefined;
    if (dialog?.isOpen) dialog.close();
    runInAction(() => (this.isNfcActivateMode = false));
    await this.androidNfcDiscovered(tag);
  }

  async iosNfcActivate(tag: NfcTag): Promise<void> {
    try {
      await this.activate(tag, 'ios');
    } catch (error) {
      await this.endActivation(error, 'ios');
      return;
    }
    // The scan runs in the same session, so the sheet ends with the scan's own text.
    await this.nfcDiscovered(tag);
  }

  private async activate(tag: NfcTag, os: 'android' | 'ios'): Promise<void> {
    const android = os === 'android';
    if (tag.kind !== (android ? 'nfcv' : 'iso15693')) {
      throw new AttemptEnd(
        ACTIVATE_FAILED_TEXT,
        android ? 'NFC激活失败，不是NfcV标签' : 'NFC激活失败，不是Iso15693标签',
      );
    }
    const patchInfo = await (android ? NfcUtil.androidReadPatchInfo(tag) : NfcUtil.iosReadPatchInfo(tag));
    if (patchInfo === '') throw new AttemptEnd(ACTIVATE_FAILED_TEXT);
    if (!android) printFileLog(`NFC扫描完成，data = ${describeTag(tag)}`);
    const sensorId = sensorIdOf(tag, new AttemptEnd(ACTIVATE_FAILED_TEXT));
    const reply = await this.deps.commands().getActivateCmd(sensorId, patchInfo);
    if (reply.code !== 200) throw new AttemptEnd(ACTIVATE_FAILED_TEXT);
    const cmdList = asJsonMap(reply.data)?.cmdList ?? [];
    const sent = await (android ? NfcUtil.androidActivate(tag, cmdList) : NfcUtil.iosActivate(tag, cmdList));
    if (!sent) throw new AttemptEnd(ACTIVATE_FAILED_TEXT);
  }

  private async endActivation(error: unknown, os: 'android' | 'ios'): Promise<void> {
    await this.stopSound();
    if (os === 'android') this.deps.ui.toast(ACTIVATE_FAILED_TEXT);
    else await this.stopSession({ errorMessage: ACTIVATE_FAILED_TEXT });
    this.stamp();
    if (error instanceof AttemptEnd) {
      if (error.log) printFileLog(error.log);
    } else {
      printFileLog(`NFC激活异常，error = ${errorText(error)}，stack = ${stackText(error)}`);
    }
  }

  /** The page closes: the session stops and the flow's own dialogs close. */
  close(): void {
    this.closed = true;
    for (const dialog of [this.guideDialog, this.activateDialog, this.hintDialog]) {
      if (dialog?.isOpen) dialog.close();
    }
    this.guideDialog = undefined;
    this.activateDialog = undefined;
    this.hintDialog = undefined;
    void this.stopSession();
  }
}
