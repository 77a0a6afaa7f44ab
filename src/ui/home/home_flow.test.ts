/*
 * Tests the home screen's flow against a single log: the fakes for the sync, the sign-in and the
 * view write their actions into it, so one comparison checks both what happened and in which
 * order. The marked sync and the navigation bar update run through a real bloc, which shares the
 * fake sync with the flow. The timer and the closing of the day plan are promises that the tests
 * resolve by hand, so a test can look at the state before and after.
 */
import { describe, expect, it } from 'vitest';
import { type DcrEntryDecision, HomeBloc } from '../../blocs/home_bloc';
import { UserInfo } from '../../models/user';
import { VALID } from '../../models/validation';
import { HomeFlow, type HomeView } from './home_flow';

/**
 * A promise that the test settles from outside; the executor runs at once, so `resolve` is set
 * before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const reply = (json: Record<string, string>) => UserInfo.fromJson(json);

/** A home screen over a real `HomeBloc` whose sync holder and timer the test drives. */
function setUp(
  options: { reply?: UserInfo | null; decision?: DcrEntryDecision; syncFails?: boolean; idle?: boolean } = {},
) {
  const log: string[] = [];
  // Marks are counted, so the holder is idle only at 0. Starting with `idle: false` sets one mark,
  // as if another marked run were under way.
  const sync = {
    marks: options.idle === false ? 1 : 0,
    get idle(): boolean {
      return this.marks === 0;
    },
    mark() {
      this.marks++;
    },
    unmark() {
      this.marks--;
    },
    idleDuringRun: [] as boolean[],
    async syncApi(partial: boolean) {
      // Taken before the failure below, so a failing run is recorded too.
      this.idleDuringRun.push(this.idle);
      log.push(`sync partial=${partial}`);
      if (options.syncFails) throw new Error('Sync 2 error: Failed to load sync2');
    },
    updateCounter({ value }: { value?: number | null }) {
      log.push(`counter ${value}`);
    },
  };
  const home = new HomeBloc({ sync: () => sync });
  home.navBarStream.subscribe(() => log.push('navbar'));
  const timer = deferred();
  let shown = true;
  const view: HomeView = {
    showSnackBar: (message, ms) => log.push(`snack ${JSON.stringify(message)} ${ms}`),
    showMessageBar: (header, message, ms) => log.push(`bar ${header} / ${message} ${ms}`),
    isShown: () => shown,
    replaceWithLogin: () => log.push('replace login'),
    redrawDashboard: () => log.push('redraw'),
  };
  const flow = new HomeFlow(
    {
      home: {
        runMarkedPartialSync: () => home.runMarkedPartialSync(),
        updateNavBar: () => home.updateNavBar(),
        dcrEntry: async () => options.decision ?? { open: false, message: '', checks: VALID },
      },
      login: {
        // Without a `reply` option the answer is null, the same as the offline case.
        login: async () => (options.reply === undefined ? null : options.reply),
        setUserLoginStatus: (r) => log.push(`signed in ${r.userName}`),
      },
      sync,
      forgetSignIn: async () => {
        log.push('forget sign-in');
      },
      report: async (error) => {
        log.push(`report ${(error as Error).message}`);
      },
      wait: async (ms) => {
        // The wait is logged with its length but lasts until `elapse`, not for real milliseconds.
        log.push(`wait ${ms}`);
        await timer.promise;
      },
    },
    view,
  );
  return {
    flow,
    log,
    sync,
    elapse: () => timer.resolve(),
    hide: () => {
      shown = false;
    },
  };
}

