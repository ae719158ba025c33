/**
 * Holds the address of a tapped notification until the app can act on it, then opens the matching
 * screen. The only address acted on is a followed member's detail page: it opens that member's
 * home. One container service for the app's run.
 */
import { clock as defaultClock, type Clock, type TimerHandle } from '../../../framework/clock';
import { container, type ServiceMarker } from '../../../framework/container';
import { navigator as appNavigator, type Navigator } from '../../../framework/navigator';
import { LoginUserService } from '../../data/services/user/login_user_service';
import { AppRoutes } from '../../route_names';
import { settings } from '../../settings';
import { printFileLog } from '../../utils/file_log';

/** Path of the follow-detail page on the web host. */
export const ATTENTION_DETAILS_PATH = '/attention/detail.html';

/** Wait between leaving one member's home and opening the next. */
export const REOPEN_DELAY_MS = 400;

export type AttentionLink =
  { kind: 'other' } | { kind: 'noId' } | { kind: 'badId'; id: string } | { kind: 'member'; id: number };

/**
 * Reads a pushed address as a follow-detail link. It is one only when, parsed as a URL, its
 * scheme is http or https, it carries no user name or password, its host (with port) is exactly
 * the follow-detail host and its path is exactly the detail page; then its one "id" parameter must
 * be a positive decimal integer.
 */
export function parseAttentionLink(url: string): AttentionLink {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'other' };
  }
  const host = settings().attentionDetailsHost.toLowerCase();
  if (
    (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    parsed.host !== host ||
    parsed.pathname !== ATTENTION_DETAILS_PATH
  ) {
    return { kind: 'other' };
  }
  const ids = parsed.searchParams.getAll('id');
  if (ids.length === 0) return { kind: 'noId' };
  const text = ids[0] ?? '';
  if (ids.length > 1 || !/^[0-9]{1,15}$/.test(text)) return { kind: 'badId', id: ids.join(',') };
  const id = Number.parseInt(text, 10);
  if (id < 1) return { kind: 'badId', id: text };
  return { kind: 'member', id };
}

export interface ClientPushUtilDeps {
  /** The signed-in user service as the container holds it now (undefined while absent). */
  loginUser?: () => LoginUserService | undefined;
  nav?: Navigator;
  clock?: Clock;
}

export class ClientPushUtil implements ServiceMarker {
  readonly isService = true as const;

  /** The pushed address not acted on yet ("" when none). */
  url = '';

  private reopenTimer: TimerHandle | undefined;
  private readonly loginUser: () => LoginUserService | undefined;
  private readonly nav: Navigator;
  private readonly clock: Clock;

  constructor(deps: ClientPushUtilDeps = {}) {
    this.loginUser = deps.loginUser ?? (() => container.maybeFind(LoginUserService));
    this.nav = deps.nav ?? appNavigator;
    this.clock = deps.clock ?? defaultClock();
  }

  /**
   * Acts on the pending address: dropped when nobody is signed in; kept while the sign-in state is
   * unknown, before the first screen, or when it is not a follow-detail link with an id; a link
   * whose id is not a positive integer is dropped; a good link opens the member's home.
   */
  pushUrl(): void {
    const url = this.url;
    if (url === '') return;
    const routing = this.nav.currentRoute ?? '';
    const prefix = `ClientPushUtil - pushUrl - url：${url}，routing：${routing}`;
    const loginUserService = this.loginUser();
    if (!loginUserService) {
      printFileLog(`${prefix}，isLogin：unknown`);
      return;
    }
    if (!loginUserService.isLogin) {
      printFileLog(`${prefix}，isLogin：未登录不进行路由跳转`);
      this.url = '';
      return;
    }
    printFileLog(`${prefix}，isLogin：已登录`);
    if (routing === '') return;
    const link = parseAttentionLink(url);
    if (link.kind === 'other' || link.kind === 'noId') return;
    this.url = '';
    if (link.kind === 'badId') {
      printFileLog(`${prefix}，id无效（${link.id}），不进行路由跳转`);
      return;
    }
    this.openMemberHome(link.id, routing);
  }

  private openMemberHome(attentionId: number, routing: string): void {
    this.cancelReopen();
    const args = { attentionId };
    const navigator = this.nav;
    if (routing !== AppRoutes.ATTENTION_HOME) {
      void navigator.toNamed(AppRoutes.ATTENTION_HOME, args);
      return;
    }
    // Another member's home is open: close it (and any dialog over it), then open the new one.
    const page = navigator.currentPage;
    navigator.until((entry) => entry === page);
    if (!navigator.back()) {
      // That home is the only page: replace it.
      void navigator.offNamed(AppRoutes.ATTENTION_HOME, args);
      return;
    }
    this.reopenTimer = this.clock.setTimeout(() => {
      this.reopenTimer = undefined;
      if (!this.loginUser()?.isLogin) {
        printFileLog(`ClientPushUtil - pushUrl - attentionId：${attentionId}，isLogin：未登录不进行路由跳转`);
        return;
      }
      void navigator.toNamed(AppRoutes.ATTENTION_HOME, args);
    }, REOPEN_DELAY_MS);
  }

  private cancelReopen(): void {
    this.clock.clearTimeout(this.reopenTimer);
    this.reopenTimer = undefined;
  }

  /** A forced delete drops a reopen still waiting. */
  onClose(): void {
    this.cancelReopen();
  }
}
