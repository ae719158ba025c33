/**
 * The base of the web-page controllers (not a `BaseController`: no user, no lifecycle hooks, no
 * guard): load progress, address and title of the page.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { createElement, type ReactNode } from 'react';
import { container } from '../../framework/container';
import { Controller } from '../../framework/controller';
import { LocalStorageService } from '../data/services/storage/local_storage_service';
import { LogUtil } from '../utils/log_util';
import { EmptyView } from './empty_view';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export abstract class BaseWebController extends Controller {
  /** Load progress, 0 to 1. */
  progress = 0;
  webUrl = '';
  webTitle = '';

  constructor() {
    super();
    makeObservable(this, {
      progress: observable,
      webUrl: observable,
      webTitle: observable,
      setProgress: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.setProgress(0);
    container.find(LocalStorageService);
  }

  override onReady(): void {
    super.onReady();
    const args = this.arguments;
    if (args === undefined || args === null) return;
    if (typeof args === 'object' && !Array.isArray(args)) {
      const map = args as Record<string, unknown>;
      if ('webUrl' in map && map.attentionInfo == null) {
        runInAction(() => {
          this.webUrl = textOf(map.webUrl);
          this.webTitle = textOf(map.webTitle);
        });
      }
    }
    this.update(['web_view']);
  }

  /** Takes the page's load percentage; `progress` is kept within 0..1. */
  setProgress(percent: number): void {
    const fraction = Number.isFinite(percent) ? percent / 100 : 0;
    this.progress = Math.min(1, Math.max(0, fraction));
    this.update(['web_page_progress']);
    LogUtil.d(`加载进度：${this.progress}`);
  }

  buildEmptyView(): ReactNode {
    return createElement(EmptyView);
  }
}
