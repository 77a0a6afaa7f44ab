/*
 * Checks the lookup table of lazily made singletons: what is registered and in which order, when
 * an instance comes into being, and what is wiped between users. Some tests build their own
 * `Locator`; others use the process-wide `locator`, whose registrations and instances stay for the
 * tests that follow. The clearing tests fill holders through their setters, trigger the clear and
 * read the same instances back, because clearing empties an instance without replacing it.
 */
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
import { DoctorListModel } from './models/doctor/doctor_list_model';
import { DoctorProductModel } from './models/doctor/doctor_product_model';
import { DcrTown } from './models/save_dcr';

/**
 * Compared with `registered()`, which lists Map keys in insertion order, so swapping two
 * registrations in `setupLocator` fails the test although the set of types is unchanged.
 */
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
    // The filter keeps the types already made, so an empty result proves that registering ran none
    // of the ten factories.
    expect(ORDER.filter((t) => l.isReady(t))).toEqual([]);
  });

  it('makes each holder at its first lookup and hands out that one for good, across resetLocator', async () => {
    await setupLocator();
    const dayPlan = locator.get(DayPlanBloc);
    // Registered with the rest but not looked up yet; a factory runs at the first `get` of its own
    // type.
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

  it('clears what the last user half entered: sign-in forms, day plan, position; nothing new is made', async () => {
    // Registering a type twice throws, so setup is skipped when an earlier test has filled the
    // shared locator and done here when this test runs alone.
    if (!locator.isRegistered(LoginBloc)) await setupLocator();
    const company = locator.get(CompanyCodeBloc);
    const login = locator.get(LoginBloc);
    const dayPlan = locator.get(DayPlanBloc);
    const home = locator.get(HomeBloc);
    company.changedCode('ACME');
    login.changeUsername('rep1');
    login.changePassword('half-typed');
    login.changeObscureText();
    login.changeCompanyLogo('AAAA');
    dayPlan.updateWT('Field Work');
    dayPlan.updateTown([DcrTown.create({ name: 'Pune', fkTown: 'T1' })]);
    dayPlan.notesField.set('met Dr. Rao');
    home.geoLocation = '12.97,77.59';
    // The subscription delivers the current logo at once and then the cleared one, hence 'AAAA'
    // followed by undefined.
    const logos: (string | null | undefined)[] = [];
    login.companyLogo.subscribe((l) => logos.push(l));

    resetLocator();
    expect(company.currentCode).toBeNull();
    expect([login.userNameField.state, login.passwordField.state]).toEqual([
      { value: null, error: null },
      { value: null, error: null },
    ]);
    expect(login.currentCredentials).toBeNull();
    expect(login.obscureTextValue).toBe(true);
    expect(logos).toEqual(['AAAA', undefined]);
    expect([dayPlan.workTypeValue, dayPlan.townValue, dayPlan.remarkValue]).toEqual([null, [], null]);
    expect(home.geoLocation).toBe('');
    // No test has looked this type up on the shared locator, and clearing walks only instances
    // already made, so it must not create one.
    expect(locator.isReady(DoctorBloc)).toBe(false);
    expect(locator.get(LoginBloc)).toBe(login);
  });

  it('clears the doctor call being entered and the doctors offered', async () => {
    const l = new Locator();
    await setupLocator(l);
    const doctor = l.get(DoctorBloc);
    doctor.changedDoctor('Dr. Rao');
    doctor.updateDocInfo(['501', 'S1', 'T1', 'TER1']);
    doctor.updateRemark('half-typed');
    doctor.changedSelectedProductList([DoctorProductModel.fromProduct({ kyProduct: 'P1', name: 'Zenol' })]);
    doctor.updateSelectedImages('p1.jpg');
    doctor.setAmountMap({ Payment: 'Cheque', Amount: '10' });
    doctor.updateDoctorList([DoctorListModel.fromMap({ doctorName: 'Dr. Rao', kyDoctor: 501 })]);
    doctor.changedShowAllDoctors({ value: false });

    // `resetLocator` reaches only the process-wide locator, so the local one is cleared directly.
    l.clearStateHolders();
    // A newly constructed holder is the reference for "empty", so whatever the snapshot contains
    // is compared without being listed here.
    expect(doctor.snapshot(null)).toEqual(new DoctorBloc().snapshot(null));
    const offered: unknown[] = [];
    doctor.doctorList.subscribe((list) => offered.push(list)).unsubscribe();
    expect([offered, doctor.showAllValue]).toEqual([[[]], false]);
  });

  it('clears only state holders, and every one of them even when one fails', () => {
    const l = new Locator();
    const cleared: string[] = [];
    // Registered first, so the loop has to get past its exception to reach `Holder`.
    class Failing {
      clear(): void {
        cleared.push('failing');
        throw new Error('clear failed');
      }
    }
    class Holder {
      clear(): void {
        cleared.push('holder');
      }
    }
    // It has a `clear` too, but is registered through `registerLazySingleton`: the way of
    // registering decides who is cleared, not the method.
    class Service {
      clear(): void {
        cleared.push('service');
      }
    }
    l.registerStateHolder(Failing, () => new Failing());
    l.registerStateHolder(Holder, () => new Holder());
    l.registerLazySingleton(Service, () => new Service());
    // Types without an instance are skipped by the clear, so all three are made first.
    for (const t of [Failing, Holder, Service]) l.get(t);
    expect(() => l.clearStateHolders()).toThrow('clear failed');
    expect(cleared).toEqual(['failing', 'holder']);
  });
});
