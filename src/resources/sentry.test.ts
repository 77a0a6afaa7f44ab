/*
 * Runs the scrubber and the crash reporter against in-memory ports. The first suite scrubs one
 * event a single time and shares the result between two tests, so neither may change it. The
 * second builds a new MemoryCrash and SentryReport before each test and configures AppPreferences
 * again, since that class holds its state statically. Reports go in through reportError and are
 * read back from `crash.sent` or from the collected log lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CrashEvent, MemoryCrash } from '../platform/crash';
import { StaticDeviceInfo } from '../platform/device_info';
import { MemoryPreferenceBackend } from '../platform/preference_backend';
import { MemoryBoxStorage, MemoryKeyStore } from '../platform/vault';
import { AppPreferences } from './app_shared_prefs';
import { EncryptedBox } from './encrypted_box';
import { SentryReport, scrubEvent } from './sentry';

/**
 * The space, ampersand and quote make the encoded forms differ: Hunter%202%26x%22 in a URL,
 * Hunter+2%26x%22 in a form body, and a backslash before the quote in JSON.
 */
const PW = 'Hunter 2&x"';

describe('scrubber', () => {
  // The password sits here in plain, URL, form and JSON form, as a value inside longer texts and
  // once as a key.
  const event = {
    message: `login failed for rep1 with ${PW}`,
    extra: { form: { UserID: 'rep1', Password: PW, nested: [{ password: 'other' }, { PASSWORD: 1 }] } },
    exception: {
      values: [{ value: `bad ${PW}`, stacktrace: { frames: [{ function: 'login', vars: { p: PW } }] } }],
    },
    breadcrumbs: [
      { category: 'fetch', data: { url: `https://x.test/login?Password=${encodeURIComponent(PW)}` } },
      {
        category: 'console',
        message: `body UserID=rep1&pw=${new URLSearchParams({ a: PW }).toString().slice(2)}`,
      },
      { category: 'console', message: `json ${JSON.stringify({ p: PW })}` },
    ],
    tags: { [PW]: 'key holds it' },
    contexts: { Company: { CompanyCode: 'ACME' } },
  };
  const scrubbed = scrubEvent(event, [PW]);
  const text = JSON.stringify(scrubbed);

  it('drops every "Password" key at any depth', () => {
    expect(text).not.toMatch(/"password"/i);
    // The key match ignores case and the value does not matter: 'other' and 1 are not the secret,
    // yet both keys go. The emptied objects keep their places in the array.
    expect(scrubbed.extra.form).toEqual({ UserID: 'rep1', nested: [{}, {}] });
  });

  it('replaces the password in messages, stacks, breadcrumbs and keys, in its URL, form and JSON forms', () => {
    for (const form of [
      PW,
      encodeURIComponent(PW),
      new URLSearchParams({ a: PW }).toString().slice(2),
      JSON.stringify(PW).slice(1, -1),
      'Hunter',
    ]) {
      // The bare word begins the other forms too, so it also catches a remnant left by a partly
      // replaced one.
      expect(text).not.toContain(form);
    }
    expect(scrubbed.message).toBe('login failed for rep1 with [Filtered]');
    expect(scrubbed.exception.values[0]!.stacktrace.frames[0]).toEqual({
      function: 'login',
      vars: { p: '[Filtered]' },
    });
    expect(scrubbed.contexts).toEqual(event.contexts);
    // Scrubbing builds a copy; the caller's event still holds the password afterwards.
    expect(event.extra.form.Password).toBe(PW);
  });

  it('handles an event that refers to itself', () => {
    const loop: Record<string, unknown> = { message: PW };
    // The scrubber records an object's copy before it descends, so the inner reference finds that
    // copy instead of recursing without end.
    loop.self = loop;
    const out = scrubEvent(loop, [PW]) as { message: string; self: unknown };
    expect(out.message).toBe('[Filtered]');
    // Identity, not equality: the cycle has to lead to the scrubbed copy, as a link back to `loop`
    // would bring the password along.
    expect(out.self).toBe(out);
  });
});

