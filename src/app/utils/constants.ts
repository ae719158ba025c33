/** Class-wide facts: base addresses, version facts, the per-launch UUID and page addresses. */
import { clock } from '../../framework/clock';
import { settings } from '../settings';

export class Constants {
  static BASE_URL = '';
  static HTML_URL = '';
  static appStartUuid = '';
  static version = '';
  static buildNumber = '';
  static otaUpgradeVersion = '1.0.6';
  static readonly umengChannel = 'Office';

  /** Takes the production addresses from the build settings. */
  static init(): void {
    Constants.BASE_URL = settings().serverBaseUrl;
    Constants.HTML_URL = settings().htmlBaseUrl;
  }

  /** Start of a pushed follow-detail address. */
  static get attentionDetailsUrl(): string {
    return `(http|https)://${settings().attentionDetailsHost.replace(/\./g, '\\.')}/attention/detail.html`;
  }

  static getProtocolUserUrl(): string {
    return `${Constants.HTML_URL}/app-pages/user-agreement.html?v=${clock().now()}`;
  }

  static getProtocolPrivateUrl(): string {
    return `${Constants.HTML_URL}/app-pages/privacy-agreement.html?v=${clock().now()}`;
  }

  static getHealthReportBaseUrl(): string {
    return `${Constants.HTML_URL}/app-pages/report.html`;
  }

  /**
   * The report page for a date range. `signedIn` is the signed-in user; an empty user id means
   * that user's own id.
   */
  static getHealthReportUrl(
    startDate: string,
    endDate: string,
    userId: string,
    signedIn: { userId?: string; tokenId?: string } | undefined,
  ): string {
    if (!signedIn) throw new Error('getHealthReportUrl needs a signed-in user');
    const id = userId === '' ? (signedIn.userId ?? '') : userId;
    const e = encodeURIComponent;
    return (
      `${Constants.getHealthReportBaseUrl()}?startDate=${e(startDate)}&endDate=${e(endDate)}` +
      `&userId=${e(id)}&token=${e(signedIn.tokenId ?? '')}&v=${clock().now()}`
    );
  }

  /** The background-running help page; `brand` is what the file log last read, "" until then. */
  static getAndroidHelpManualUrl(brand: string): string {
    return `${Constants.HTML_URL}/app-pages/permissions.html?v=${clock().now()}&ua=1&brand=${brand.toLowerCase()}`;
  }
}

/** Console progress of a request's send or receive; an empty body (total 0) is "0%". */
export function showLoadingProgress(count: number, total: number): void {
  if (total === -1) return;
  console.info(`${total === 0 ? 0 : Math.round((count / total) * 100)}%`);
}
