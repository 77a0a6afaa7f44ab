import type { PreferenceBackend, StoredPreference } from '../platform/preference_backend';
import { PreferenceKindError, type PreferencePort } from '../platform/preferences';
import type { EncryptedBox, OpenBox } from './encrypted_box';
import { sentryReport } from './sentry';

/** Every preference key of the app with the kind of value it holds. */
export const PREFERENCE_KEYS = {
  companyCode: 'text',
  header: 'text',
  footer: 'text',
  baseurl: 'text',
  companyLogo: 'text',
  dashboardUrl: 'text',
  companyName: 'text',
  isCritical: 'text',
  osl: 'text',
  userName: 'text',
  userDivision: 'text',
  userDivisionName: 'text',
  currentYear: 'text',
  currentYearPrefix: 'text',
  ServerDate: 'text',
  previousYear: 'text',
  previousYearPrefix: 'text',
  RepresentativeStatus: 'text',
  nameOfUser: 'text',
  level: 'text',
  territory: 'text',
  lastSubmittedDate: 'text',
  hq: 'text',
  backdatedDays: 'text',
  skipLocation: 'bool',
  /** A refused request for persistent storage has been reported from this device. */
  storageRefusalReported: 'bool',
  userloginstatus: 'bool',
  userSyncStatus: 'bool',
  lastSyncDate: 'text',
  syncedUser: 'text',
  /** A full sync cleared the tables and has not completed since: the next sync is full. */
  fullSyncOwed: 'bool',
  image_permission_granted: 'bool',
} as const;

export type PreferenceKey = keyof typeof PREFERENCE_KEYS;
export type TextKey = {
  [K in PreferenceKey]: (typeof PREFERENCE_KEYS)[K] extends 'text' ? K : never;
}[PreferenceKey];
export type BoolKey = {
  [K in PreferenceKey]: (typeof PREFERENCE_KEYS)[K] extends 'bool' ? K : never;
}[PreferenceKey];

/** Box entries: the password and the login reply's token. */
export const PASSWORD_ENTRY = 'pass';
export const TOKEN_ENTRY = 'token';

/** The login reply's fields that `setUserData` stores, in the order they are written. */
const USER_DATA: ReadonlyArray<readonly [field: keyof UserData, key: TextKey | 'token']> = [
  ['isCritical', 'isCritical'],
  ['osl', 'osl'],
  ['userName', 'userName'],
  ['userDivision', 'userDivision'],
  ['userDivisionName', 'userDivisionName'],
  ['currentYear', 'currentYear'],
  ['currentYearPrefix', 'currentYearPrefix'],
  ['serverDate', 'ServerDate'],
  ['previousYear', 'previousYear'],
  ['previousYearPrefix', 'previousYearPrefix'],
  ['representativeStatus', 'RepresentativeStatus'],
  ['nameOfUser', 'nameOfUser'],
  ['token', 'token'],
  ['level', 'level'],
  ['territory', 'territory'],
  ['lastSubmittedDate', 'lastSubmittedDate'],
  ['hq', 'hq'],
  ['backdatedDays', 'backdatedDays'],
];

type Text = string | null | undefined;

/** What a login reply gives; a `UserInfo` fits as it is. */
export interface UserData {
  isCritical?: Text;
  osl?: Text;
  userName?: Text;
  userDivision?: Text;
  userDivisionName?: Text;
  currentYear?: Text;
  currentYearPrefix?: Text;
  serverDate?: Text;
  previousYear?: Text;
  previousYearPrefix?: Text;
  representativeStatus?: Text;
  nameOfUser?: Text;
  token?: Text;
  level?: Text;
  territory?: Text;
  lastSubmittedDate?: Text;
  hq?: Text;
  backdatedDays?: Text;
}

export interface CompanyInfo {
  header: Text;
  footer: Text;
  baseUrl: Text;
  logo: Text;
  companyCode: Text;
  dashboardUrl: Text;
  companyName: Text;
}

/** Saving preferences to the device failed; the values stay in memory and go again with the next save. */
export class PreferenceSaveError extends Error {
  constructor(
    readonly keys: readonly string[],
    options: { cause: unknown },
  ) {
    const cause = options.cause;
    super(
      `Saving the preferences ${keys.join(', ')} failed: ${cause instanceof Error ? cause.message : String(cause)}`,
      options,
    );
    this.name = 'PreferenceSaveError';
  }
}

/**
 * The preferences in memory: loaded once, changed at once by every write, saved to the device
 * behind. The changes of one moment go in one save, one save after another, so the device ends
 * with the last value of each key; a save that fails keeps its changes for the next one.
 */
