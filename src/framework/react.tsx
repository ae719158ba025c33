/** React face of the navigator and the container. */
import { observer } from 'mobx-react-lite';
import { createContext, useContext, type ReactNode } from 'react';
import { container, type TypeKey } from './container';
import { navigator as defaultNavigator, type Navigator, type StackEntry } from './navigator';

const EntryContext = createContext<StackEntry | undefined>(undefined);

/** The stack entry (page or dialog) a component is drawn in. */
export function useStackEntry(): StackEntry | undefined {
  return useContext(EntryContext);
}

/** Looks a controller up in the container. */
export function useController<T>(type: TypeKey<T>, tag?: string): T {
  return container.find(type, tag);
}

function PageHost({ entry, visible, nav }: { entry: StackEntry; visible: boolean; nav: Navigator }) {
  const route = nav.route(entry.name);
  if (!route) return null;
  const View = route.view;
  return (
    <div
      className="page-host"
      data-route={entry.name}
      aria-hidden={!visible}
      style={{ display: visible ? 'block' : 'none', position: 'absolute', inset: 0, overflow: 'auto' }}
    >
      <EntryContext.Provider value={entry}>
        <View />
      </EntryContext.Provider>
    </div>
  );
}

/** Draws every page of the stack (only the top one visible) and every open dialog. */
export const NavigatorView = observer(function NavigatorView({
  nav = defaultNavigator,
}: {
  nav?: Navigator;
}) {
  const stack = nav.stack;
  const topPage = nav.currentPage;
  const out: ReactNode[] = [];
  for (const entry of stack) {
    if (entry.kind === 'page') {
      out.push(<PageHost key={entry.id} entry={entry} visible={entry === topPage} nav={nav} />);
    } else {
      out.push(
        <EntryContext.Provider key={entry.id} value={entry}>
          {entry.render?.(entry)}
        </EntryContext.Provider>,
      );
    }
  }
  return (
    <div className="navigator" data-current-route={topPage?.name ?? ''}>
      {out}
    </div>
  );
});
