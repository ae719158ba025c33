/**
 * The report tab: the glucose report of the last 14 days (today included) as a page of the app's
 * own web site, for the signed-in user or, in a followed member's home, for that member.
 *
 * The page address carries the signed-in user's token because the page needs it to read the data.
 * So the address never reaches a log line with the token in it (every line goes through the
 * redaction helper, and the report lines write the address without the token), and only the
 * report page itself opens inside the tab: any other address, a link to an outside source for
 * example, opens in the general web page screen as a fresh load, with no report address as its
 * referrer. The page itself asks for no referrer to be sent.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { clock } from '../../../../framework/clock';
import { container } from '../../../../framework/container';
import { navigator } from '../../../../framework/navigator';
import { BaseWebController } from '../../../base/base_web_controller';
import { toastPortInUse } from '../../../utils/app_feedback';
import type { AttentionInfo } from '../../../data/model/attention_info';
import { LoginUserService } from '../../../data/services/user/login_user_service';
import { NoSignedInUserError } from '../../../base/base_controller';
import type { WebPageHandle, NavigationDecision } from '../../../../platform/webview/port';
import { isWebAddress } from '../../../../platform/webview/port';
import type { ShareScene } from '../../../../platform/share/port';
import { isAndroid, platform } from '../../../platform';
import { AppRoutes } from '../../../route_names';
import { Constants } from '../../../utils/constants';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { ShareUtil } from '../../../utils/share_util';
import { takeMember } from '../../my_blood_sugar_measure/controllers/my_blood_sugar_measure_controller';

export const REPORT_DAYS = 14;
/** 13 days in ms: the first report day is the local date of now minus this. */
/** The report starts this many calendar days before today (14 days with today). */
export const REPORT_DAYS_BEFORE = 13;
export const OUTSIDE_LINK_TITLE = '权威出处';
export const COPY_DONE_TOAST = '复制成功';
export const COPY_FAILED_TOAST = '复制失败，请稍后重试';
export const SHARE_FAILED_TOAST = '分享失败，请稍后重试';

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "yyyy-MM-dd" of the local day of an instant. */
export function reportDayText(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * A text as a log line may show it: the value of every "token=" taken out, and the signed-in
 * user's token itself wherever else it stands (an address that carries the report's address in
 * its own query holds it URI-encoded, where no "token=" is left to find).
 */
export function withoutToken(text: string, token = signedInToken()): string {
  let out = text.replace(/([?&]token=)[^&#\s]*/gi, '$1');
  if (token !== '') {
    for (const form of new Set([
      token,
      encodeURIComponent(token),
      encodeURIComponent(encodeURIComponent(token)),
    ]))
      out = out.split(form).join('***');
  }
  return out;
}

function signedInToken(): string {
  return container.maybeFind(LoginUserService)?.user?.tokenId ?? '';
}

export class HealthReportController extends BaseWebController {
  /** A followed member's report. */
  readonly isAttentionType: boolean;
  reportStartDate = '';
  reportEndDate = '';
  webViewController: WebPageHandle | undefined;
  /** The address the web view was made with (the first selection's); later ones load into it. */
  webViewUrl = '';
  /** The report's user; "" means the signed-in user. */
  targetUserId = '';
  attentionInfo: AttentionInfo | undefined;

  constructor(options: { isAttentionType?: boolean } = {}) {
    super();
    this.isAttentionType = options.isAttentionType ?? false;
    makeObservable(this, { reportStartDate: observable, reportEndDate: observable });
  }

  override onInit(): void {
    if (isAndroid()) platform().webView.selectAndroidImplementation();
    super.onInit();
    if (!container.find(LoginUserService).user) throw new NoSignedInUserError(this.constructor.name);
    this.initDate();
    if (this.isAttentionType) takeMember(this);
    else this.targetUserId = '';
  }

  override onClose(): void {
    this.webViewController = undefined;
    super.onClose();
  }

  /**
   * Today and the 13 calendar days before it, stepped by calendar days (a day with a
   * daylight-saving change is one day, whatever its length).
   */
  initDate(): void {
    const now = new Date(clock().now());
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - REPORT_DAYS_BEFORE, 12);
    runInAction(() => {
      this.reportEndDate = reportDayText(now.getTime());
      this.reportStartDate = reportDayText(start.getTime());
    });
  }

  /** The report page's address only; the query varies. */
  get reportBaseUrl(): string {
    return Constants.getHealthReportBaseUrl();
  }

  /** Fresh dates, a fresh address, and the page loaded with it (the first time, the web view is made). */
  initWebUrl(): void {
    if (this.isAttentionType && !takeMember(this)) {
      LogUtil.e('监护模式 - 成员未加载，报告页不打开');
      return;
    }
    this.initDate();
    const user = container.find(LoginUserService).user;
    const url = Constants.getHealthReportUrl(
      this.reportStartDate,
      this.reportEndDate,
      this.targetUserId,
      user,
    );
    const first = this.webUrl === '';
    runInAction(() => (this.webUrl = url));
    printFileLog(`打开报告页：${withoutToken(url)}`);
    if (first) {
      this.webViewUrl = url;
      this.update(['web_view']);
      return;
    }
    const page = this.webViewController;
    if (page) {
      page.loadUrl(url).catch((error: unknown) => this.onPageError(String(error)));
    }
  }

  onWebViewCreated(page: WebPageHandle | undefined): void {
    this.webViewController = page;
  }

  onPageStarted(url: string): void {
    printFileLog(`报告页：${withoutToken(url)}，started：${clock().now()}`);
  }

  onPageFinished(url: string): void {
    printFileLog(`报告页：${withoutToken(url)}，finished：${clock().now()}`);
  }

  onPageError(text: string): void {
    printFileLog(`报告页：${withoutToken(this.webUrl)}，error：${withoutToken(text)}`);
  }

  /**
   * Only the report page (any dates) opens in the tab. Any other http(s) address opens in the
   * general web page screen, without the report's address or token; other schemes open nowhere.
   */
  decideNavigation(url: string): NavigationDecision {
    const base = this.reportBaseUrl;
    if (url.startsWith(base) && /^(?:$|[?#])/.test(url.slice(base.length))) {
      return isWebAddress(url) ? 'allow' : 'refuse';
    }
    if (!isWebAddress(url)) {
      LogUtil.d(`报告页：不打开的地址 ${withoutToken(url)}`);
      return 'refuse';
    }
    LogUtil.d(`即将打开 ${withoutToken(url)}`);
    void navigator.toNamed(AppRoutes.WEB_VIEW_COMMON, { webUrl: url, webTitle: OUTSIDE_LINK_TITLE });
    return 'refuse';
  }

  /** Shares the app's download page to a WeChat chat (0) or the moments (1); not for a member's report. */
  async shareWx(scene: ShareScene): Promise<void> {
    if (this.isAttentionType) return;
    try {
      await ShareUtil.shareToWeChat(scene);
    } catch (error) {
      LogUtil.e('报告页：分享失败', String(error));
      toastPortInUse().show(SHARE_FAILED_TOAST);
    }
  }

  /** Puts the download page's address on the clipboard; not for a member's report. */
  async copyShareUrl(): Promise<void> {
    if (this.isAttentionType) return;
    try {
      await platform().share.copyText(ShareUtil.downloadPageUrl());
    } catch (error) {
      LogUtil.e('报告页：复制链接失败', String(error));
      toastPortInUse().show(COPY_FAILED_TOAST);
      return;
    }
    toastPortInUse().show(COPY_DONE_TOAST);
  }
}