export class PreferenceStore implements PreferencePort {
  private saving: Promise<void> = Promise.resolve();
  /** Changes not yet handed to the device (null: removed). */
  private pending = new Map<string, StoredPreference | null>();
  private queued = false;
  /** Set from a failed save until one succeeds: one report per run of failures. */
  private failing = false;

  constructor(
    private readonly values: Map<string, StoredPreference>,
    private readonly backend: PreferenceBackend,
  ) {}

  static async load(backend: PreferenceBackend): Promise<PreferenceStore> {
    return new PreferenceStore(await backend.loadAll(), backend);
  }

  get(key: string): StoredPreference | null {
    return this.values.get(key) ?? null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') throw new PreferenceKindError(key, 'text');
    return v;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    if (typeof v !== 'boolean') throw new PreferenceKindError(key, 'true or false');
    return v;
  }

  setString(key: string, value: string): void {
    this.set(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.set(key, value);
  }

  remove(key: string): void {
    if (!this.values.has(key)) return;
    this.values.delete(key);
    this.change(key, null);
  }

  /**
   * Resolves once every change made so far has been saved, or its save has failed (then reported).
   * Changes left by a failed save are tried once more first.
   */
  saved(): Promise<void> {
    if (this.pending.size > 0) this.queue();
    return this.saving;
  }

  private set(key: string, value: StoredPreference): void {
    this.values.set(key, value);
    this.change(key, value);
  }

  private change(key: string, value: StoredPreference | null): void {
    this.pending.set(key, value);
    this.queue();
  }

  private queue(): void {
    if (this.queued) return;
    this.queued = true;
    this.saving = this.saving.then(() => this.flush());
  }

  private async flush(): Promise<void> {
    this.queued = false;
    const changes = this.pending;
    if (changes.size === 0) return;
    this.pending = new Map();
    try {
      await this.backend.write(changes);
      this.failing = false;
    } catch (error) {
      // A key changed again since is newer than the failed value.
      for (const [key, value] of changes) if (!this.pending.has(key)) this.pending.set(key, value);
      if (this.failing) return;
      this.failing = true;
      void sentryReport.reportError(new PreferenceSaveError([...changes.keys()], { cause: error }));
    }
  }
}

interface Setup {
  backend: PreferenceBackend;
  box: EncryptedBox;
}

let setup: Setup | undefined;
let loading: Promise<PreferenceStore> | undefined;
let loaded: PreferenceStore | undefined;
/** Passwords read or written in this process, for the crash-report scrubber. */
const seenPasswords = new Set<string>();

function configured(): Setup {
  if (!setup) throw new Error('AppPreferences.configure has not been called');
  return setup;
}

function store(): Promise<PreferenceStore> {
  if (!loading) {
    const pending = PreferenceStore.load(configured().backend).then((s) => {
      if (loading === pending) loaded = s;
      return s;
    });
    pending.catch(() => {
      if (loading === pending) loading = undefined;
    });
    loading = pending;
  }
  return loading;
}

function loadedStore(): PreferenceStore {
  if (!loaded) throw new Error('The preferences are not loaded yet: await AppPreferences.ready() first');
  return loaded;
}

async function reportBoxFailure(error: unknown): Promise<void> {
  await sentryReport.reportError(error);
}

/**
 * Typed access to the preference store and the encrypted box. Reads and removals are static; the
 * writing operations run on an instance, which also serves as the synchronous `PreferencePort`
 * once the store is loaded.
 */
export class AppPreferences implements PreferencePort {
  /** Sets where the preferences and the box live; call once at start (tests: once per case). */
  static configure(options: { backend: PreferenceBackend; box: EncryptedBox }): void {
    setup = { ...options };
    loading = undefined;
    loaded = undefined;
    seenPasswords.clear();
  }

  /** The loaded store; start-up waits for it so later reads are synchronous. */
  static ready(): Promise<PreferencePort> {
    return store();
  }

  /** Resolves once the device holds every write made so far, or saving them failed (reported). */
  static async saved(): Promise<void> {
    await (await store()).saved();
  }

  static async get(key: PreferenceKey): Promise<StoredPreference | null> {
    return (await store()).get(key);
  }

  static async getString(key: TextKey): Promise<string | null> {
    return (await store()).getString(key);
  }

  static async getBool(key: BoolKey): Promise<boolean | null> {
    return (await store()).getBool(key);
  }

  static async remove(key: PreferenceKey): Promise<void> {
    (await store()).remove(key);
  }

