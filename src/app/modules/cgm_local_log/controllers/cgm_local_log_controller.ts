/**
 * The controller of "/cgm-local-log", the hidden debugging page: the local file log (newest first)
 * with clear, reload and copy, and the switch between the production and a test server. Every
 * switch wipes the local storage and ends the app, so the next start comes up against the chosen
 * server.
 *
 * Safety: the typed test address goes through `checkTestAddress` (https only in release builds);
 * anything it refuses is refused with "IP地址格式错误" and nothing changes.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { BaseController } from '../../../base/base_controller';
import { container } from '../../../../framework/container';
import { LOG_LIST_KEY, LogService } from '../../../data/services/storage/log_service';
import { platform } from '../../../platform';
import { settings } from '../../../settings';
import { CommonUtils } from '../../../services/common/common_utils';
import { LogUtil } from '../../../utils/log_util';
import { checkTestAddress, isReleaseBuild } from '../../../utils/test_address';

export const TEST_IP_KEY = 'test_ip';
export const ON_TEST_TOAST = '当前您处于测试环境';
export const ON_PRODUCTION_TOAST = '当前您处于正式环境';
export const TO_TEST_TOAST = '即将切换到测试环境，2秒后退出App';
export const TO_PRODUCTION_TOAST = '即将切换到正式环境，2秒后退出App';
export const BAD_ADDRESS_TOAST = 'IP地址格式错误';
export const SWITCH_FAILED_TOAST = '切换环境失败，App未退出，请稍后重试';
export const COPY_FAILED_TOAST = '复制失败';

export interface CgmLocalLogDeps {
  copyText?: (text: string) => Promise<void>;
  release?: boolean;
  confirm?: (content: string, confirm: () => void) => { close(): void };
}

export class CgmLocalLogController extends BaseController {
  isTestEnvironment = false;
  testIp = '';
  /** The lines shown, newest first. */
  logList: string[] = [];

  constructor(private readonly deps: CgmLocalLogDeps = {}) {
    super();
    makeObservable(this, {
      isTestEnvironment: observable,
      testIp: observable,
      logList: observableShallow,
      setTestIp: action,
      dataSetting: action,
      refreshLog: action,
    });
  }

  private get release(): boolean {
    return this.deps.release ?? isReleaseBuild();
  }

  override onInit(): void {
    super.onInit();
    this.testIp = this.localStorageService.getString(TEST_IP_KEY) ?? settings().defaultTestServer;
  }

  override onReady(): void {
    this.dataSetting();
    this.refreshLog();
  }

  setTestIp(text: string): void {
    this.testIp = text;
  }

  dataSetting(): void {
    this.isTestEnvironment = CommonUtils.getIsTestEnvironment();
    this.showToast(this.isTestEnvironment ? ON_TEST_TOAST : ON_PRODUCTION_TOAST);
  }

  refreshLog(): void {
    const stored = this.localStorageService.getStringList(LOG_LIST_KEY) ?? [];
    // With the lines of a burst still waiting to be written.
    const held = container.maybeFind(LogService)?.heldLines() ?? [];
    this.logList = [...stored, ...held].reverse();
  }

  async clearLog(): Promise<void> {
    runInAction(() => (this.logList = []));
    container.maybeFind(LogService)?.dropHeldLines();
    await this.localStorageService.set(LOG_LIST_KEY, []);
  }

  /** The shown lines as "[a, b, …]" on the clipboard ("[]" for an empty log). */
  async copyLog(): Promise<void> {
    const text = `[${this.logList.join(', ')}]`;
    try {
      await (this.deps.copyText ?? ((t: string) => platform().share.copyText(t)))(text);
    } catch (error) {
      LogUtil.e('复制日志失败', String(error));
      this.showToast(COPY_FAILED_TOAST);
    }
  }

  /** Asks to confirm the typed address; confirming stores it and restarts on the current switch. */
  saveIp(): void {
    const address = checkTestAddress(this.testIp, { release: this.release });
    if (address === undefined) {
      this.showToast(BAD_ADDRESS_TOAST);
      return;
    }
    const content = `确认测试IP地址\n${address}`;
    const open =
      this.deps.confirm ??
      ((text: string, confirm: () => void) =>
        CommonUtils.showIosDialogWithCancel('提示', text, confirm, { confirmText: '重启' }));
    const handle = open(content, () => {
      void (async () => {
        runInAction(() => (this.testIp = address));
        try {
          await this.localStorageService.set(TEST_IP_KEY, address);
        } catch (error) {
          LogUtil.e('测试地址保存失败', String(error));
          handle.close();
          this.showToast(SWITCH_FAILED_TOAST);
          return;
        }
        handle.close();
        await this.updateEnvironment(this.isTestEnvironment);
      })();
    });
  }

  /** Switches the server: the app's storage is wiped and the app ends 2 s later. */
  async updateEnvironment(toTest: boolean): Promise<void> {
    let address = this.testIp;
    if (toTest) {
      const checked = checkTestAddress(this.testIp, { release: this.release });
      if (checked === undefined) {
        this.showToast(BAD_ADDRESS_TOAST);
        return;
      }
      address = checked;
    }
    runInAction(() => (this.isTestEnvironment = toTest));
    this.showToast(toTest ? TO_TEST_TOAST : TO_PRODUCTION_TOAST);
    // No file-log line here: it would be stored after the wipe below.
    try {
      await CommonUtils.clearCacheAndExit(toTest, address);
    } catch (error) {
      LogUtil.e('切换环境失败', String(error));
      this.showToast(SWITCH_FAILED_TOAST);
    }
  }
}
