/** React face of the navigator and the container. */
import { observer } from 'mobx-react-lite';
import {
  Component,
  createContext,
  useContext,
  useEffect,
  useRef,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { container, type TypeKey } from './container';
import {
  navigator as defaultNavigator,
  type BackHandler,
  type Navigator,
  type StackEntry,
} from './navigator';

const EntryContext = createContext<StackEntry | undefined>(undefined);
const NavigatorContext = createContext<Navigator>(defaultNavigator);

/** The stack entry (page or dialog) a component is drawn in. */
export function useStackEntry(): StackEntry | undefined {
  return useContext(EntryContext);
}

/** The navigator the component is drawn by. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The instances each entry's views found last, by type and tag. */
const lastFound = new WeakMap<StackEntry, Map<TypeKey<unknown>, Map<string, unknown>>>();

/**
 * Looks a controller up in the container at every build. Once the page is leaving and its entry
 * is gone, the instance found before is answered, so a last render does not fail.
 */
export function useController<T>(type: TypeKey<T>, tag?: string): T {
  const entry = useContext(EntryContext);
  const key = tag ?? '';
  if (entry && !container.isRegistered(type, tag)) {
    const cached = lastFound.get(entry)?.get(type)?.get(key);
    if (cached !== undefined) return cached as T;
  }
  const instance = container.find(type, tag);
  if (entry) {
    let byType = lastFound.get(entry);
    if (!byType) lastFound.set(entry, (byType = new Map<TypeKey<unknown>, Map<string, unknown>>()));
    let byTag = byType.get(type);
    if (!byTag) byType.set(type, (byTag = new Map<string, unknown>()));
    byTag.set(key, instance);
  }
  return instance;
}

/** While mounted, the user's back on this component's entry goes to `handler` first. */
export function useBackHandler(handler: BackHandler): void {
  const entry = useStackEntry();
  const nav = useNavigator();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!entry) return;
    return nav.setBackHandler(entry, () => latest.current());
  }, [entry, nav]);
}

class EntryBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`page ${this.props.name} failed to draw`, error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function PageHost({ entry, visible, nav }: { entry: StackEntry; visible: boolean; nav: Navigator }) {
  const route = nav.route(entry.name);
  if (!route) return null;
  const View = route.view;
  return (
    <div
      className="page-host"
      data-route={entry.name}
      data-entry={entry.id}
      aria-hidden={!visible}
      style={{ display: visible ? 'block' : 'none', position: 'absolute', inset: 0, overflow: 'auto' }}
    >
      <EntryContext.Provider value={entry}>
        <EntryBoundary name={entry.name}>
          <View />
        </EntryBoundary>
      </EntryContext.Provider>
    </div>
  );
}

/**
 * Draws every page of the stack (only the current one visible) and every open dialog. A dialog
 * with a page above it stays mounted but hidden; dialogs draw inline (not into a portal) so that
 * hiding reaches them.
 */
export const NavigatorView = observer(function NavigatorView({
  nav = defaultNavigator,
}: {
  nav?: Navigator;
}) {
  const stack = nav.stack;
  const topPage = nav.currentPage;
  const topPageIndex = topPage ? stack.indexOf(topPage) : -1;
  const out: ReactNode[] = [];
  stack.forEach((entry, index) => {
    if (entry.kind === 'page') {
      out.push(<PageHost key={entry.id} entry={entry} visible={entry === topPage} nav={nav} />);
      return;
    }
    const covered = index < topPageIndex;
    out.push(
      <div
        key={entry.id}
        className="dialog-host"
        data-dialog={entry.name}
        data-entry={entry.id}
        style={covered ? { display: 'none' } : undefined}
      >
        <EntryContext.Provider value={entry}>
          <EntryBoundary name={entry.name}>{entry.render?.(entry)}</EntryBoundary>
        </EntryContext.Provider>
      </div>,
    );
  });
  return (
    <NavigatorContext.Provider value={nav}>
      <div
        className="navigator"
        data-current-route={topPage?.name ?? ''}
        style={{ position: 'absolute', inset: 0 }}
      >
        {out}
      </div>
    </NavigatorContext.Provider>
  );
});
