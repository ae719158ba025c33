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
  instance?: unknown;
  builder?: () => unknown;
  scope: string | null;
  service: boolean;
}

export class ContainerLookupError extends Error {
  constructor(name: string, tag?: string) {
    super(`"${name}${tag ? `:${tag}` : ''}" not found. You need to register it first.`);
    this.name = 'ContainerLookupError';
  }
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
      scope: this.scopeProvider(),
      service: isServiceInstance(instance) || isServiceType(type),
    };
    this.store(type, options.tag, entry);
    void (instance as Lifecycle).onInit?.();
    return instance;
  }

  lazyPut<T>(type: TypeKey<T>, builder: () => T, options: { tag?: string } = {}): void {
    if (this.slot(type, options.tag)) return;
    this.store(type, options.tag, { builder, scope: this.scopeProvider(), service: isServiceType(type) });
  }

  isRegistered<T>(type: TypeKey<T>, tag?: string): boolean {
    return this.slot(type, tag) !== undefined;
  }

  /** True when the entry exists and its instance has been made. */
  isPrepared<T>(type: TypeKey<T>, tag?: string): boolean {
    const entry = this.slot(type, tag);
    return entry !== undefined && entry.builder === undefined;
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
    if (entry.builder) {
      const builder = entry.builder;
      entry.builder = undefined;
      const made = builder();
      entry.instance = made;
      entry.service = entry.service || isServiceInstance(made);
      void (made as Lifecycle).onInit?.();
      void type;
      void tag;
    }
    return entry.instance;
  }

  /**
   * Deletes an entry. A service needs `force`; without it the call returns false and the
   * entry stays. The close hook runs when the instance had been made.
   */
  async delete<T>(type: TypeKey<T>, options: { tag?: string; force?: boolean } = {}): Promise<boolean> {
    const entry = this.slot(type, options.tag);
    if (!entry) return false;
    if (entry.service && !options.force) return false;
    this.entries.get(type)?.delete(options.tag ?? '');
    if (this.entries.get(type)?.size === 0) this.entries.delete(type);
    if (entry.builder === undefined) await (entry.instance as Lifecycle).onClose?.();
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
  }
}

export const container = new Container();
