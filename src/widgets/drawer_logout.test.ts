/*
 * Runs logout and logoutQuestion against in-memory platform parts. AppPreferences and sentryReport
 * are shared by all tests here, so both are configured anew before each one and a signed-in user
 * is written. The logout tests then look at what is left in the preferences, the push object and
 * the blocs, while the question tests look at the text returned. Failures that must not stop the
 * user are read from the crash object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { locator, setupLocator } from '../bloc_locator';
import { CompanyCodeBloc } from '../blocs/companycode_bloc';
import { LoginBloc } from '../blocs/login_bloc';
import { MemoryCrash } from '../platform/crash';
import { StaticDeviceInfo } from '../platform/device_info';
import { MemoryPreferenceBackend } from '../platform/preference_backend';
import { MemoryPush } from '../platform/push';
import { MemoryBoxStorage, MemoryKeyStore } from '../platform/vault';
import { AppPreferences } from '../resources/app_shared_prefs';
import { EncryptedBox } from '../resources/encrypted_box';
import { NotificationProvider } from '../resources/notification';
import { sentryReport } from '../resources/sentry';
import { logout, logoutQuestion } from './drawer_logout';

/**
 * Rejects on deletion, to show that an unreachable push service does not hold up a logout.
 */
class FailingPush extends MemoryPush {
  override async deleteToken(): Promise<void> {
    throw new Error('push service unreachable');
  }
}

let backend: MemoryPreferenceBackend;
let crash: MemoryCrash;

beforeEach(async () => {
  backend = new MemoryPreferenceBackend();
  crash = new MemoryCrash();
  sentryReport.configure({
    crash,
    device: new StaticDeviceInfo(),
    identity: AppPreferences,
    dsn: 'http://0123@127.0.0.1:1/1',
    flushMs: 10,
  });
  // Has to come before the writes below, which are meant for this test's own backend.
  AppPreferences.configure({ backend, box: new EncryptedBox(new MemoryKeyStore(), new MemoryBoxStorage()) });
  const prefs = new AppPreferences();
  await prefs.setCompanyInfo({
    header: 'H',
    footer: 'F',
    baseUrl: 'https://acme.test',
    logo: 'AAAA',
    companyCode: 'ACME',
    dashboardUrl: 'https://acme.test/d',
    companyName: 'Acme',
  });
  await prefs.setUserData({ userName: 'rep1', nameOfUser: 'Rep One', territory: 'T1', level: '5' });
  await prefs.setUserLoginStatus();
  // The same time is expected under lastSyncDate after the logout, although userSyncStatus is gone
  // by then.
  await prefs.setUserSyncStatus('2024-01-26T10:00:00.000');
  await AppPreferences.setPassword('secret-pw');
});

async function stored(): Promise<Record<string, unknown>> {
  // The copy is taken after saved() resolves and straight from the backend, so the tests check the
  // stored keys themselves and not what a getter answers.
  await AppPreferences.saved();
  return Object.fromEntries(backend.values);
}

describe('logout', () => {
  it('removes the sign-in, the password, the user name and the push token, and keeps the rest', async () => {
    const push = new MemoryPush();
    push.currentToken = 'device-token';
    // The provider takes a function that returns the push object; returning the one made above
    // lets the test count its deletions.
    await logout(new NotificationProvider({ push: () => push }));
    expect(push.deletedTokens).toBe(1);
    expect(await AppPreferences.getPassword()).toBeNull();
    const prefs = await stored();
    for (const key of ['userloginstatus', 'userSyncStatus', 'userName'])
      expect(prefs).not.toHaveProperty(key);
    // toMatchObject ignores further keys, so this names only what has to survive: the company's
    // settings, the user's display name and territory, and the last sync.
    expect(prefs).toMatchObject({
      companyCode: 'ACME',
      baseurl: 'https://acme.test',
      companyLogo: 'AAAA',
      companyName: 'Acme',
      nameOfUser: 'Rep One',
      territory: 'T1',
      lastSyncDate: '2024-01-26T10:00:00.000',
    });
  });

  it('finishes when the push token cannot be deleted, and reports that', async () => {
    await expect(
      logout(new NotificationProvider({ push: () => new FailingPush() })),
    ).resolves.toBeUndefined();
    expect(await AppPreferences.getPassword()).toBeNull();
    expect(await stored()).not.toHaveProperty('userloginstatus');
    // Takes the first exception value of each report. Comparing the whole list also proves that
    // the failure was reported exactly once.
    const values = crash.sent.map(
      (e) => (e.exception as { values: Array<{ value: string }> }).values[0]!.value,
    );
    expect(values).toEqual(['push service unreachable']);
  });

  it('leaves the next user none of the half-entered sign-in forms', async () => {
    // The locator outlives a single test, so it is set up only if the bloc is not registered yet.
    if (!locator.isRegistered(LoginBloc)) await setupLocator();
    const login = locator.get(LoginBloc);
    const company = locator.get(CompanyCodeBloc);
    company.changedCode('ACME');
    login.changeUsername('rep1');
    login.changePassword('half');
    await logout(new NotificationProvider({ push: () => new MemoryPush() }));
    // These are the objects fetched before the logout, so it has to clear them in place; putting
    // new ones into the locator would not pass.
    expect([login.currentCredentials, login.userNameField.value, company.currentCode]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('the question before a logout', () => {
  it.each([
    [0, null],
    [1, '1 entry is not sent yet.'],
    [3, '3 entries are not sent yet.'],
  ])('with %i unsent entries: %s', async (unsent, opening) => {
    const question = await logoutQuestion({ unsentCount: async () => unsent });
    // The opening is anchored at the start and checks both the count and the grammar: 1 gives
    // "entry is", 3 gives "entries are". The dot in the pattern does not match a line break, so
    // the warning about another user's sync must follow on the same line.
    if (opening === null) expect(question).toBeNull();
    else expect(question).toMatch(new RegExp(`^${opening} .*first sync of another user deletes them`));
  });

  it('still asks when the entries cannot be counted, and reports why', async () => {
    // An object with unsentCount alone is enough for the question, so no submit database is needed
    // here.
    const question = await logoutQuestion({
      unsentCount: async () => {
        throw new Error('submit.db locked');
      },
    });
    // A failed count must not pass for zero: null would let the drawer log out without asking,
    // while entries may still be unsent.
    expect(question).toContain('could not be counted');
    expect(crash.sent).toHaveLength(1);
  });
});
