import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCrash } from '../platform/crash';
import { StaticDeviceInfo } from '../platform/device_info';
import { MemoryPreferenceBackend } from '../platform/preference_backend';
import { PreferenceKindError } from '../platform/preferences';
import { MemoryBoxStorage, MemoryKeyStore } from '../platform/vault';
import { AppPreferences } from './app_shared_prefs';
import { BOX_NAME, EncryptedBox, KEY_ENTRY } from './encrypted_box';
import { sentryReport } from './sentry';

let backend: MemoryPreferenceBackend;
let keys: MemoryKeyStore;
let files: MemoryBoxStorage;
let crash: MemoryCrash;

/** A fresh process over the same device storage. */
function restart(): void {
  // `configure` forgets the loaded store and the passwords seen so far, so the next read loads
  // from `backend` again. Changes still waiting in the old store are not carried over, which is
  // why cases wait for the save before restarting.
  AppPreferences.configure({ backend, box: new EncryptedBox(keys, files) });
}

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  keys = new MemoryKeyStore();
  files = new MemoryBoxStorage();
  crash = new MemoryCrash();
  sentryReport.configure({
    crash,
    device: new StaticDeviceInfo(),
    identity: AppPreferences,
    dsn: 'http://0123@127.0.0.1:1/1',
    flushMs: 10,
  });
  restart();
});

describe('preference store', () => {
  it('loads once, shows writes at once and saves them behind, in order', async () => {
    const port = await AppPreferences.ready();
    // No `await` separates these three sets: the first queues a flush and the others just join the
    // pending map. There "B" replaces "A", so the single write carries two entries.
    port.setString('companyCode', 'A');
    port.setString('companyCode', 'B');
    port.setBool('userloginstatus', true);
    // Visible before any save has run.
    expect(port.getString('companyCode')).toBe('B');
    expect(await AppPreferences.getBool('userloginstatus')).toBe(true);
    await AppPreferences.saved();
    expect(Object.fromEntries(backend.values)).toEqual({ companyCode: 'B', userloginstatus: true });
    // `store()` hands out one shared loading promise, so `ready`, `getBool` and `saved` together
    // cost one load.
    expect(backend.loads).toBe(1);
    // The changes of one moment reach the device in one write.
    expect(backend.writes).toBe(1);

    restart();
    expect(await AppPreferences.getString('companyCode')).toBe('B');
    await AppPreferences.remove('companyCode');
    // The second removal finds no such key in memory and returns without recording a change.
    await AppPreferences.remove('companyCode');
    expect(await AppPreferences.get('companyCode')).toBeNull();
    await AppPreferences.saved();
    expect(backend.values.has('companyCode')).toBe(false);
  });

  it('reports a failed save once, keeps its values and writes them again with the next save', async () => {
    const prefs = new AppPreferences();
    backend.failWith = new Error('disk full');
    // Resolves even though the write fails: `flush` catches the error and puts the change back
    // among the pending ones.
    await prefs.setSubmitDate('2024-01-26T00:00:00.000');
    expect(await AppPreferences.getString('lastSubmittedDate')).toBe('2024-01-26T00:00:00.000');
    expect(backend.values.size).toBe(0);
    // Still failing: the same run of failures, not a second report.
    await AppPreferences.saved();
    expect(backend.writes).toBe(2);

    backend.failWith = null;
    // The date left over from the failed saves is still pending, so this save writes it together
    // with the new flag.
    await prefs.setUserLoginStatus();
    expect(Object.fromEntries(backend.values)).toEqual({
      lastSubmittedDate: '2024-01-26T00:00:00.000',
      userloginstatus: true,
    });
    // The store does not wait for its report to be sent, so the case has to poll for it.
    await vi.waitFor(() => expect(crash.sent).toHaveLength(1));
    const [report] = crash.sent.map(
      (e) => (e.exception as { values: Array<{ type: string; value: string }> }).values.at(-1)!,
    );
    expect(report).toMatchObject({ type: 'PreferenceSaveError' });
    expect(report!.value).toContain('lastSubmittedDate');
    expect(report!.value).toContain('disk full');

    // A logout over a store that fails once: its own wait tries again, so the device is signed out.
    const write = backend.write.bind(backend);
    // Fails one call only, since it puts the real `write back before throwing. The flush queued by
    // removing `userloginstatus` hits the error while the box is being cleared; the removal
    // returns to the pending map, and the closing `saved()` of `forgetUser` queues the flush that
    // succeeds.
    backend.write = async () => {
      backend.write = write;
      throw new Error('busy');
    };
    await AppPreferences.forgetUser();
    // Shows that the failing `write` was really called; otherwise the case could pass without any
    // failure.
    expect(backend.write).toBe(write);
    expect(backend.values.has('userloginstatus')).toBe(false);
    restart();
    expect(await AppPreferences.getBool('userloginstatus')).toBeNull();
  });

  it('refuses to read a value as another kind', async () => {
    await new AppPreferences().setUserLoginStatus();
    // The cast gets a flag's key past the `TextKey` parameter type, so that the check at run time
    // is what refuses it.
    await expect(AppPreferences.getString('userloginstatus' as 'companyCode')).rejects.toBeInstanceOf(
      PreferenceKindError,
    );
  });

  it('stores the user record with missing values as "" and the token only in the box', async () => {
    await new AppPreferences().setUserData({
      userName: 'rep1',
      nameOfUser: 'Rep One',
      token: 'tok-123',
      level: null,
    });
    expect(await AppPreferences.getString('level')).toBe('');
    expect(await AppPreferences.getString('userName')).toBe('rep1');
    // Not part of the login data: `setUserData` sets this flag to false itself.
    expect(await AppPreferences.getBool('skipLocation')).toBe(false);
    expect(await AppPreferences.getToken()).toBe('tok-123');
    await AppPreferences.saved();
    expect(backend.values.has('token')).toBe(false);
    // Searches the whole store, so a token saved under some other key would be found too.
    expect(JSON.stringify([...backend.values])).not.toContain('tok-123');
    expect(files.files.get(BOX_NAME)).not.toContain('tok-123');
  });

  it('records a sync only for a stored user, and writes nothing without one', async () => {
    const prefs = new AppPreferences();
    // The user name is checked before the first set, so the rejection leaves no half-recorded sync
    // behind.
    await expect(prefs.setUserSyncStatus('2024-01-26T10:00:00.000')).rejects.toThrow();
    expect(await AppPreferences.get('lastSyncDate')).toBeNull();
    await prefs.setUserData({ userName: 'rep1' });
    await prefs.setUserSyncStatus('2024-01-26T10:00:00.000');
    expect(await AppPreferences.getString('syncedUser')).toBe('rep1');
    expect(await AppPreferences.getBool('userSyncStatus')).toBe(true);
  });

  it('writes the company settings under their keys', async () => {
    await new AppPreferences().setCompanyInfo({
      header: 'H',
      footer: null,
      baseUrl: 'https://x.test',
      logo: 'TG9nbw==',
      companyCode: 'ACME',
      dashboardUrl: 'https://x.test/d',
      companyName: 'Acme',
    });
    const port = await AppPreferences.ready();
    // Two settings change name on the way in: `baseUrl` is stored as `baseurl` and `logo` as
    // `companyLogo`.
    expect(
      ['header', 'footer', 'baseurl', 'companyLogo', 'companyCode', 'dashboardUrl', 'companyName'].map((k) =>
        port.getString(k),
      ),
    ).toEqual(['H', '', 'https://x.test', 'TG9nbw==', 'ACME', 'https://x.test/d', 'Acme']);
  });
});

