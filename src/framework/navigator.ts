/**
 * One stack of named pages and dialogs. Pages below the top stay mounted; every container
 * entry registered while a page was current (or while its binding ran) is deleted when that page
 * leaves the stack. The browser's back button pops, through `attachHistory`.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { container, type Container } from './container';

export interface Binding {
  dependencies(): void;
  /**
   * What the page registers once more of its code has arrived: entries it does not use at once.
   * They belong to the page as well, and are registered only if the page is still open then.
   */
  later?(): Promise<Binding>;
}

export interface RouteDef {
  name: string;
  /**
   * Builds the binding that registers the page's controller and repositories. A page whose code
   * is fetched on demand hands a promise of it: the binding runs, under that page, when it
   * arrives (see `whenBound`).
   */
  binding?: () => Binding | Promise<Binding>;
  view: ComponentType;
  title?: string;
}

export type StackEntryKind = 'page' | 'dialog';

export interface StackEntry {
  readonly id: string;
  /** The route name; "null" for a dialog opened without a name. */
  readonly name: string;
  /** False for a dialog opened without a name. */
  readonly named: boolean;
  readonly kind: StackEntryKind;
  readonly arguments: unknown;
  /** Dialogs: what to draw. Pages are drawn from the route table. */
  readonly render?: (entry: StackEntry) => ReactNode;
  /** Dialogs: whether a back press may close it. */
  readonly dismissible: boolean;
  readonly resolve: (result: unknown) => void;
}

export interface NavigatorObserver {
  didPush?(entry: StackEntry, previous: StackEntry | undefined): void;
  didPop?(entry: StackEntry, previous: StackEntry | undefined): void;
  didRemove?(entry: StackEntry, previous: StackEntry | undefined): void;
  didReplace?(entry: StackEntry | undefined, old: StackEntry | undefined): void;
}

export interface DialogOptions {
  name?: string;
  arguments?: unknown;
  /** A back press closes it (default true). */
  dismissible?: boolean;
}

export interface DialogHandle<T = unknown> {
  readonly entry: StackEntry;
  readonly result: Promise<T | undefined>;
  /** Closes this dialog only, wherever it sits in the stack. */
  close(result?: T): void;
  readonly isOpen: boolean;
}

/** Answers true when it dealt with the back press itself; nothing is popped then. */
export type BackHandler = () => boolean;

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`Unknown route ${name}`);
    this.name = 'UnknownRouteError';
  }
}

let nextId = 1;

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as Partial<PromiseLike<T>> | null)?.then === 'function';
}

export class Navigator {
  stack: StackEntry[] = [];
  private readonly routes = new Map<string, RouteDef>();
  private readonly observers: NavigatorObserver[] = [];
  private readonly changeListeners = new Set<() => void>();
  private readonly backHandlers = new Map<string, BackHandler[]>();
  private bindingScope: string | null = null;
  /** Pages whose binding arrives later: the page id to the binding's run (and its route). */
  private readonly pendingBindings = new Map<
    string,
    { route: RouteDef; done: Promise<void>; ran: boolean }
  >();
  private opening: StackEntry | undefined;
  private history: HistorySync | undefined;

  constructor(private readonly di: Container = container) {
    makeObservable<Navigator, 'insert' | 'removeAt'>(this, {
      stack: observableShallow,
      insert: action,
      removeAt: action,
    });
    this.installScopeProvider();
  }

  private installScopeProvider(): void {
    this.di.setScopeProvider(() => this.bindingScope ?? this.currentPage?.id ?? null);
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this.routes.clear();
    for (const route of routes) this.routes.set(route.name, route);
  }

  route(name: string): RouteDef | undefined {
    return this.routes.get(name);
  }