/**
 * A timer callback runs after the pending promise callbacks, so one tick brings the flow to its
 * next open wait.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('silent re-login at the home screen start', () => {
  // Each row holds the case, the reply, whether the sync holder starts idle, and the whole
  // expected log. An empty log means that the reply is passed over: no message, no sign-in, no
  // sync.
  it.each<[string, UserInfo | null, boolean, string[]]>([
    ['offline', null, true, ['snack "You are currently offline" 2000']],
    [
      'accepted, no marked sync running',
      reply({ IsCritical: '0', UserName: 'rep1' }),
      true,
      ['signed in rep1', 'sync partial=true', 'counter null', 'navbar'],
    ],
    [
      'accepted while a marked sync runs',
      reply({ IsCritical: '0', UserName: 'rep1' }),
      false,
      ['signed in rep1'],
    ],
    ['refused for a time-out', reply({ IsCritical: '1', MSG: 'Server Timeout' }), true, []],
    ['neither accepted nor refused', reply({ IsCritical: '2', MSG: 'Maintenance' }), true, []],
  ])('%s', async (_name, answer, idle, expected) => {
    const { flow, log, sync } = setUp({ reply: answer, idle });
    await flow.silentLogin();
    expect(log).toEqual(expected);
    // The start-up run is not a marked one.
    expect(sync.idle).toBe(idle);
  });

  // The second row sends no `MSG`, so the flow's own text shows. "Server Error" still counts as a
  // refusal, unlike the "Server Timeout" above.
  it.each([
    ['Account locked', 'Account locked'],
    [null, 'Incorrect Credentials'],
    ['Server Error', 'Server Error'],
  ])(
    'refused with %j: says %j, and 2 s later forgets the sign-in and opens the login',
    async (msg, shown) => {
      const { flow, log, elapse } = setUp({
        reply: reply(msg === null ? { IsCritical: '1' } : { IsCritical: '1', MSG: msg }),
      });
      // Not awaited yet, since the flow stops in `wait` until `elapse`.
      const done = flow.silentLogin();
      await tick();
      expect(log).toEqual([`snack ${JSON.stringify(shown)} 2000`, 'wait 2000']);
      elapse();
      await done;
      expect(log.slice(2)).toEqual(['forget sign-in', 'replace login']);
    },
  );

  it('refused: leaves a page that has come on top in place, but still forgets the sign-in', async () => {
    const { flow, log, elapse, hide } = setUp({ reply: reply({ IsCritical: '1', MSG: 'Account locked' }) });
    const done = flow.silentLogin();
    await tick();
    // Hidden during the wait, so the flow has to ask `isShown` after it, not before.
    hide();
    elapse();
    await done;
    expect(log).toContain('forget sign-in');
    expect(log).not.toContain('replace login');
  });
});

describe('marked partial syncs of the home screen', () => {
  it('shows a push message for 10 s, "Notification" and "notification received" in place of missing texts', async () => {
    const { flow, log, sync } = setUp();
    await flow.onPush({ title: null, body: '' });
    await flow.onPush({ title: 'Tour plan', body: 'Approved' });
    expect(log).toEqual([
      'bar Notification / notification received 10000',
      'sync partial=true',
      'bar Tour plan / Approved 10000',
      'sync partial=true',
    ]);
    // Both runs saw the holder marked, and the mark is gone afterwards: marking has to wrap the
    // sync call.
    expect(sync.idleDuringRun).toEqual([false, false]);
    expect(sync.idle).toBe(true);
  });

  it('sets the idle flag again when the partial sync fails, and stops before the redraw', async () => {
    const { flow, log, sync } = setUp({ syncFails: true });
    // The failure reaches the caller, and the mark has to come off on the way out.
    await expect(flow.onPush({ title: 'A', body: 'B' })).rejects.toThrow('Sync 2 error');
    expect(sync.idle).toBe(true);
    await expect(flow.refresh()).rejects.toThrow('Sync 2 error');
    expect(sync.idle).toBe(true);
    expect(log).not.toContain('redraw');
    expect(log).not.toContain('navbar');
  });
});

describe('the "DCR" button', () => {
  it('shows the refusal for 2 s and opens nothing', async () => {
    const { flow, log } = setUp({
      decision: { open: false, message: 'Tour Plan is not APPROVED for MAR', checks: VALID },
    });
    let opened = 0;
    await flow.dcr(async () => {
      opened++;
    });
    expect(opened).toBe(0);
    expect(log).toEqual(['snack "Tour Plan is not APPROVED for MAR" 2000']);
  });

  it.each([true, false])(
    'with waitForClose %s: refreshes once the day plan closes; the button waits for the close only when told',
    async (waitForClose) => {
      const { flow, log, sync } = setUp({ decision: { open: true, waitForClose, checks: VALID } });
      const closed = deferred();
      let pressDone = false;
      const press = flow
        .dcr(() => closed.promise)
        .then(() => {
          pressDone = true;
        });
      await tick();
      // With false the press is done while the day plan is still open; with true it is still
      // pending.
      expect(pressDone).toBe(!waitForClose);
      expect(log).toEqual([]);
      closed.resolve();
      await press;
      // With false the press ended before the close, so the refresh needs a tick of its own to
      // run.
      await tick();
      expect(log).toEqual(['sync partial=true', 'redraw', 'navbar']);
      expect(sync.idleDuringRun).toEqual([false]);
      expect(sync.idle).toBe(true);
    },
  );
});
