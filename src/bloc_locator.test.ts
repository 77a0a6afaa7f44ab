import { describe, expect, it } from 'vitest';
import { Locator, locator, resetLocator, setupLocator } from './bloc_locator';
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

const ORDER = [
  ChemistBloc,
  CompanyCodeBloc,
  DayPlanBloc,
  DoctorBloc,
  HomeBloc,
  LoginBloc,
  SubmitBloc,
  SyncBloc,
  TableBloc,
  TourPlanBloc,
];

describe('service locator', () => {
  it('registers the ten state holders in order and makes none of them', async () => {
    const l = new Locator();
    await setupLocator(l);
    expect(l.registered()).toEqual(ORDER);
    expect(ORDER.filter((t) => l.isReady(t))).toEqual([]);
  });

  it('makes each holder at its first lookup and hands out that one for good, across resetLocator', async () => {
    await setupLocator();
    const dayPlan = locator.get(DayPlanBloc);
    expect(locator.isReady(DoctorBloc)).toBe(false);
    const company = locator.get(CompanyCodeBloc);
    resetLocator();
    expect(locator.get(DayPlanBloc)).toBe(dayPlan);
    expect(locator.get(CompanyCodeBloc)).toBe(company);
    expect(locator.registered()).toEqual(ORDER);
    expect(dayPlan).toBeInstanceOf(DayPlanBloc);
  });

  it('refuses a second registration and an unregistered lookup', () => {
    const l = new Locator();
    l.registerLazySingleton(SyncBloc, () => new SyncBloc());
    expect(() => l.registerLazySingleton(SyncBloc, () => new SyncBloc())).toThrow(/already registered/);
    expect(() => l.get(HomeBloc)).toThrow(/not registered/);
  });
});