describe('password box', () => {
  it('makes its key at the first read, then keeps a password across a restart, sealed', async () => {
    expect(await AppPreferences.getPassword()).toBeNull();
    const key = keys.keys.get(KEY_ENTRY);
    expect(key).toBeDefined();

    await AppPreferences.setPassword('s3cr&t pass');
    const first = files.files.get(BOX_NAME)!;
    await AppPreferences.setPassword('s3cr&t pass');
    const second = files.files.get(BOX_NAME)!;
    // A fresh IV each write: the same password never seals the same way twice.
    expect(second).not.toBe(first);
    for (const text of [first, second]) expect(text).not.toContain('s3cr');

    restart();
    expect(await AppPreferences.getPassword()).toBe('s3cr&t pass');
    await AppPreferences.resetPassword();
    expect(await AppPreferences.getPassword()).toBeNull();
    expect(keys.keys.get(KEY_ENTRY)).toBe(key);
    // Box errors are caught and turned into null, so an empty report list shows that the nulls
    // above meant "no password" and not a failed read.
    expect(crash.sent).toEqual([]);
  });

  it.each([
    [
      'a tampered IV',
      () => {
        const box = JSON.parse(files.files.get(BOX_NAME)!);
        const iv = Uint8Array.from(atob(box.entries.pass.iv), (c) => c.charCodeAt(0));
        // A one-block password: this breaks its padding, so the cipher itself refuses it.
        iv[15]! ^= 1;
        box.entries.pass.iv = btoa(String.fromCharCode(...iv));
        files.files.set(BOX_NAME, JSON.stringify(box));
      },
    ],
    ['a file that is not a box', () => files.files.set(BOX_NAME, '{"entries": 7')],
    [
      'storage that fails',
      () => {
        files.failWith = new Error('storage gone');
      },
    ],
    [
      'a key store that fails',
      () => {
        keys.failWith = new Error('keystore locked');
      },
    ],
  ])('gives null for %s and reports it', async (_case, spoil) => {
    await AppPreferences.setPassword('secret');
    spoil();
    // Must follow the spoiling: the read then goes through a new `EncryptedBox` and not the one
    // that wrote the password.
    restart();
    expect(await AppPreferences.getPassword()).toBeNull();
    // `readFromBox` waits for the report before it returns null, so no polling is needed here.
    expect(crash.sent).toHaveLength(1);
    expect(JSON.stringify(crash.sent)).not.toContain('secret');
  });

  it('starts a fresh box when the stored one cannot be read', async () => {
    files.files.set(BOX_NAME, 'not json');
    await AppPreferences.setPassword('again');
    // `setPassword` resolves even when the box fails, so reading the value back is what shows that
    // it was stored.
    expect(await AppPreferences.getPassword()).toBe('again');
  });
});