  get routeNames(): string[] {
    return [...this.routes.keys()];
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  /** Called after every change of the stack. Returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentPage(): StackEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  get currentRoute(): string | undefined {
    return this.currentPage?.name;
  }

  /** The arguments of the current page. */
  get arguments(): unknown {
    return this.pageForNewEntries?.arguments;
  }

  /** The page whose binding is running, else the current page: the owner of what is made now. */
  get pageForNewEntries(): StackEntry | undefined {
    return this.opening ?? this.currentPage;
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  /** Whether something lies below `entry` (default: the top). */
  canPop(entry: StackEntry | undefined = this.top): boolean {
    if (!entry) return false;
    const index = this.stack.indexOf(entry);
    return index > 0;
  }

  private notify(run: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        run(observer);
      } catch (error) {
        console.error('navigator observer failed', error);
      }
    }
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('navigator change listener failed', error);
      }
    }
  }

  private makePage(name: string, args: unknown): { entry: StackEntry; result: Promise<unknown> } {
    const route = this.routes.get(name);
    if (!route) throw new UnknownRouteError(name);
    let resolve!: (value: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const entry: StackEntry = {
      id: `page-${nextId++}`,
      name,
      named: true,
      kind: 'page',
      arguments: args,
      dismissible: true,
      resolve,
    };
    this.bind(entry, route);
    return { entry, result };
  }

  private bind(entry: StackEntry, route: RouteDef): void {
    if (!route.binding) return;
    const made = this.inScope(entry, route.binding);
    if (isThenable(made)) this.bindLater(entry, route, made);
    else {
      this.inScope(entry, () => made.dependencies());
      if (made.later) this.bindRest(entry, made);
    }
  }

  /**
   * Registers a binding's later part under its page when it arrives, unless the page has left; the
   * page itself is bound already and waits for nothing. A failure is logged.
   */
  private bindRest(entry: StackEntry, binding: Binding): void {
    new Promise<Binding>((resolve) => resolve(binding.later!()))
      .then((rest) => {
        if (this.stack.includes(entry)) this.inScope(entry, () => rest.dependencies());
      })
      .catch((error: unknown) => {
        console.error(`the later entries of ${entry.name} could not be registered`, error);
      });
  }

  /** Runs `run` as the page's binding: what it registers belongs to `entry`. */
  private inScope<T>(entry: StackEntry, run: () => T): T {
    const previousScope = this.bindingScope;
    const previousOpening = this.opening;
    this.bindingScope = entry.id;
    this.opening = entry;
    try {
      return run();
    } catch (error) {
      // A half-run binding must not leave entries behind under a page that never opened.
      this.releaseScope(entry.id);
      throw error;
    } finally {
      this.bindingScope = previousScope;
      this.opening = previousOpening;
    }
  }

  /** Registers the page's entries when its binding arrives, unless the page has left by then. */
  private bindLater(entry: StackEntry, route: RouteDef, arriving: PromiseLike<Binding>): void {
    const pending = { route, done: Promise.resolve(), ran: false };
    pending.done = Promise.resolve(arriving).then((binding) => {
      if (!this.stack.includes(entry)) return;
      this.inScope(entry, () => binding.dependencies());
      pending.ran = true;
      if (binding.later) this.bindRest(entry, binding);
    });
    // Whoever waits on the page (its view, `whenBound`) hears of a failure; nobody else must.
    pending.done.catch(() => undefined);
    this.pendingBindings.set(entry.id, pending);
  }

  /** Whether the page's entries are registered (a page whose binding came with the push: yes). */
  isBound(entry: StackEntry | undefined): boolean {
    const pending = entry && this.pendingBindings.get(entry.id);
    return !pending || pending.ran;
  }

  /**
   * Resolves once the page's binding has run (at once for a page whose binding came with the
   * push); rejects when its code could not be fetched or its binding failed.
   */
  whenBound(entry: StackEntry | undefined): Promise<void> {
    return (entry && this.pendingBindings.get(entry.id)?.done) ?? Promise.resolve();
  }

  /** Runs a failed binding of a page still on the stack again (its view's retry). */
  bindAgain(entry: StackEntry | undefined): Promise<void> {
    const pending = entry && this.pendingBindings.get(entry.id);
    if (!entry || !pending) return Promise.resolve();
    return pending.done.catch(() => {
      if (this.pendingBindings.get(entry.id) !== pending || !this.stack.includes(entry)) {
        return this.whenBound(entry);
      }
      this.pendingBindings.delete(entry.id);
      this.bind(entry, pending.route);
      return this.whenBound(entry);
    });
  }

  private insert(entry: StackEntry): void {
    this.stack.push(entry);
  }

  private removeAt(index: number): StackEntry {
    const [removed] = this.stack.splice(index, 1);
    return removed;
  }

  private releaseScope(scope: string): void {
    this.di.disposeScope(scope).catch((error: unknown) => {
      console.error(`closing the entries of ${scope} failed`, error);
    });
  }

  private leave(entry: StackEntry, result: unknown): void {
    this.backHandlers.delete(entry.id);
    this.pendingBindings.delete(entry.id);
    if (entry.kind === 'page') this.releaseScope(entry.id);
    entry.resolve(result);
  }

  /** Pushes a page; resolves with the result it is popped with. The page already on top is not pushed again. */
  toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (this.top?.kind === 'page' && this.top.name === name) return Promise.resolve(undefined);
    const previous = this.top;
    const { entry, result } = this.makePage(name, args);
    this.insert(entry);
    this.notify((o) => o.didPush?.(entry, previous));
    this.changed();
    return result as Promise<T | undefined>;
  }

  /** Replaces the top entry by a new page. */
  offNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    // Checked before anything leaves, so a bad name never costs the page on top.
    if (!this.routes.has(name)) throw new UnknownRouteError(name);
    const old = this.top;
    if (old) {
      this.removeAt(this.stack.length - 1);
      this.leave(old, undefined);
    }
    const { entry, result } = this.makePage(name, args);
    this.insert(entry);
    this.notify((o) => o.didReplace?.(entry, old));
    this.changed();
    return result as Promise<T | undefined>;
  }

  /** Removes every entry and pushes `name` as the only page. */
  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (!this.routes.has(name)) throw new UnknownRouteError(name);
    while (this.stack.length > 0) {
      const removed = this.removeAt(this.stack.length - 1);
      this.notify((o) => o.didRemove?.(removed, this.top));
      this.leave(removed, undefined);
    }
    const { entry, result } = this.makePage(name, args);
    this.insert(entry);
    this.notify((o) => o.didPush?.(entry, undefined));
    this.changed();
    return result as Promise<T | undefined>;
  }

  /** Pops the top dialog or page. The last page stays. Returns whether something was popped. */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'page' && this.stack.length === 1) return false;
    this.removeAt(this.stack.length - 1);
    this.notify((o) => o.didPop?.(top, this.top));
    this.leave(top, result);
    this.changed();
    return true;
  }

  /**
   * The user's back (system key, browser back, a title bar's back button): the top entry's back
   * handler may take it; a dialog that refuses dismissal stays open.
   */
  systemBack(): boolean {
    const top = this.top;
    if (!top) return false;
    const handlers = this.backHandlers.get(top.id);
    if (handlers && handlers.length > 0) {
      const handler = handlers[handlers.length - 1];
      if (handler()) return false;
    }
    if (top.kind === 'dialog' && !top.dismissible) return false;
    return this.back();
  }

  /** Whether a back handler of the entry is registered. */
  hasBackHandler(entry: StackEntry): boolean {
    return (this.backHandlers.get(entry.id)?.length ?? 0) > 0;
  }

  /** Gives the entry's back press to `handler` while it is registered. Returns the removal. */
  setBackHandler(entry: StackEntry, handler: BackHandler): () => void {
    const list = this.backHandlers.get(entry.id) ?? [];
    list.push(handler);
    this.backHandlers.set(entry.id, list);
    return () => {
      const current = this.backHandlers.get(entry.id);
      if (!current) return;
      const index = current.indexOf(handler);
      if (index >= 0) current.splice(index, 1);
      if (current.length === 0) this.backHandlers.delete(entry.id);
    };
  }

  /**
   * Closes this page wherever it sits, with `result` for whoever opened it: popped when it is the
   * top, else taken out from under the entries above it (which stay). The last page stays.
   * Returns whether the page left.
   */
  removePage(entry: StackEntry, result?: unknown): boolean {
    const index = this.stack.indexOf(entry);
    if (index < 0 || entry.kind !== 'page') return false;
    if (!this.stack.some((other) => other !== entry && other.kind === 'page')) return false;
    if (index === this.stack.length - 1) return this.back(result);
    this.removeAt(index);
    this.notify((o) => o.didRemove?.(entry, this.top));
    this.leave(entry, result);
    this.changed();
    return true;
  }

  /** Pops until `predicate` holds for the top entry (or one page remains). */
  until(predicate: (entry: StackEntry) => boolean): void {
    while (this.top && !predicate(this.top)) {
      if (!this.back()) break;
    }
  }

  /** Opens a dialog as a stack entry. */
  openDialog<T = unknown>(
    render: (entry: StackEntry) => ReactNode,
    options: DialogOptions = {},
  ): DialogHandle<T> {
    let resolve!: (value: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const entry: StackEntry = {
      id: `dialog-${nextId++}`,
      name: options.name ?? 'null',
      named: options.name !== undefined,
      kind: 'dialog',
      arguments: options.arguments,
      render,
      dismissible: options.dismissible ?? true,
      resolve,
    };
    const previous = this.top;
    this.insert(entry);
    this.notify((o) => o.didPush?.(entry, previous));
    this.changed();
    const close = (value?: T): void => {
      const index = this.stack.indexOf(entry);
      if (index < 0) return;
      if (index === this.stack.length - 1) {
        this.back(value);
        return;
      }
      this.removeAt(index);
      this.notify((o) => o.didRemove?.(entry, this.top));
      this.leave(entry, value);
      this.changed();
    };
    const isOpen = (): boolean => this.stack.includes(entry);
    return {
      entry,
      result: result as Promise<T | undefined>,
      close,
      get isOpen() {
        return isOpen();
      },
    };
  }

  /** Keeps the window's history in step with the stack, so the browser's back button pops. */
  attachHistory(win: Window = window): () => void {
    this.history?.detach();
    const sync = new HistorySync(this, win);
    this.history = sync;
    return () => {
      sync.detach();
      if (this.history === sync) this.history = undefined;
    };
  }

  /** Forgets the stack, observers and history link (tests only). */
  reset(): void {
    this.history?.detach();
    this.history = undefined;
    this.stack.splice(0, this.stack.length);
    this.observers.length = 0;
    this.changeListeners.clear();
    this.backHandlers.clear();
    this.pendingBindings.clear();
    this.bindingScope = null;
    this.opening = undefined;
    this.installScopeProvider();
  }
}

