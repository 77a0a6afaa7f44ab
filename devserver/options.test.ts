/*
 * Checks how parseCli turns arguments and environment variables into server options, and what
 * randomPassword produces. The environment is passed in as an object, so the real one has no
 * influence on the results.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONTROL_PORT, DEFAULT_PORT, parseCli, randomPassword } from './options';

describe('command line', () => {
  it('falls back to the defaults, with no password of its own', () => {
    expect(parseCli([], {})).toEqual({
      port: DEFAULT_PORT,
      controlPort: DEFAULT_CONTROL_PORT,
      seed: 1,
      size: 'small',
    });
  });

  // Only the keys named in a row are compared. A flag beats its variable, as from-flag does over
  // from-env, and origins come from a repeated flag or from a comma-separated variable whose
  // spaces are trimmed.
  it.each([
    [['--port', '9000', '--control-port', '0'], {}, { port: 9000, controlPort: 0 }],
    [['--seed', 'abc', '--large'], {}, { seed: 'abc', size: 'large' }],
    [['--password', 'from-flag'], { DEVSERVER_PASSWORD: 'from-env' }, { password: 'from-flag' }],
    [[], { DEVSERVER_PASSWORD: 'from-env', DEVSERVER_PORT: '9100' }, { password: 'from-env', port: 9100 }],
    [
      ['--origin', 'http://a.test:1', '--origin', 'http://b.test'],
      {},
      { origins: ['http://a.test:1', 'http://b.test'] },
    ],
    [
      [],
      { DEVSERVER_ORIGINS: 'http://a.test, http://b.test' },
      { origins: ['http://a.test', 'http://b.test'] },
    ],
    [['--changes', '0.01'], {}, { changes: 0.01 }],
    [[], { DEVSERVER_CHANGES: '1' }, { changes: 1 }],
  ])('reads %j with env %j', (argv, env, expected) => {
    expect(parseCli(argv, env)).toMatchObject(expected);
  });

  // An empty value counts as given and is refused, with no fallback to a default.
  it.each([
    [['--port', '70000']],
    [['--port', 'abc']],
    [['--control-port', '-1']],
    [['--password', '']],
    [['--origin', 'not a url']],
    [['--colour']],
    [['--changes', '1.5']],
    [['--changes', '-0.1']],
    [['--changes', 'some']],
    [['--changes', '']],
  ])('refuses %j', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });

  it('makes a different password each time', () => {
    // A Set drops duplicates, so a size of 20 means that no two passwords were equal.
    const passwords = new Set(Array.from({ length: 20 }, () => randomPassword()));
    expect(passwords.size).toBe(20);
    for (const p of passwords) expect(p).toMatch(/^[a-z2-9]{10}$/);
  });
});
