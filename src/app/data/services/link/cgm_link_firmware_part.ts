/**
 * The transmitter's firmware upgrade, one part of the link service: the prompt (once per sensor
 * serial in a run of the app, never in the background), the image announced (30), the slices the
 * transmitter asks for (31) and its report and start (32). Its replies count only while an image
 * is written, and no reply within 30 s ends the upgrade as failed. Every end
 * closes its own dialog and clears its flags; a failure says so.
 */
import type { TimerHandle } from '../../../../framework/clock';
import { CommendType } from '../../../tool/kivo_arm/cmd/commend_type';
import { UpgradeParse } from '../../../tool/kivo_arm/cmd/parse/upgrade_parse';
import { Constants } from '../../../utils/constants';
import { showIosDialog, showUpgradeKivoTip } from '../../../utils/dialog/common_dialogs';
import { LoadingDialog } from '../../../utils/dialog/loading_dialog';
import { LogUtil } from '../../../utils/log_util';
import { errorText, type LinkPartHost } from './cgm_link_part_host';

/** A dialog the service opened and closes by its own handle. */
export interface CgmDialog {
  close(): void;
  /** Settles when the dialog has closed, by any means (a back press included). */
  readonly result?: Promise<unknown>;
}

export interface CgmFirmwareUi {
  /** The firmware prompt: "立即升级" runs `upgrade`, "暂不升级" (not when forced) runs `later`. */
  showUpgradeTip(upgrade: () => void, later: () => void, forced: boolean): CgmDialog;
  showLoading(): CgmDialog;
  /** The download-complete alert with one confirm button (the service closes it). */
  showDownloadComplete(confirm: () => void): CgmDialog;
}

const defaultFirmwareUi: CgmFirmwareUi = {
  showUpgradeTip: (upgrade, later, forced) => showUpgradeKivoTip(upgrade, later, forced),
  showLoading: () => LoadingDialog.showLoading(),
  showDownloadComplete: (confirm) =>
    showIosDialog('固件升级', 'VanteloKivo即将断开，升级成功后会自动重连，请耐心等候...', confirm),
};

/** Sensor serials offered a firmware update in this run of the app (a new service keeps them). */
const OTA_PROMPTED_THIS_RUN = new Set<string>();

/** The firmware image shipped with the app. */
export function otaAssetPath(): string {
  return `assets/ota/ble_arm_kivo_${Constants.otaUpgradeVersion}.ota`;
}

export const OTA_FAILED_TEXT = '本次升级失败，下次连接会进行重试';

/** A firmware upgrade whose transmitter sends no reply (30, 31, 32) this long ends as failed. */
export const FIRMWARE_FRAME_LIMIT_MS = 30_000;

/** One firmware upgrade, from the prompt to the start of the new firmware or its failure. */
interface OtaRun {
  /** The dialog of the upgrade now showing (prompt, loading or download-complete alert). */
  dialog: CgmDialog | undefined;
  /** The image, once loaded. */
  image: Uint8Array | undefined;
  /** Frames are being written: only now do 30, 31 and 32 count. */
  writing: boolean;
}

export class CgmFirmwarePart {
  /** The upgrade that runs, from its prompt on. */
  private _ota: OtaRun | undefined;
  /** Ends an upgrade whose transmitter stopped answering between its frames. */
  private otaFrameTimer: TimerHandle | undefined;

  constructor(
    private readonly host: LinkPartHost,
    private readonly ui: CgmFirmwareUi = defaultFirmwareUi,
    private readonly readAsset: (path: string) => Promise<Uint8Array>,
    /** Sensor serials already offered an update in this run of the app. */
    private readonly promptShown: Set<string> = OTA_PROMPTED_THIS_RUN,
  ) {}

  /** A firmware upgrade runs (its prompt shows, it is written, or its completion awaits the user). */
  get isUpgrading(): boolean {
    return this._ota !== undefined;
  }

  /** The replies of the firmware upgrade (30, 31, 32): heard only while an upgrade is written. */
  onFirmwareReply(type: CommendType, raw: string): void {
    const run = this._ota;
    if (!run?.writing) {
      this.host.log(`OTA升级：未在写入升级数据，忽略${raw.substring(4, 6)}响应`);
      return;
    }
    this.watchFirmwareFrames(run);
    try {
      if (type === CommendType.cmd30) this.onUpgradeAccepted(raw);
      else if (type === CommendType.cmd31) this.onSliceRequest(run, raw);
      else this.onDownloadReport(run, raw);
    } catch (error) {
      this.host.log(`OTA升级：${raw.substring(4, 6)}响应处理失败：${errorText(error)}`);
      if (this._ota === run) this.otaUpgradeFail();
    }
  }

  private onUpgradeAccepted(raw: string): void {
    const plain = new UpgradeParse().parseUpgrade(this.host.sessionKey(), raw);
    this.host.log(`OTA升级：_parse30Data：${plain}`);
    if (plain !== '01') this.otaUpgradeFail();
  }

  private onSliceRequest(run: OtaRun, raw: string): void {
    const request = new UpgradeParse().parseUpgradeData(this.host.sessionKey(), raw);
    this.host.log(`OTA升级：${request.toString()}`);
    const image = run.image;
    if (!image || image.length === 0) {
      this.host.log('OTA升级：_upgradeBytes为空');
      this.otaUpgradeFail();
      return;
    }
    this.host.touch();
    const frame = this.host.commands.upgradeWriteCmd(this.host.sessionKey(), request, image);
    this.host.write(frame, (error) => this.failRun(run, error));
  }

