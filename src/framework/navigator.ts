/**
 * One stack of named pages and dialogs. Pages below the top stay mounted; every container
 * entry registered while a page was current is deleted when that page leaves the stack.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { container, type Container } from './container';

export interface Binding {
  dependencies(): void;
}

export interface RouteDef {
  name: string;
  /** Builds the binding that registers the page's controller and repositories. */
  binding?: () => Binding;
  view: ComponentType;
  title?: string;
}

export type StackEntryKind = 'page' | 'dialog';

export interface StackEntry {
  readonly id: string;
  readonly name: string;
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

let nextId = 1;

export class Navigator {
  stack: StackEntry[] = [];
  private readonly routes = new Map<string, RouteDef>();
  private readonly observers: NavigatorObserver[] = [];
  private bindingScope: string | null = null;

  constructor(private readonly di: Container = container) {
    makeObservable<Navigator, 'insert' | 'removeAt'>(this, {
      stack: observableShallow,
      insert: action,
      removeAt: action,
    });
    di.setScopeProvider(() => this.bindingScope ?? this.currentPage?.id ?? null);
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this.routes.clear();
    for (const route of routes) this.routes.set(route.name, route);
  }

  route(name: string): RouteDef | undefined {
    return this.routes.get(name);
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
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

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  private makePage(name: string, args: unknown): { entry: StackEntry; result: Promise<unknown> } {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    let resolve!: (value: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const entry: StackEntry = {
      id: `page-${nextId++}`,
      name,
      kind: 'page',
      arguments: args,
      dismissible: true,
      resolve,
    };
    if (route.binding) {
      const previous = this.bindingScope;
      this.bindingScope = entry.id;
      try {
        route.binding().dependencies();
      } finally {
        this.bindingScope = previous;
      }
    }
    return { entry, result };
  }

  private insert(entry: StackEntry): void {
    this.stack.push(entry);
  }

  private removeAt(index: number): StackEntry {
    const [removed] = this.stack.splice(index, 1);
    return removed;
  }

  private leave(entry: StackEntry, result: unknown): void {
    entry.resolve(result);
    if (entry.kind === 'page') void this.di.disposeScope(entry.id);
  }

  /** Pushes a page; resolves with the result it is popped with. The page already on top is not pushed again. */
  toNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    if (this.top?.kind === 'page' && this.top.name === name) return Promise.resolve(undefined);
    const previous = this.top;
    const { entry, result } = this.makePage(name, args);
    this.insert(entry);
    for (const o of this.observers) o.didPush?.(entry, previous);
    return result as Promise<T | undefined>;
  }

  /** Replaces the top page by a new one. */
  offNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (old) {
      this.removeAt(this.stack.length - 1);
      this.leave(old, undefined);
    }
    const { entry, result } = this.makePage(name, args);
    this.insert(entry);
    for (const o of this.observers) o.didReplace?.(entry, old);
    return result as Promise<T | undefined>;
  }

  /** Removes every entry and pushes `name` as the only page. */
  offAllNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    while (this.stack.length > 0) {
      const removed = this.removeAt(this.stack.length - 1);
      for (const o of this.observers) o.didRemove?.(removed, this.top);
      this.leave(removed, undefined);
    }
    const { entry, result } = this.makePage(name, args);
    this.insert(entry);
    for (const o of this.observers) o.didPush?.(entry, undefined);
    return result as Promise<T | undefined>;
  }

  /** Pops the top dialog or page. The last page stays. Returns whether something was popped. */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'page' && this.stack.length === 1) return false;
    this.removeAt(this.stack.length - 1);
    for (const o of this.observers) o.didPop?.(top, this.top);
    this.leave(top, result);
    return true;
  }

  /** The system back key: a dialog that refuses dismissal stays open. */
  systemBack(): boolean {
    const top = this.top;
    if (top?.kind === 'dialog' && !top.dismissible) return false;
    return this.back();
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
      name: options.name ?? 'dialog',
      kind: 'dialog',
      arguments: options.arguments,
      render,
      dismissible: options.dismissible ?? true,
      resolve,
    };
    const previous = this.top;
    this.insert(entry);
    for (const o of this.observers) o.didPush?.(entry, previous);
    const close = (value?: T): void => {
      const index = this.stack.indexOf(entry);
      if (index < 0) return;
      if (index === this.stack.length - 1) {
        this.back(value);
        return;
      }
      this.removeAt(index);
      for (const o of this.observers) o.didRemove?.(entry, this.top);
      this.leave(entry, value);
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

  /** Forgets the stack and the routes (tests only). */
  reset(): void {
    this.stack.splice(0, this.stack.length);
    this.observers.length = 0;
    this.bindingScope = null;
    this.di.setScopeProvider(() => this.bindingScope ?? this.currentPage?.id ?? null);
  }
}

export const navigator = new Navigator();