const DEPTH_KEY = 'vanteloDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object') {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * One history entry per stack entry above the first. A user's back (popstate to a lower depth)
 * pops that many entries through `systemBack`; a pop made by code steps the history back. When a
 * back press is refused, the history entry is pushed again.
 */
class HistorySync {
  private depth = 0;
  private awaitingTraversal = false;
  private suspended = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly nav: Navigator,
    private readonly win: Window,
  ) {
    this.depth = depthOf(win.history.state);
    if (this.depth === 0) win.history.replaceState({ [DEPTH_KEY]: 0 }, '');
    win.addEventListener('popstate', this.onPopState);
    this.unsubscribe = nav.onChange(() => this.reconcile());
    this.reconcile();
  }

  detach(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.unsubscribe();
  }

  private get wanted(): number {
    return Math.max(0, this.nav.stack.length - 1);
  }

  private reconcile(): void {
    if (this.awaitingTraversal || this.suspended) return;
    const wanted = this.wanted;
    while (this.depth < wanted) {
      this.depth++;
      this.win.history.pushState({ [DEPTH_KEY]: this.depth }, '');
    }
    if (this.depth > wanted) {
      const steps = wanted - this.depth;
      this.depth = wanted;
      this.awaitingTraversal = true;
      this.win.history.go(steps);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const reached = depthOf(event.state);
    if (this.awaitingTraversal) {
      this.awaitingTraversal = false;
      this.depth = reached;
      this.reconcile();
      return;
    }
    if (reached < this.depth) {
      const pops = this.depth - reached;
      this.depth = reached;
      this.suspended = true;
      try {
        for (let i = 0; i < pops; i++) if (!this.nav.systemBack()) break;
      } finally {
        this.suspended = false;
      }
    } else {
      // Forward: the stack has nothing to go forward to, so step back again.
      this.depth = reached;
    }
    this.reconcile();
  };
}

export const navigator = new Navigator();
