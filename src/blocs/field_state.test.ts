/*
 * Covers the field classes by themselves first, then the blocs whose streams screens subscribe to.
 * The field tests record what a subscriber receives, in order, so a missing or repeated emission
 * fails them as surely as a wrong value. The bloc instances are built once for their group; the
 * table of stream names just reads them, and the last test is the one that changes the day plan.
 */
import { describe, expect, it } from 'vitest';
import { CompanyCodeBloc } from './companycode_bloc';
import { DayPlanBloc } from './dayplan_bloc';
import { allValid, type FieldState, LatestValue, minLength, ValidatedField } from './field_state';
import { HomeBloc } from './home_bloc';
import { LoginBloc } from './login_bloc';

describe('a latest-value field', () => {
  it('replays its latest value to a late reader, and clears back to where it started', () => {
    const field = new LatestValue<string | null>(null);
    const early: (string | null)[] = [];
    field.stream.subscribe((v) => early.push(v));
    field.set('first');
    field.set('second');
    const late: (string | null)[] = [];
    // Subscribes after two sets: it gets 'second' at once, never null or 'first', and then the
    // null from `clear`.
    field.stream.subscribe((v) => late.push(v));
    field.clear();
    expect(early).toEqual([null, 'first', 'second', null]);
    expect(late).toEqual(['second', null]);
    expect(field.value).toBeNull();

    // A start value other than null shows that `clear` goes back to the constructor's argument,
    // not to a fixed null.
    const list = new LatestValue<readonly number[]>([]);
    list.set([1, 2]);
    list.clear();
    expect(list.value).toEqual([]);
  });
});

describe('a validated field', () => {
  it('carries its error as data and goes on after one', () => {
    const field = new ValidatedField(minLength(3, 'too short'));
    const states: FieldState[] = [];
    const valid: boolean[] = [];
    field.states.subscribe((s) => states.push(s));
    allValid([field]).subscribe((v) => valid.push(v));
    field.set('ab');
    field.set('abc');
    field.clear();
    expect(states).toEqual([
      { value: null, error: null },
      { value: 'ab', error: 'too short' },
      { value: 'abc', error: null },
      { value: null, error: null },
    ]);
    // Four states give three flags: the empty field and 'ab' are both invalid, so
    // `distinctUntilChanged` drops the second false.
    expect(valid).toEqual([false, true, false]);
  });
});

describe('the state holders expose each stream once', () => {
  // A getter that made a new observable at each read would make a screen subscribe at each render.
  const login = new LoginBloc();
  const company = new CompanyCodeBloc();
  const dayPlan = new DayPlanBloc();
  const home = new HomeBloc();
  it.each([
    [
      'LoginBloc',
      login,
      ['username', 'password', 'submitValid', 'loginEnabled', 'waiting', 'companyLogo', 'obscureText'],
    ],
    ['CompanyCodeBloc', company, ['companyCode', 'submit', 'submitting']],
    [
      'DayPlanBloc',
      dayPlan,
      [
        'workType',
        'jw',
        'town',
        'remarks',
        'deviation',
        'isDoctorAllowed',
        'isChemistAllowed',
        'enabledTypes',
        'status',
        'submitInfo',
        'selectedDay',
        'selectedDate',
      ],
    ],
    ['HomeBloc', home, ['navBarStream']],
  ] as [string, object, string[]][])('%s', (_name, holder, names) => {
    for (const name of names) {
      const read = () => (holder as Record<string, unknown>)[name];
      // Needed before the identity check: a misspelt name would read undefined twice, and those
      // are equal.
      expect(read(), name).toBeDefined();
      expect(read(), name).toBe(read());
    }
  });

  it("the day plan's text fields are its remark streams", () => {
    const seen: (string | null)[] = [];
    dayPlan.remarks.subscribe((r) => seen.push(r));
    // Each text is written by one route and read by the other: the remark through its field, the
    // deviation through its method.
    dayPlan.notesField.set('met the doctor');
    dayPlan.changedDeviation('changed route');
    expect([dayPlan.remarkValue, dayPlan.deviationField.value]).toEqual(['met the doctor', 'changed route']);
    dayPlan.clearDayPlan();
    expect(seen).toEqual([null, 'met the doctor', null]);
    expect(dayPlan.deviationField.value).toBeNull();
  });
});
