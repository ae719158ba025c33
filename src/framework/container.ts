/**
 * The dependency container: one entry per type (and optional tag).
 *
 * - `put` registers eagerly: the instance is kept and its `onInit` runs before `put` returns.
 * - `lazyPut` stores a builder that runs, with `onInit`, at the first lookup.
 * - Registering a type (and tag) that is already registered changes nothing.
 * - `find` of an absent entry throws; `isRegistered` tells without throwing.
 * - Services (`isService`) leave only by a forced `delete`, which runs `onClose`.
 * - Entries registered while a route scope is current are deleted with that scope,
 *   except services.
 * - A failed build registers nothing of what it made:
 *   - a builder that throws, or an `onInit` that throws, makes that `find` (or `put`) throw;
 *     a lazy entry keeps its builder, so the next lookup builds again (and throws again while
 *     the build keeps failing); an eager entry is not registered at all;
 *   - an `onInit` that rejects later is reported through the error reporter (`setErrorReporter`,
 *     console.error until one is set) and the made instance leaves the container: an eager entry
 *     is removed, a lazy entry goes back to its builder. Whoever already holds the instance keeps
 *     it; the close hook of an instance whose `onInit` failed is not run.
 * - A builder that looks up its own entry while it runs gets an error, never `undefined`;
 *   `onInit` already finds its own instance.
 */

export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void | Promise<void>;
}

/** Marks a long-lived service: exempt from the route clean-up, removed only by a forced delete. */
export interface ServiceMarker {
  readonly isService: true;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TypeKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  /** The made instance; meaningful only when `made` is true. */
  instance?: unknown;
  made: boolean;
  /** Kept until a build, with its `onInit`, has gone through. */
  builder?: () => unknown;
  /** The builder is running now. */
  building: boolean;
  scope: string | null;
  service: boolean;
}

/** Where the container reports what it cannot throw to a caller (an `onInit` that rejects). */
export type ContainerErrorReporter = (message: string, error: unknown) => void;

const consoleReporter: ContainerErrorReporter = (message, error) => console.error(message, error);

export class ContainerLookupError extends Error {
  constructor(name: string, tag?: string) {
    super(`"${name}${tag ? `:${tag}` : ''}" not found. You need to register it first.`);
    this.name = 'ContainerLookupError';
  }
}

function entryName(type: TypeKey<unknown>, tag?: string): string {
  return `${type.name}${tag ? `:${tag}` : ''}`;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function isServiceInstance(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as Partial<ServiceMarker>).isService === true;
}

function isServiceType(type: TypeKey<unknown>): boolean {
  return (type as unknown as { isService?: boolean }).isService === true || isServiceInstance(type.prototype);
}

export class Container {
  private readonly entries = new Map<TypeKey<unknown>, Map<string, Entry>>();
  private scopeProvider: () => string | null = () => null;
  private reportError: ContainerErrorReporter = consoleReporter;

  /** Where a rejected `onInit` is reported; the app points it at its own log. */
  setErrorReporter(reporter: ContainerErrorReporter | undefined): void {
    this.reportError = reporter ?? consoleReporter;
  }

  /** The navigator tells the container which route is current. */
  setScopeProvider(provider: () => string | null): void {
    this.scopeProvider = provider;
  }

  private slot(type: TypeKey<unknown>, tag?: string): Entry | undefined {
    return this.entries.get(type)?.get(tag ?? '');
  }

  private store(type: TypeKey<unknown>, tag: string | undefined, entry: Entry): void {
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    byTag.set(tag ?? '', entry);
  }

  put<T>(type: TypeKey<T>, instance: T, options: { tag?: string } = {}): T {
    const existing = this.slot(type, options.tag);
    if (existing) return this.resolve(type, existing, options.tag) as T;
    const entry: Entry = {
      instance,
      made: true,
      building: false,
      scope: this.scopeProvider(),
      service: isServiceInstance(instance) || isServiceType(type),
    };
    // Stored before `onInit`, so the hook can already find its own instance.
    this.store(type, options.tag, entry);
    this.runInit(type, options.tag, entry, instance);
    return instance;
  }

  lazyPut<T>(type: TypeKey<T>, builder: () => T, options: { tag?: string } = {}): void {
    if (this.slot(type, options.tag)) return;
    this.store(type, options.tag, {
      builder,
      made: false,
      building: false,
      scope: this.scopeProvider(),
      service: isServiceType(type),
    });
  }

  isRegistered<T>(type: TypeKey<T>, tag?: string): boolean {
    return this.slot(type, tag) !== undefined;
  }

