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

// biome-ignore lint/suspicious/noExplicitAny: any constructor serves as a lookup key
type Type<T> = abstract new (...args: any[]) => T;

/** A state holder that keeps what one user entered or was shown. */
export interface StateHolder {
  clear(): void;
}

/** Lazily made singletons looked up by class; once made, an instance is never replaced. */
export class Locator {
  private readonly factories = new Map<Type<unknown>, () => unknown>();
  private readonly instances = new Map<Type<unknown>, unknown>();
  /** The types whose instance forgets its user's state at `clearStateHolders`. */
  private readonly holders = new Set<Type<unknown>>();

  registerLazySingleton<T>(type: Type<T>, factory: () => T): void {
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

  get<T>(type: Type<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered`);
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.factories.has(type);
  }

  /** Whether the instance of `type` has been made. */
  isReady(type: Type<unknown>): boolean {
    return this.instances.has(type);
  }

  /** The registered types in the order of registration. */
  registered(): Type<unknown>[] {
    return [...this.factories.keys()];
  }
}

/** The one locator of the process. */
export const locator = new Locator();

/**
 * Registers the ten state holders; none is made until it is first looked up. Those that keep a
 * user's entries are cleared at logout; the others have nothing of a user's to forget yet.
 */
export async function setupLocator(target: Locator = locator): Promise<void> {
  target.registerLazySingleton(ChemistBloc, () => new ChemistBloc());
  target.registerStateHolder(CompanyCodeBloc, () => new CompanyCodeBloc());
  target.registerStateHolder(DayPlanBloc, () => new DayPlanBloc());
  target.registerLazySingleton(DoctorBloc, () => new DoctorBloc());
  target.registerStateHolder(HomeBloc, () => new HomeBloc());
  target.registerStateHolder(LoginBloc, () => new LoginBloc());
  target.registerLazySingleton(SubmitBloc, () => new SubmitBloc());
  target.registerLazySingleton(SyncBloc, () => new SyncBloc());
  target.registerLazySingleton(TableBloc, () => new TableBloc());
  target.registerLazySingleton(TourPlanBloc, () => new TourPlanBloc());
}

/**
 * Called at logout and after a failed first sync: every state holder made so far forgets its
 * user's state through its `clear`, so nothing one user typed reaches the next. Registrations and
 * instances stay as they are.
 */
export function resetLocator(): void {
  locator.clearStateHolders();
}
