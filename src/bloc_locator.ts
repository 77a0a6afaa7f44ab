import { ChemistBloc } from './blocs/chemist_bloc';
import { CompanyCodeBloc } from './blocs/companycode_bloc';
import { DayPlanBloc } from './blocs/dayplan_bloc';
import { DoctorBloc } from './blocs/doctor_bloc';
import { HomeBloc } from './blocs/home_bloc';
import { LoginBloc } from './blocs/login_bloc';
import { SubmitBloc } from './blocs/submitdcr_bloc';
import { SyncBloc } from './blocs/sync_bloc';
import { TableBloc } from './blocs/table_bloc';
import { TourPlanBloc } from './blocs/tourplan_bloc';
import type { DeviceInfoPort } from './platform/device_info';
import type { FilePort } from './platform/files';

// biome-ignore lint/suspicious/noExplicitAny: any constructor serves as a lookup key
type Type<T> = abstract new (...args: any[]) => T;

/** A state holder that keeps what one user entered or was shown. */
export interface StateHolder {
  clear(): void;
}

/** The lookup key of a service known by its interface rather than a class. */
export class ServiceKey<T> {
  declare readonly service?: T;
  constructor(readonly name: string) {}
}

type Key<T> = Type<T> | ServiceKey<T>;

export const DEVICE_INFO = new ServiceKey<DeviceInfoPort>('DeviceInfoPort');
export const FILES = new ServiceKey<FilePort>('FilePort');

/** The device services start-up hands to the screens. */
export interface LocatorServices {
  deviceInfo: DeviceInfoPort;
  files: FilePort;
}

/** Lazily made singletons looked up by class; once made, an instance is never replaced. */
export class Locator {
  private readonly factories = new Map<Key<unknown>, () => unknown>();
  private readonly instances = new Map<Key<unknown>, unknown>();
  /** The types whose instance forgets its user's state at `clearStateHolders`. */
  private readonly holders = new Set<Type<unknown>>();

  registerLazySingleton<T>(type: Key<T>, factory: () => T): void {
    if (this.factories.has(type)) throw new Error(`${type.name} is already registered`);
    this.factories.set(type, factory);
  }

  /** A lazy singleton that holds a user's state: `clearStateHolders` calls its `clear`. */
  registerStateHolder<T extends StateHolder>(type: Type<T>, factory: () => T): void {
    this.registerLazySingleton(type, factory);
    this.holders.add(type);
  }

  /**
   * Calls `clear` on every state holder made so far (one not yet made has nothing to forget).
   * A failing `clear` does not keep the others from clearing; the first failure is thrown after.
   */
  clearStateHolders(): void {
    let failure: { error: unknown } | null = null;
    for (const type of this.holders) {
      if (!this.instances.has(type)) continue;
      try {
        (this.instances.get(type) as StateHolder).clear();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  get<T>(type: Key<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  isRegistered(type: Key<unknown>): boolean {
    return this.factories.has(type);
  }

  /** Whether the instance of `type` has been made. */
  isReady(type: Key<unknown>): boolean {
    return this.instances.has(type);
  }

  /** The registered types in the order of registration. */
  registered(): Key<unknown>[] {
    return [...this.factories.keys()];
  }
}

/** The one locator of the process. */
export const locator = new Locator();

/**
 * Registers the ten state holders (and the device services when given); none is made until it is
 * first looked up. Those that keep a user's entries are cleared at logout; the others have nothing
 * of a user's to forget yet.
 */
export async function setupLocator(target: Locator = locator, services?: LocatorServices): Promise<void> {
  target.registerStateHolder(
    ChemistBloc,
    () => new ChemistBloc({ geoLocation: () => target.get(HomeBloc).geoLocation }),
  );
  target.registerStateHolder(CompanyCodeBloc, () => new CompanyCodeBloc());
  target.registerStateHolder(DayPlanBloc, () => new DayPlanBloc({ home: () => target.get(HomeBloc) }));
  target.registerStateHolder(
    DoctorBloc,
    () => new DoctorBloc({ geoLocation: () => target.get(HomeBloc).geoLocation }),
  );
  target.registerStateHolder(
    HomeBloc,
    () =>
      new HomeBloc({
        dayPlan: () => target.get(DayPlanBloc),
        login: () => target.get(LoginBloc),
        sync: () => target.get(SyncBloc),
      }),
  );
  target.registerStateHolder(LoginBloc, () => new LoginBloc());
  target.registerLazySingleton(SubmitBloc, () => new SubmitBloc());
  target.registerLazySingleton(SyncBloc, () => new SyncBloc());
  target.registerLazySingleton(TableBloc, () => new TableBloc());
  target.registerLazySingleton(TourPlanBloc, () => new TourPlanBloc());
  if (services) {
    target.registerLazySingleton(DEVICE_INFO, () => services.deviceInfo);
    target.registerLazySingleton(FILES, () => services.files);
  }
}

/**
 * Called at logout and after a failed first sync: every state holder made so far forgets its
 * user's state through its `clear`, so nothing one user typed reaches the next. Registrations and
 * instances stay as they are.
 */
export function resetLocator(): void {
  locator.clearStateHolders();
}