describe('SentryReport', () => {
  let crash: MemoryCrash;
  let report: SentryReport;
  let logged: string[];
  // With `osBase` null, the "os" context expected below has no `version` key at all.
  const device = new StaticDeviceInfo(
    { name: 'ZOLVA+', version: '1.2.3' },
    {
      manufacturer: 'Acme',
      model: 'A1',
      name: 'a1prod',
      isVirtual: true,
      osName: 'Android',
      osRelease: '14',
      osBase: null,
      sdk: 34,
    },
  );

  beforeEach(() => {
    AppPreferences.configure({
      backend: new MemoryPreferenceBackend(),
      box: new EncryptedBox(new MemoryKeyStore(), new MemoryBoxStorage()),
    });
    crash = new MemoryCrash();
    logged = [];
    report = new SentryReport();
    report.configure({
      crash,
      device,
      identity: AppPreferences,
      dsn: 'http://0123@127.0.0.1:1/9',
      flushMs: 10,
      log: (l) => logged.push(l),
    });
  });

  // A function, because `crash` is replaced before each test. It reads the latest event, so a test
  // that sent nothing fails on the property access.
  const sent = (): CrashEvent & { contexts: Record<string, unknown>; user: unknown } =>
    crash.sent.at(-1) as CrashEvent & { contexts: Record<string, unknown>; user: unknown };

  it('sends the user, company, app, device and system with the error', async () => {
    await new AppPreferences().setUserData({ userName: 'rep1', nameOfUser: 'Rep One' });
    await new AppPreferences().setCompanyInfo({
      header: null,
      footer: null,
      baseUrl: null,
      logo: null,
      companyCode: 'ACME',
      dashboardUrl: null,
      companyName: null,
    });
    await report.reportError(new TypeError('boom'));
    expect(crash.settings).toMatchObject({
      dsn: 'http://0123@127.0.0.1:1/9',
      environment: 'production',
      release: '1.2.3',
    });
    expect(sent().user).toEqual({ id: 'rep1', username: 'Rep One', data: {} });
    expect(sent().contexts).toEqual({
      Company: { CompanyCode: 'ACME' },
      appInfo: { Name: 'ZOLVA+', Version: '1.2.3' },
      device: { family: 'Acme', model: 'A1', name: 'a1prod', simulator: true },
      os: { release: '14', sdk: '34', name: 'Android' },
    });
    expect(sent().exception).toMatchObject({ values: [{ type: 'TypeError', value: 'boom' }] });
  });

  it('before any sign-in, sends empty user texts and no company code', async () => {
    // A plain string has no stack of its own, so the frames come from the one passed as second
    // argument.
    await report.reportError('Delete API failed : 500', new Error('here').stack);
    expect(sent().user).toEqual({ id: '', username: '', data: {} });
    expect(sent().contexts.Company).toEqual({});
    const [value] = (
      sent().exception as { values: Array<{ value: string; stacktrace: { frames: unknown[] } }> }
    ).values;
    expect(value!.value).toBe('Delete API failed : 500');
    // The caller's stack, not the reporter's.
    expect(JSON.stringify(value!.stacktrace.frames)).toContain('sentry.test.ts');
  });

  it('scrubs the stored password from an event even when nothing in this process read it', async () => {
    const keys = new MemoryKeyStore();
    const files = new MemoryBoxStorage();
    AppPreferences.configure({ backend: new MemoryPreferenceBackend(), box: new EncryptedBox(keys, files) });
    await AppPreferences.setPassword(PW);
    // A new process over the same device storage.
    AppPreferences.configure({ backend: new MemoryPreferenceBackend(), box: new EncryptedBox(keys, files) });
    // The breadcrumb reaches the event through the client, not through reportError, so only the
    // hook given to `init` can scrub it.
    crash.addBreadcrumb({ category: 'console', message: `typed ${PW}` });
    await report.reportError(new Error(`failed with ${PW}`));
    expect(crash.sent).toHaveLength(1);
    expect(JSON.stringify(sent())).not.toContain('Hunter');
    expect(JSON.stringify(sent())).toContain('failed with [Filtered]');
  });

  it('only logs, without the password, when no DSN is set', async () => {
    // Replaces the setup made before the test. Without a DSN, the report returns before it asks
    // for device data or starts the client.
    report.configure({ crash, device, identity: AppPreferences, dsn: null, log: (l) => logged.push(l) });
    await AppPreferences.setPassword(PW);
    await report.reportError(new Error(`failed with ${PW}`));
    expect(crash.sent).toEqual([]);
    expect(crash.inits).toBe(0);
    expect(logged.join('\n')).toContain('failed with [Filtered]');
    expect(logged.join('\n')).not.toContain(PW);
  });

  it('ends in bounded time when the service never answers, and never throws', async () => {
    // A flush that stays pending leaves only the overall limit of 50 ms to end the report; the
    // 1000 ms bound below is slack for a slow machine.
    crash.flush = () => new Promise<boolean>(() => {});
    report.configure({
      crash,
      device,
      identity: AppPreferences,
      dsn: 'http://0123@127.0.0.1:1/9',
      limitMs: 50,
      log: (l) => logged.push(l),
    });
    const started = Date.now();
    await report.reportError(new Error('x'));
    expect(Date.now() - started).toBeLessThan(1000);
    expect(logged).toContain('Crash report timed out');

    // Capturing comes before flushing, so this error ends the report at once although the flush
    // above still hangs.
    crash.captureException = () => {
      throw new Error('client broke');
    };
    await expect(report.reportError(new Error('y'))).resolves.toBeUndefined();
  });
});
