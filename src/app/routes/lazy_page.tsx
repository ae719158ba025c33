/**
 * A page view fetched on first use, so the first screen does not carry the code of every page.
 *
 * The route's binding may be fetched with it: the navigator registers the page's controllers
 * under the page when the binding's code arrives, and the view is drawn only once both its code
 * is there and its binding has run. Until then the page shows
 * its bare background (no error, no spinner flash); once the code is there, later openings draw
 * at once. A failed fetch (an app update replaced the files under a running page, a dropped
 * connection in the browser build) shows a title bar with the way back (none on a page that
 * refuses back) and a retry rather than a blank page, and the next opening tries again.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { useBackHandler, useNavigator, useStackEntry } from '../../framework/react';
import { AppColors, argb } from '../res/app_colors';
import { GluAppTheme } from '../res/glu_app_theme';
import { printFileLog } from '../utils/file_log';

export type LazyPageView = ComponentType & {
  /** Starts fetching the view's code (once); a failed fetch is tried again at the next call. */
  preload(): Promise<ComponentType>;
};

const PAGE_STYLE = { minHeight: '100%', background: '#F6F6F6' } as const;

export const PAGE_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

export interface LazyPageOptions {
  /**
   * Whether the view, opened with these arguments, refuses the back key. Its code installs the
   * refusal, so until that code is there the page refuses the back press itself, and a failed
   * fetch offers only the retry.
   */
  holdsBack?: (args: unknown) => boolean;
}

/** Takes the back press while mounted: the page does not go. */
function HoldBack() {
  useBackHandler(() => true);
  return null;
}

function PageLoadFailed({ onRetry, holdsBack }: { onRetry: () => void; holdsBack: boolean }) {
  return (
    <div className="page-load-failed" style={PAGE_STYLE}>
      {holdsBack ? <HoldBack /> : null}
      {holdsBack ? GluAppTheme.blueAppBarNoBack('') : GluAppTheme.blueAppBar('')}
      <div style={{ padding: '48px 24px', textAlign: 'center', color: '#666666', fontSize: 15 }}>
        <p>{PAGE_LOAD_FAILED_TEXT}</p>
        <button
          type="button"
          onClick={onRetry}
          style={{
            marginTop: 16,
            padding: '8px 32px',
            fontSize: 15,
            color: argb(AppColors.blue),
            background: 'transparent',
            border: `1px solid ${argb(AppColors.blue)}`,
            borderRadius: 4,
          }}
        >
          重试
        </button>
      </div>
    </div>
  );
}

export function lazyPage(
  name: string,
  load: () => Promise<ComponentType>,
  options: LazyPageOptions = {},
): LazyPageView {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;

  const preload = (): Promise<ComponentType> => {
    pending ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        pending = undefined;
        printFileLog(`page ${name}: its code could not be fetched: ${String(error)}`);
        throw error;
      },
    );
    return pending;
  };

  function LazyPage() {
    const entry = useStackEntry();
    const nav = useNavigator();
    const args = entry?.arguments;
    const holdsBack = options.holdsBack?.(args) ?? false;
    const [view, setView] = useState<{ View: ComponentType } | undefined>(() =>
      loaded && nav.isBound(entry) ? { View: loaded } : undefined,
    );
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (view) return;
      let live = true;
      const bound = attempt === 0 ? nav.whenBound(entry) : nav.bindAgain(entry);
      Promise.all([preload(), bound]).then(
        ([View]) => live && setView({ View }),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [view, attempt, entry, nav]);
    if (view) return <view.View />;
    if (failed) {
      return (
        <PageLoadFailed
          holdsBack={holdsBack}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    // The page background only, until the code is there.
    return (
      <div className="page-loading" aria-busy="true" style={PAGE_STYLE}>
        {holdsBack ? <HoldBack /> : null}
      </div>
    );
  }

  LazyPage.displayName = `LazyPage(${name})`;
  return Object.assign(LazyPage, { preload });
}
