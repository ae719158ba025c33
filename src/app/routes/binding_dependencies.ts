/**
 * The repositories and helpers that the bindings register by name. Each name maps to its type
 * and builder in `dependencyFactories`; a binding line for a name that has no entry registers
 * nothing (`unwiredDependencies` lists those names).
 *
 * To wire one, import it here and add its line, for example:
 *   UserRepository: { type: UserRepository, make: () => new UserRepository() },
 *   BleBondLocalRepository: {
 *     type: BleBondLocalRepository,
 *     make: () => new BleBondLocalRepository(container.find(LocalStorageService)),
 *   },
 */
import { container, type TypeKey } from '../../framework/container';
import { BleBondLocalRepository } from '../data/repository/local/ble_bond_local_repository';
import { CgmDataHelper } from '../data/services/cgm_data_helper';
import { AttentionRepository } from '../data/repository/net/attention_repository';
import { BloodSugarRepository } from '../data/repository/net/blood_sugar_repository';
import { ChartRepository } from '../data/repository/net/chart_repository';
import { EventRepository } from '../data/repository/net/event_repository';
import { FacturerRepository } from '../data/repository/net/facturer_repository';
import { NoteRepository } from '../data/repository/net/note_repository';
import { LocalStorageService } from '../data/services/local_storage_service';
import { UserRepository } from '../data/repository/net/user_repository';

export type DependencyName =
  | 'UserRepository'
  | 'FacturerRepository'
  | 'BloodSugarRepository'
  | 'ChartRepository'
  | 'EventRepository'
  | 'AttentionRepository'
  | 'NoteRepository'
  | 'BleBondLocalRepository'
  | 'CgmDataHelper';

export const DEPENDENCY_NAMES: readonly DependencyName[] = [
  'UserRepository',
  'FacturerRepository',
  'BloodSugarRepository',
  'ChartRepository',
  'EventRepository',
  'AttentionRepository',
  'NoteRepository',
  'BleBondLocalRepository',
  'CgmDataHelper',
];

export interface DependencyFactory {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly type: TypeKey<any>;
  readonly make: () => unknown;
}

export const dependencyFactories: Partial<Record<DependencyName, DependencyFactory>> = {
  UserRepository: { type: UserRepository, make: () => new UserRepository() },
  FacturerRepository: { type: FacturerRepository, make: () => new FacturerRepository() },
  BloodSugarRepository: { type: BloodSugarRepository, make: () => new BloodSugarRepository() },
  ChartRepository: { type: ChartRepository, make: () => new ChartRepository() },
  EventRepository: { type: EventRepository, make: () => new EventRepository() },
  AttentionRepository: { type: AttentionRepository, make: () => new AttentionRepository() },
  NoteRepository: { type: NoteRepository, make: () => new NoteRepository() },
  BleBondLocalRepository: {
    type: BleBondLocalRepository,
    make: () => new BleBondLocalRepository(container.find(LocalStorageService)),
  },
  CgmDataHelper: { type: CgmDataHelper, make: () => new CgmDataHelper() },
};

function factoryOf(name: DependencyName): DependencyFactory | undefined {
  return dependencyFactories[name];
}

/** Registers the named dependency lazily. */
export function lazyPutDependency(name: DependencyName, options: { tag?: string } = {}): void {
  const factory = factoryOf(name);
  if (factory) container.lazyPut(factory.type, factory.make, options);
}

/** Registers the named dependency eagerly (made and initialised at once). */
export function putDependency(name: DependencyName, options: { tag?: string } = {}): void {
  const factory = factoryOf(name);
  if (factory && !container.isRegistered(factory.type, options.tag)) {
    container.put(factory.type, factory.make(), options);
  }
}

/** The names that have no entry yet. */
export function unwiredDependencies(): DependencyName[] {
  return DEPENDENCY_NAMES.filter((name) => dependencyFactories[name] === undefined);
}
