/**
 * Holds the address of a tapped notification until the app can act on it, then opens the matching
 * screen. The only address acted on is a followed member's detail page: it opens that member's
 * home.
 */
import { container } from '../../framework/container';
import { navigator } from '../../framework/navigator';
import { LoginUserService } from '../data/services/login_user_service';
import { AppRoutes } from '../routes/app_routes';
import { settings } from '../settings';
import { CommonUtils } from './common_utils';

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

export class ClientPushUtil {
  private static _instance: ClientPushUtil | undefined;

  static get instance(): ClientPushUtil {
    return (ClientPushUtil._instance ??= new ClientPushUtil());
  }

  /** Acts on the pending address (see the instance method). */
  static pushUrl(): void {
    ClientPushUtil.instance.pushUrl();
  }

  static resetForTest(): void {
    ClientPushUtil._instance?.cancelReopen();
    ClientPushUtil._instance = undefined;
  }

  /** The pushed address not acted on yet ("" when none). */
  url = '';

  private reopenTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Acts on the pending address: dropped when nobody is signed in; kept while the sign-in state is
   * unknown, before the first screen, or when it is not a follow-detail link with an id; a link
   * whose id is not a positive integer is dropped; a good link opens the member's home.
   */
  pushUrl(): void {
    const url = this.url;
    if (url === '') return;
    const routing = navigator.currentRoute ?? '';
    const prefix = `ClientPushUtil - pushUrl - url：${url}，routing：${routing}`;
    const loginUserService = container.maybeFind(LoginUserService);
    if (!loginUserService) {
      CommonUtils.printFileLog(`${prefix}，isLogin：unknown`);
      return;
    }
    if (!loginUserService.isLogin) {
      CommonUtils.printFileLog(`${prefix}，isLogin：未登录不进行路由跳转`);
      this.url = '';
      return;
    }
    CommonUtils.printFileLog(`${prefix}，isLogin：已登录`);
    if (routing === '') return;
    const link = parseAttentionLink(url);
    if (link.kind === 'other' || link.kind === 'noId') return;
    this.url = '';
    if (link.kind === 'badId') {
      CommonUtils.printFileLog(`${prefix}，id无效（${link.id}），不进行路由跳转`);
      return;
    }
    this.openMemberHome(link.id, routing);
  }

  private openMemberHome(attentionId: number, routing: string): void {
    this.cancelReopen();
    const args = { attentionId };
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
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = undefined;
      if (!container.maybeFind(LoginUserService)?.isLogin) {
        CommonUtils.printFileLog(
          `ClientPushUtil - pushUrl - attentionId：${attentionId}，isLogin：未登录不进行路由跳转`,
        );
        return;
      }
      void navigator.toNamed(AppRoutes.ATTENTION_HOME, args);
    }, REOPEN_DELAY_MS);
  }

  private cancelReopen(): void {
    if (this.reopenTimer !== undefined) clearTimeout(this.reopenTimer);
    this.reopenTimer = undefined;
  }
}