  /** True when the entry exists and its instance has been made. */
  isPrepared<T>(type: TypeKey<T>, tag?: string): boolean {
    const entry = this.slot(type, tag);
    return entry !== undefined && entry.made;
  }

  find<T>(type: TypeKey<T>, tag?: string): T {
    const entry = this.slot(type, tag);
    if (!entry) throw new ContainerLookupError(type.name, tag);
    return this.resolve(type, entry, tag) as T;
  }

  /** `find` that answers undefined for an absent entry. */
  maybeFind<T>(type: TypeKey<T>, tag?: string): T | undefined {
    return this.isRegistered(type, tag) ? this.find(type, tag) : undefined;
  }

  private resolve(type: TypeKey<unknown>, entry: Entry, tag?: string): unknown {
    if (entry.made) return entry.instance;
    const builder = entry.builder;
    if (!builder || entry.building) {
      throw new Error(`"${entryName(type, tag)}" is looked up while it is being built.`);
    }
    entry.building = true;
    let made: unknown;
    try {
      made = builder();
    } finally {
      entry.building = false;
    }
    // Held before `onInit`, so the hook can already find its own instance.
    entry.instance = made;
    entry.made = true;
    const wasService = entry.service;
    entry.service = wasService || isServiceInstance(made);
    try {
      this.runInit(type, tag, entry, made);
    } catch (error) {
      entry.service = wasService;
      throw error;
    }
    return made;
  }

  /**
   * Runs `onInit` of an instance just placed in `entry`. A synchronous failure takes the
   * instance out again and is thrown; a rejection does the same later and is reported.
   */
  private runInit(type: TypeKey<unknown>, tag: string | undefined, entry: Entry, instance: unknown): void {
    let result: unknown;
    try {
      result = (instance as Lifecycle).onInit?.();
    } catch (error) {
      this.unmake(type, tag, entry, instance);
      throw error;
    }
    if (!isThenable(result)) return;
    result.then(undefined, (error: unknown) => {
      const current = this.slot(type, tag) === entry && entry.made && entry.instance === instance;
      if (current) this.unmake(type, tag, entry, instance);
      this.reportError(
        `container: onInit of "${entryName(type, tag)}" failed${current ? '; the instance was taken out' : ''}`,
        error,
      );
    });
  }

  /** Takes a made instance out: a lazy entry goes back to its builder, an eager one is removed. */
  private unmake(type: TypeKey<unknown>, tag: string | undefined, entry: Entry, instance: unknown): void {
    if (this.slot(type, tag) !== entry || entry.instance !== instance) return;
    if (entry.builder) {
      entry.instance = undefined;
      entry.made = false;
      return;
    }
    this.remove(type, tag);
  }

  private remove(type: TypeKey<unknown>, tag: string | undefined): void {
    this.entries.get(type)?.delete(tag ?? '');
    if (this.entries.get(type)?.size === 0) this.entries.delete(type);
  }

  /**
   * Deletes an entry. A service needs `force`; without it the call returns false and the
   * entry stays. The close hook runs when the instance had been made.
   */
  async delete<T>(type: TypeKey<T>, options: { tag?: string; force?: boolean } = {}): Promise<boolean> {
    const entry = this.slot(type, options.tag);
    if (!entry) return false;
    if (entry.service && !options.force) return false;
    this.remove(type, options.tag);
    if (entry.made) await (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** The automatic clean-up when a route leaves the stack: every non-service entry of that scope goes. */
  async disposeScope(scope: string): Promise<void> {
    const doomed: Array<[TypeKey<unknown>, string]> = [];
    for (const [type, byTag] of this.entries) {
      for (const [tag, entry] of byTag) {
        if (entry.scope === scope && !entry.service) doomed.push([type, tag]);
      }
    }
    // Every entry leaves at once (each delete removes its entry before its close hook is awaited),
    // so a page opened right after this one finds none of the old entries still registered.
    await Promise.all(doomed.map(([type, tag]) => this.delete(type, { tag: tag === '' ? undefined : tag })));
  }

  /** Type names (with ":tag") in registration order. */
  registeredNames(): string[] {
    const names: string[] = [];
    for (const [type, byTag] of this.entries)
      for (const tag of byTag.keys()) names.push(tag ? `${type.name}:${tag}` : type.name);
    return names;
  }

  /** Forgets every entry without running hooks (tests only). */
  reset(): void {
    this.entries.clear();
    this.scopeProvider = () => null;
    this.reportError = consoleReporter;
  }
}

export const container = new Container();
