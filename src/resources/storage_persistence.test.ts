/*
 * Checks what askPersistentStorage reports for each answer of the storage port. Preferences live
 * in one in-memory backend per test, which `restart` keeps while it configures AppPreferences
 * anew, so a remembered refusal can be seen to outlast a start. Reports pass through the shared
 * `sentryReport` into `crash`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryCrash } from '../platform/crash';
import { StaticDeviceInfo } from '../platform/device_info';
import { MemoryPreferenceBackend } from '../platform/preference_backend';
import { MemoryStoragePersistence } from '../platform/storage_persistence';
import { MemoryBoxStorage, MemoryKeyStore } from '../platform/vault';
import { AppPreferences } from './app_shared_prefs';
import { EncryptedBox } from './encrypted_box';
import { sentryReport } from './sentry';
import { askPersistentStorage } from './storage_persistence';

let backend: MemoryPreferenceBackend;
let crash: MemoryCrash;

/** A fresh start of the app on the same device. */
function restart(): void {
  // Only `backend` carries over; the encrypted box starts empty, which does not matter for the
  // refusal flag.
  AppPreferences.configure({ backend, box: new EncryptedBox(new MemoryKeyStore(), new MemoryBoxStorage()) });
}

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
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

/**
 * Gives the error type of each sent event, taken from the last entry of its exception values.
 */
const reported = () =>
  crash.sent.map((e) => (e.exception as { values: Array<{ type: string }> }).values.at(-1)!.type);

describe('persistent storage at start', () => {
  it.each([
    ['granted', true],
    ['not available here', null],
  ])('%s: asks at every start and reports nothing', async (_case, answer) => {
    // Null means the request is not available, which is not a refusal; only `false` is reported.
    const port = new MemoryStoragePersistence(answer);
    await askPersistentStorage(port);
    restart();
    await askPersistentStorage(port);
    expect(port.asked).toBe(2);
    expect(crash.sent).toEqual([]);
  });

  it('refused: asks at every start, and reports it once for the device', async () => {
    const port = new MemoryStoragePersistence(false);
    await askPersistentStorage(port);
    // The flag is set without being awaited, so the test waits for the preferences before it
    // restarts.
    await AppPreferences.saved();
    restart();
    await askPersistentStorage(port);
    // A second ask within the same start: still asked, still not reported again.
    await askPersistentStorage(port);
    expect(port.asked).toBe(3);
    expect(reported()).toEqual(['StoragePersistenceRefusedError']);
  });

  it('reports a request that fails', async () => {
    await askPersistentStorage({
      persist: async () => {
        throw new Error('storage manager gone');
      },
    });
    expect(crash.sent).toHaveLength(1);
  });
});