  // PreferencePort, for code that was handed the loaded store.
  getString(key: string): string | null {
    return loadedStore().getString(key);
  }

  getBool(key: string): boolean | null {
    return loadedStore().getBool(key);
  }

  setString(key: string, value: string): void {
    loadedStore().setString(key, value);
  }

  setBool(key: string, value: boolean): void {
    loadedStore().setBool(key, value);
  }

  remove(key: string): void {
    loadedStore().remove(key);
  }

  /** Stores the login reply's user record; a missing value is stored as "". The token goes to the box. */
  async setUserData(data: UserData): Promise<void> {
    const s = await store();
    let token = '';
    for (const [field, key] of USER_DATA) {
      const value = data[field] ?? '';
      if (key === 'token') token = value;
      else s.setString(key, value);
    }
    s.setBool('skipLocation', false);
    await AppPreferences.putInBox(TOKEN_ENTRY, token);
  }

  /** Resolves once the device holds the sign-in: a crash right after must not forget it. */
  async setUserLoginStatus(): Promise<void> {
    const s = await store();
    s.setBool('userloginstatus', true);
    await s.saved();
  }

  async setUserSyncStatus(date: string): Promise<void> {
    const s = await store();
    const user = s.getString('userName');
    if (user === null) throw new Error('No user name is stored');
    s.setString('lastSyncDate', date);
    s.setString('syncedUser', user);
    s.setBool('userSyncStatus', true);
    await s.saved();
  }

  async setCompanyInfo(info: CompanyInfo): Promise<void> {
    const s = await store();
    s.setString('header', info.header ?? '');
    s.setString('footer', info.footer ?? '');
    s.setString('baseurl', info.baseUrl ?? '');
    s.setString('companyLogo', info.logo ?? '');
    s.setString('companyCode', info.companyCode ?? '');
    s.setString('dashboardUrl', info.dashboardUrl ?? '');
    s.setString('companyName', info.companyName ?? '');
  }

  async setSubmitDate(date: string): Promise<void> {
    const s = await store();
    s.setString('lastSubmittedDate', date);
    await s.saved();
  }

  /** The open password box. */
  static get encryptedBox(): Promise<OpenBox> {
    return configured().box.open();
  }

  /** The stored password, or null when none is stored or the box cannot be read (reported). */
  static async getPassword(): Promise<string | null> {
    return AppPreferences.readFromBox(PASSWORD_ENTRY);
  }

  static async setPassword(password: string): Promise<void> {
    seenPasswords.add(password);
    await AppPreferences.putInBox(PASSWORD_ENTRY, password);
  }

  /**
   * Signs the user out: the sign-in and sync flags, the password and the user name go; the rest
   * stays. Resolves once the device holds it, so a crash right after cannot undo the logout.
   */
  static async forgetUser(): Promise<void> {
    await AppPreferences.remove('userloginstatus');
    await AppPreferences.remove('userSyncStatus');
    await AppPreferences.resetPassword();
    await AppPreferences.remove('userName');
    await AppPreferences.saved();
  }

  /** Empties the box; its key stays. */
  static async resetPassword(): Promise<void> {
    try {
      await (await AppPreferences.encryptedBox).clear();
    } catch (error) {
      await reportBoxFailure(error);
    }
  }

  /** The login reply's token, or null. */
  static async getToken(): Promise<string | null> {
    return AppPreferences.readFromBox(TOKEN_ENTRY);
  }

  /**
   * Every password this process has seen, the stored one included; a failure to read is not
   * reported (the crash reporter asks this, and must not report from inside a report).
   */
  static async knownPasswords(): Promise<string[]> {
    if (setup) {
      try {
        const stored = await (await setup.box.open()).get(PASSWORD_ENTRY);
        if (stored) seenPasswords.add(stored);
      } catch {
        // Nothing more to learn.
      }
    }
    return [...seenPasswords];
  }

  /** The passwords known without waiting, for a scrubber that must run synchronously. */
  static knownPasswordsNow(): string[] {
    return [...seenPasswords];
  }

  private static async readFromBox(entry: string): Promise<string | null> {
    try {
      const value = await (await AppPreferences.encryptedBox).get(entry);
      if (entry === PASSWORD_ENTRY && value) seenPasswords.add(value);
      return value;
    } catch (error) {
      await reportBoxFailure(error);
      return null;
    }
  }

  private static async putInBox(entry: string, value: string): Promise<void> {
    try {
      await (await AppPreferences.encryptedBox).put(entry, value);
    } catch (error) {
      await reportBoxFailure(error);
    }
  }
}
