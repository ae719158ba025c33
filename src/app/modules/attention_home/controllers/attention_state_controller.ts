/**
 * The selected tab of a followed member's home. `changeBottomBarIndex` is the only way to switch:
 * it first runs the target tab's action (a load, a reload, a scroll to the top) and then shows the
 * tab. Before the member is loaded there are no tab pages yet, so a selection only switches.
 *
 * The tab pages are handed in by the home's binding (`pages`), so the tab controllers, which call
 * this controller, and this controller do not import each other.
 */
import { provideAttentionType } from '../attention_lookup';
import { action, makeObservable } from 'mobx';
import { Controller } from '../../../../framework/controller';
import { printFileLog } from '../../../utils/file_log';
import { LogUtil } from '../../../utils/log_util';
import { AttentionState } from './attention_state';
import { tabAction, type TabStatus } from './attention_tabs';

export const ATTENTION_TAG = 'attention';

/**
 * What the home reads of a tab page. The tab controllers serve the user's own screens too, so
 * each member is looked for, not assumed: a first-load flag (`isFirstLoad`, or the profile's
 * `needRefresh`), the pull-to-refresh state and the operations the tab table names.
 */
export interface TabPage {
  isFirstLoad?: boolean;
  needRefresh?: boolean;
  refreshController?: { readonly isRefresh: boolean };
  onRefresh?: () => unknown;
  jumpTop?: () => unknown;
  initWebUrl?: () => unknown;
  requestNewestGluData?: () => unknown;
}

/** Where the state controller finds the home's tab pages. */
export interface AttentionTabPages {
  /** True once the member is loaded and the tab pages exist. */
  isLoaded(): boolean;
  /** The controller of the tab page at `index`. */
  page(index: number): TabPage | undefined;
}

const NO_PAGES: AttentionTabPages = { isLoaded: () => false, page: () => undefined };

export function tabStatusOf(page: TabPage): TabStatus {
  const firstLoad = page.isFirstLoad ?? page.needRefresh ?? true;
  return { hasLoaded: !firstLoad, isRefreshing: page.refreshController?.isRefresh ?? false };
}

/** A tab's load runs on its own; a failure of it is logged, never left unhandled. */
function settle(result: unknown): void {
  if (result instanceof Promise)
    result.catch((error: unknown) => LogUtil.e('监护模式 - 页面刷新失败', String(error)));
}

export class AttentionStateController extends Controller {
  readonly state: AttentionState;
  private readonly pages: AttentionTabPages;

  constructor(state: AttentionState = new AttentionState(), pages: AttentionTabPages = NO_PAGES) {
    super();
    this.state = state;
    this.pages = pages;
    makeObservable<AttentionStateController, 'select'>(this, { select: action });
  }

  get bottomBarIndex(): number {
    return this.state.bottomBarIndex;
  }

  /** Runs the target tab's action (once the member is loaded), then shows the tab. */
  changeBottomBarIndex(index: number): void {
    if (this.pages.isLoaded()) {
      try {
        this.runTabAction(index);
      } catch (error) {
        LogUtil.e('监护模式 - 切换页面失败', String(error));
      }
    }
    this.select(index);
  }

  private select(index: number): void {
    this.state.bottomBarIndex = index;
  }

  private runTabAction(index: number): void {
    const page = this.pages.page(index);
    if (!page) return;
    switch (tabAction(index, tabStatusOf(page))) {
      case 'requestNewest':
        printFileLog('BottomBarIndex：首页刷新数据 - 仅左上角 - 页面切换');
        settle(page.requestNewestGluData?.());
        break;
      case 'refresh':
        settle(page.onRefresh?.());
        break;
      case 'jumpTop':
        settle(page.jumpTop?.());
        break;
      case 'initWebUrl':
        settle(page.initWebUrl?.());
        break;
      case 'none':
        break;
    }
  }
}

// The home shell's pages look the controller up through this class (attention_lookup.ts).
provideAttentionType('AttentionStateController', AttentionStateController);
