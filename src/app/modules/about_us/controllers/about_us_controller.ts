/**
 * The controller of "/about-us": the installed version line and the logo's tap count, whose fifth
 * tap opens the hidden log page. It needs no signed-in user and calls no server.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../framework/controller';
import { navigator } from '../../../../framework/navigator';
import { platform } from '../../../platform';
import { AppRoutes } from '../../../route_names';
import { settings } from '../../../settings';
import { LogUtil } from '../../../utils/log_util';

/** Logo taps that open the log page. */
export const LOGO_TAPS_TO_LOG_PAGE = 5;

/** The two pictures' addresses on the configured picture host. */
export function aboutPictureUrls(host: string = settings().aboutPictureHost): {
  official: string;
  downloadApp: string;
} {
  const base = host.replace(/\/+$/, '');
  return { official: `${base}/images/official.png`, downloadApp: `${base}/images/downloadApp.png` };
}

export class AboutUsController extends Controller {
  version: string;
  clickCount: number;

  constructor(options: { clickCount?: number; version?: string } = {}) {
    super();
    this.clickCount = options.clickCount ?? 0;
    this.version = options.version ?? '';
    makeObservable(this, { version: observable, setVersion: action });
  }

  override onInit(): void {
    super.onInit();
    void this.initPackAgeInfo();
  }

  setVersion(version: string): void {
    this.version = version;
  }

  /** "V " and the installed version name, from the platform's package information. */
  async initPackAgeInfo(): Promise<void> {
    try {
      const info = await platform().device.packageInfo();
      if (!this.isClosed) this.setVersion(`V ${info.version}`);
    } catch (error) {
      LogUtil.e('reading the package information failed', String(error));
    }
  }

  /** Counts logo taps; the fifth opens "/cgm-local-log" and starts the count again. */
  onClickLogo(): void {
    this.clickCount += 1;
    if (this.clickCount !== LOGO_TAPS_TO_LOG_PAGE) return;
    this.clickCount = 0;
    void navigator.toNamed(AppRoutes.CGM_LOCAL_LOG);
  }
}
