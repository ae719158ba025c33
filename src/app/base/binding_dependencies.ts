/** The repositories and helpers that the bindings register by name, each with its type and builder. */
import { container, type TypeKey } from '../../framework/container';
import { BleBondLocalRepository } from '../data/repository/local/ble_bond_local_repository';
import { AttentionRepository } from '../data/repository/net/attention_repository';
import { BloodSugarRepository } from '../data/repository/net/blood_sugar_repository';
import { ChartRepository } from '../data/repository/net/chart_repository';
import { EventRepository } from '../data/repository/net/event_repository';
import { FacturerRepository } from '../data/repository/net/facturer_repository';
import { NoteRepository } from '../data/repository/net/note_repository';
import { LocalStorageService } from '../data/services/storage/local_storage_service';
import { UserRepository } from '../data/repository/net/user_repository';

/**
 * `type` is the container key and `make` builds the instance. `make` returns `unknown`, so the
 * compiler does not notice an entry whose builder makes another class; the two must be kept in
 * step by hand.
 */
interface DependencyFactory {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly type: TypeKey<any>;
  readonly make: () => unknown;
}

/**
 * `satisfies` checks each entry but keeps the literal keys, so `DependencyName` is the exact union
 * of names. An annotation as `Record<string, DependencyFactory>` would widen it to any string.
 */
const dependencyFactories = {
  UserRepository: { type: UserRepository, make: () => new UserRepository() },
  FacturerRepository: { type: FacturerRepository, make: () => new FacturerRepository() },
  BloodSugarRepository: { type: BloodSugarRepository, make: () => new BloodSugarRepository() },
  ChartRepository: { type: ChartRepository, make: () => new ChartRepository() },
  EventRepository: { type: EventRepository, make: () => new EventRepository() },
  AttentionRepository: { type: AttentionRepository, make: () => new AttentionRepository() },
  NoteRepository: { type: NoteRepository, make: () => new NoteRepository() },
  BleBondLocalRepository: {
    type: BleBondLocalRepository,
    // The storage service is looked up when `make` runs, not when this module loads, so it has to
    // be available by then; with `putDependency` that is during the call itself.
    make: () => new BleBondLocalRepository(container.find(LocalStorageService)),
  },
} satisfies Record<string, DependencyFactory>;

export type DependencyName = keyof typeof dependencyFactories;

/** Registers the named dependency lazily. */
export function lazyPutDependency(name: DependencyName, options: { tag?: string } = {}): void {
  const factory: DependencyFactory = dependencyFactories[name];
  container.lazyPut(factory.type, factory.make, options);
}

/** Registers the named dependency eagerly (made and initialised at once). */
export function putDependency(name: DependencyName, options: { tag?: string } = {}): void {
  const factory: DependencyFactory = dependencyFactories[name];
  // An instance already registered under the same type and tag is kept, and `make` is not called,
  // so repeated calls build no second object.
  if (!container.isRegistered(factory.type, options.tag)) {
    container.put(factory.type, factory.make(), options);
  }
}
