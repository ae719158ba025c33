/**
 * The app root: the route table and the navigator observer on the navigator, the platform's back
 * key, app lifecycle and browser history wired to it, then, from the outside in, design-unit
 * scaling, the pull-to-refresh defaults, the tap that closes the keyboard, the theme and the
 * stack of pages.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties, type MouseEvent } from 'react';
import { appLifecycle } from '../framework/controller';
import { afterFirstScreen, expectFirstScreen, resetFirstScreenForTest } from '../framework/first_screen';
import { startLinkAfterFirstScreen } from './data/services/link/cgm_link_access';
import { navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/react';
import { BaseNavigatorObserver } from './base/base_navigator_observer';
import { isTapOnControl, releaseFocus } from './base/focus';
import { InteractNativeChannel } from './data/repository/native/interact_native_channel';
import { isAndroid, platform } from './platform';
import { AppColors, argb } from './res/app_colors';
import { AppRoutes } from './route_names';
import { screenUtil } from './res/screen_util';
import { AppPages } from './routes/app_pages';
import { LogUtil } from './utils/log_util';
import { RefreshConfiguration } from './widgets/refresh_list';
import { loadAnimatedKit } from './widgets/toolkit_later';

export const APP_TITLE = 'Vantelo';

let observer_: BaseNavigatorObserver | undefined;
let detachPlatform: (() => void) | undefined;

function measureScreen(): void {
  if (typeof window !== 'undefined') screenUtil.setScreenSize(window.innerWidth, window.innerHeight);
}

/**
 * The system back key. On a lone page that takes no back press itself (sign-in, the splash page)
 * the app goes to the background, as on "/home", instead of ignoring the key: the process, and
 * with it the transmitter link and the alarms, keeps running.
 */
function onBackKey(): void {
  const top = navigator.top;
  if (top?.kind === 'page' && !navigator.canPop(top) && !navigator.hasBackHandler(top)) {
    InteractNativeChannel.requestToBackground().catch((e: unknown) =>
      LogUtil.e('back key: to background failed', String(e)),
    );
    return;
  }
  navigator.systemBack();
}

/** Wires the platform's back key, app state and the browser history to the navigator, once. */
function attachPlatform(): void {
  if (detachPlatform) return;
  const undo: Array<() => void> = [];
  try {
    const shell = platform().appShell;
    undo.push(shell.onBackButton(onBackKey));
    undo.push(shell.onStateChange((active) => appLifecycle.setActive(active)));
  } catch (error) {
    LogUtil.e('app root: platform shell unavailable', String(error));
  }
  if (typeof window !== 'undefined') undo.push(navigator.attachHistory(window));
  detachPlatform = () => {
    for (const step of undo.reverse()) step();
  };
}

/** Hands the route table and the observer to the navigator and opens the first route. */
export function startNavigator(initialRoute: string): void {
  navigator.setRoutes(AppPages.routes);
  observer_ ??= new BaseNavigatorObserver();
  navigator.removeObserver(observer_);
  navigator.addObserver(observer_);
  measureScreen();
  // On the home page the start holds back what its chart does not need until the chart is drawn.
  expectFirstScreen(initialRoute === AppRoutes.HOME);
  // Dialogs and toasts then open without a fetch.
  afterFirstScreen()
    .then(loadAnimatedKit)
    .catch((e: unknown) => LogUtil.e('app root: the dialog parts could not be fetched', String(e)));
  // The transmitter link too: a stored pairing reconnects once its code is here.
  startLinkAfterFirstScreen((e) =>
    LogUtil.e('app root: the transmitter link could not be fetched', String(e)),
  ).catch(() => undefined);
  navigator.offAllNamed(initialRoute);
  attachPlatform();
}

/** Undoes `startNavigator`'s platform wiring (tests only). */
export function stopNavigatorForTest(): void {
  detachPlatform?.();
  detachPlatform = undefined;
  observer_ = undefined;
  resetFirstScreenForTest();
}

function fontFamily(): string {
  let android: boolean;
  try {
    android = isAndroid();
  } catch {
    android = false;
  }
  const system =
    '-apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
  return android ? `Roboto, ${system}` : system;
}

/** A tap that no control takes releases the keyboard focus. */
function onRootClick(event: MouseEvent<HTMLDivElement>): void {
  if (!isTapOnControl(event.target)) releaseFocus(event.currentTarget.ownerDocument);
}

export const AppRoot = observer(function AppRoot() {
  useEffect(() => {
    document.title = APP_TITLE;
    measureScreen();
    window.addEventListener('resize', measureScreen);
    return () => window.removeEventListener('resize', measureScreen);
  }, []);
  const style: CSSProperties & Record<`--${string}`, string> = {
    position: 'relative',
    width: '100%',
    height: '100%',
    overflow: 'hidden',
    background: argb(AppColors.pageBackground),
    // The light theme also in the system's dark mode.
    colorScheme: 'light',
    fontFamily: fontFamily(),
    // Text keeps its design size whatever the system's font scale or bold setting.
    fontSize: `${screenUtil.sp(14)}px`,
    fontWeight: 'normal',
    textSizeAdjust: '100%',
    WebkitTextSizeAdjust: '100%',
    '--design-w': `${screenUtil.scaleWidth}px`,
    '--design-h': `${screenUtil.scaleHeight}px`,
    '--design-sp': `${screenUtil.scaleText}px`,
  };
  return (
    <div className="app-root" data-title={APP_TITLE} style={style} onClick={onRootClick}>
      <RefreshConfiguration>
        <NavigatorView />
      </RefreshConfiguration>
    </div>
  );
});
