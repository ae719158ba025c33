/**
 * The app's one navigator observer: hides the chart's number overlay before a new entry shows,
 * has the home shell refresh its tabs when the user comes back to "/home" (through `HomeTabs`),
 * and gives the low phone-battery prompt its chances.
 */
import { container } from '../../framework/container';
import type { NavigatorObserver, StackEntry } from '../../framework/navigator';
import { AppRoutes } from '../route_names';
import { CallPoliceUtil } from '../services/alarms/call_police_util';
import { LogUtil } from '../utils/log_util';
import { guarded } from './guarded';
import { HomeTabs } from '../utils/home_tabs';

/** What the observer calls outside the app core; the chart and the alarms plug in here. */
export const navigatorObserverHooks = {
  /** Moves the home chart's floating number overlay off the screen. */
  hideNumberOverlay: (): void => {},
  /** The low phone-battery prompt of the alarm dispatcher. */
  batteryPrompt: (): void =>
    guarded('batteryPrompt', () => container.maybeFind(CallPoliceUtil)?.batteryPrompt()),
};

function nameOf(entry: StackEntry | undefined): string {
  return entry?.named ? entry.name : 'null';
}

export class BaseNavigatorObserver implements NavigatorObserver {
  didPush(entry: StackEntry, previous: StackEntry | undefined): void {
    guarded('hideOverLay', () => navigatorObserverHooks.hideNumberOverlay());
    LogUtil.d(
      `BaseNavigatorObserver----->didPush----->Current：${nameOf(entry)}，Previous：${nameOf(previous)}`,
    );
    if (entry.named) navigatorObserverHooks.batteryPrompt();
  }

  didPop(entry: StackEntry, previous: StackEntry | undefined): void {
    LogUtil.d(
      `BaseNavigatorObserver----->didPop----->Current：${nameOf(entry)}，Previous：${nameOf(previous)}`,
    );
    if (entry.named && previous?.named && previous.name === AppRoutes.HOME) this.refreshHome();
    if (previous?.named) navigatorObserverHooks.batteryPrompt();
  }

  /** The home tabs' refreshes, through what the home shell registered. */
  private refreshHome(): void {
    guarded('refreshOnReturn', () => container.maybeFind(HomeTabs)?.refreshOnReturn());
  }
}
