/*
 * Checks that the two environment variables change the request limits only when they hold a whole
 * number above zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_TIMEOUT_MS, REPLY_STALL_MS } from './constants';
import { appSettings, resetSettings } from './settings';

afterEach(() => {
  vi.unstubAllEnvs();
  // Settings are cached after the first read; without this, stubbed limits would reach later
  // tests.
  resetSettings();
});

describe('request limits of a build', () => {
  // A test build shortens them; anything but a whole number above zero keeps the default.
  it.each<[string | undefined, number, number]>([
    [undefined, REPLY_STALL_MS, LOGIN_TIMEOUT_MS],
    ['2500', 2500, 2500],
    ['0', REPLY_STALL_MS, LOGIN_TIMEOUT_MS],
    ['-5', REPLY_STALL_MS, LOGIN_TIMEOUT_MS],
    ['1.5', REPLY_STALL_MS, LOGIN_TIMEOUT_MS],
    ['soon', REPLY_STALL_MS, LOGIN_TIMEOUT_MS],
  ])('%s gives a stall limit of %i ms and a login limit of %i ms', (value, stall, login) => {
    if (value !== undefined) {
      vi.stubEnv('VITE_REPLY_STALL_MS', value);
      vi.stubEnv('VITE_LOGIN_TIMEOUT_MS', value);
    }
    // Empties the cache once the stubs are in place, so the next read sees them.
    resetSettings();
    expect(appSettings()).toMatchObject({ replyStallMs: stall, loginTimeoutMs: login });
  });
});