  private onDownloadReport(run: OtaRun, raw: string): void {
    this.stopFirmwareFrameLimit();
    run.dialog?.close();
    run.dialog = undefined;
    run.writing = false;
    const complete = new UpgradeParse().downloadComplete(this.host.sessionKey(), raw);
    if (!complete) {
      this.host.log('OTA升级：写入失败');
      this.host.toast(OTA_FAILED_TEXT);
      this.endOta(run);
      this.host.requestDataIndex();
      return;
    }
    this.host.log('OTA升级：写入成功');
    const alert = this.ui.showDownloadComplete(() => {
      if (this._ota !== run) return;
      alert.close();
      run.dialog = undefined;
      this.host.log('OTA升级：立即下发升级命令');
      this.host.touch();
      let frame: string;
      try {
        frame = this.host.commands.stateUpgradeCmd(this.host.sessionKey());
      } catch (error) {
        this.failRun(run, error);
        return;
      }
      this.host.write(frame);
      this.endOta(run);
    });
    run.dialog = alert;
  }

  /** An upgrade step failed: logged, and the upgrade ends as failed. */
  private failRun(run: OtaRun, error: unknown): void {
    this.host.log(`OTA升级：写入异常：${errorText(error)}`);
    if (this._ota === run) this.otaUpgradeFail();
  }

  /** The upgrade is over (its dialog already closed): flags off, heartbeats go on. */
  private endOta(run: OtaRun): void {
    if (this._ota !== run) return;
    this.stopFirmwareFrameLimit();
    this._ota = undefined;
    this.host.helper.releaseBusy('firmware');
  }

  /** Ends an upgrade that failed: its dialog closes, the user hears it, the flags go off. */
  otaUpgradeFail(): void {
    const run = this._ota;
    if (!run) return;
    const dialog = run.dialog;
    run.dialog = undefined;
    run.writing = false;
    this.endOta(run);
    try {
      dialog?.close();
    } catch (error) {
      LogUtil.e('upgrade dialog close failed', String(error));
    }
    this.host.toast(OTA_FAILED_TEXT);
  }

  /** Ends an upgrade quietly when the link is let go (unbind, logout): only its dialog closes. */
  dropOta(): void {
    const run = this._ota;
    if (!run) return;
    this.endOta(run);
    run.dialog?.close();
  }

  /** The firmware prompt, at most once per sensor serial in a run of the app, never in the background. */
  _showOtaDialog(forced: boolean): void {
    if (this.host.isBackgroundRun()) {
      this.host.log('OTA升级：App处于后台运行中');
      this.host.requestDataIndex();
      return;
    }
    const serial = this.host.deviceInfo()?.getSensorUuid() ?? this.host.sensorUuid();
    if (this.promptShown.has(serial)) {
      this.host.log(`OTA升级：同一个KIVO，本次启动后仅弹窗一次：${serial}`);
      this.host.requestDataIndex();
      return;
    }
    if (this._ota) {
      this.host.log('OTA升级：升级弹窗正在显示中');
      return;
    }
    this.promptShown.add(serial);
    const run: OtaRun = { dialog: undefined, image: undefined, writing: false };
    this._ota = run;
    this.host.helper.claimBusy('firmware');
    this.host.log('OTA升级：显示弹窗');
    let chosen = false;
    const later = () => {
      chosen = true;
      if (this._ota !== run) return;
      run.dialog = undefined;
      this.host.log('OTA升级：暂不升级');
      this.endOta(run);
      this.host.requestDataIndex();
    };
    const prompt = this.ui.showUpgradeTip(
      () => {
        chosen = true;
        if (this._ota !== run) return;
        run.dialog = undefined;
        this.host.log('OTA升级：立即升级');
        void this.startOtaUpgrade(run);
      },
      later,
      forced,
    );
    run.dialog = prompt;
    // A prompt closed without a choice (the back key) counts as "later": nothing stays held.
    void prompt.result?.then(() => {
      if (!chosen) later();
    });
  }

  /** Loads the image and announces it (30); the transmitter then asks for its slices. */
  private async startOtaUpgrade(run: OtaRun): Promise<void> {
    run.dialog = this.ui.showLoading();
    this.host.log('OTA升级：即将写入数据');
    this.host.touch();
    let image: Uint8Array;
    try {
      image = await this.readAsset(otaAssetPath());
    } catch (error) {
      this.failRun(run, error);
      return;
    }
    if (this._ota !== run) return;
    if (image.length === 0) {
      this.failRun(run, new Error('firmware image is empty'));
      return;
    }
    run.image = image;
    let frame: string;
    try {
      frame = this.host.commands.upgradeCmd(
        this.host.sessionKey(),
        this.host.deviceInfo()?.getHardwareVersion() ?? '',
        image,
      );
    } catch (error) {
      this.failRun(run, error);
      return;
    }
    run.writing = true;
    this.watchFirmwareFrames(run);
    this.host.write(frame, (error) => this.failRun(run, error));
  }

  /** (Re)starts the limit on the transmitter's next firmware reply while the image is written. */
  private watchFirmwareFrames(run: OtaRun): void {
    this.stopFirmwareFrameLimit();
    this.otaFrameTimer = this.host.time.setTimeout(() => {
      this.otaFrameTimer = undefined;
      if (this._ota !== run || !run.writing) return;
      this.host.log(`OTA升级：${FIRMWARE_FRAME_LIMIT_MS / 1000}秒未收到升级回执`);
      this.otaUpgradeFail();
    }, FIRMWARE_FRAME_LIMIT_MS);
  }

  stopFirmwareFrameLimit(): void {
    if (this.otaFrameTimer === undefined) return;
    this.host.time.clearTimeout(this.otaFrameTimer);
    this.otaFrameTimer = undefined;
  }
}
