/*
 * Drives the routes tables, applyLeave and dcrSummaryReport in a browser and checks both what the
 * screen shows and what the development server received. The tests go through openRoute, which
 * stores the preferences before a page loads, seeds the page's own database, and only then pushes
 * the route, so the page under test finds its rows on its first read. Browser and server are
 * shared by the whole suite, while the profile belongs to one openRoute call. Faults, recorded
 * requests and crash events therefore live outside the page, and a test that counts them depends
 * on what was set or cleared before.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SqlParams } from '../src/platform/sql/port';
import { chromiumForSuite, devAppForSuite, storePreferences } from './fixtures';
import { newPage } from './harness';

// The drawer's master tables, leave application and DCR analysis, in Chromium, against the
// development server; the test page starts the app as main.tsx does.

const PROJECT = '12';
const KEY = 'fedcba9876543210fedcba9876543210';

const chromium = chromiumForSuite();
const app = devAppForSuite({
  outDir: 'e2e-pages-drawer-reports',
  build: 'pages',
  sentry: { key: KEY, project: PROJECT },
  env: () => ({ VITE_ALLOW_HTTP: 'true' }),
});

/**
 * A function, so that the user is looked up when a test calls it and not while the module loads.
 */
const rep = () => app.dev.company.users[0]!;

/** The first demo user signed in, as the preferences keep it; `level` may name another level. */
const signedIn = (level?: string) => {
  // Only an undefined `level` falls back to the user's own, so signedIn('manager') keeps its
  // unreadable word and signedIn('3') keeps '3'. The other fields still belong to the first user.
  const user = rep();
  return {
    companyCode: app.dev.company.code,
    baseurl: app.dev.url,
    userloginstatus: true,
    userSyncStatus: true,
    userName: user.userId,
    nameOfUser: user.name,
    level: level ?? user.level,
    territory: user.territory,
    osl: user.osl,
    userDivision: 'North Zone',
    currentYear: '2026',
    currentYearPrefix: 'FY',
  };
};

/**
 * One SQL text with its bound values, if it has any. Order in a list counts, because openRoute
 * runs the statements one after another.
 */
type Statement = readonly [string, SqlParams?];

/** A fresh profile signed in, `sync` run on its "sync.db", then `route` pushed. */
async function openRoute(
  route: string,
  sync: readonly Statement[],
  run: (page: Page, context: BrowserContext, errors: string[]) => Promise<void>,
  prefs: Record<string, unknown> = signedIn(),
): Promise<void> {
  await chromium.inContext(
    async (context) => {
      // Stored before the first page exists, so that the app already finds a signed-in user when
      // it starts.
      await storePreferences(context, prefs);
      const { page, errors } = await newPage(context, `${app.url}/sync_menu.html?first=start`);
      // Seeding and pushing both go through window.syncMenuPage, so nothing may be evaluated until
      // the app has put it there and rests on its empty route.
      await page.waitForFunction(() => window.syncMenuPage !== undefined);
      await page.getByTestId('no-route').waitFor();
      // The callback runs in the browser and cannot see `sql` or `params` from here, so both
      // travel as one serialised argument. Awaiting each call keeps the order of the list.
      for (const [sql, params] of sync) {
        await page.evaluate(
          ([s, p]) => window.syncMenuPage.execute(s as string, p as SqlParams),
          [sql, params],
        );
      }
      // Pushed after the last insert: a page that reads its tables on opening would otherwise find
      // them empty.
      await page.evaluate((name) => window.syncMenuPage.pushNamed(name), route);
      await run(page, context, errors);
    },
    { viewport: { width: 390, height: 844 } },
  );
}

/**
 * Matches the whole message, so a longer one that merely holds these words does not count.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true });

/**
 * Gives one string per crash event, the messages of its exceptions joined with " | ", so a test
 * can look for a part without knowing which exception carries it. An event without exceptions
 * gives an empty string.
 */
async function crashValues(): Promise<string[]> {
  return (await app.crashEvents()).map((e) =>
    (e.event.exception?.values ?? []).map((v) => v.value).join(' | '),
  );
}

/**
 * `ky` is the row's key, so a seed with two settings gives them different numbers, as 1 and 2 in
 * the first test.
 */
const config = (ky: number, parameter: string, value: string): Statement => [
  'INSERT INTO conConfig (kyConfigParameter, parameterGroup, parameter, value) VALUES (?, ?, ?, ?)',
  [ky, 'DCR', parameter, value],
];

describe('master tables', () => {
  // Two digits make the names "Dr 01" to "Dr 26" sort as text in the same order as by number, and
  // let the search "dr 0" find the first nine alone.
  const pad = (n: number) => String(n).padStart(2, '0');
  /** 12 doctors of Ravi's territory and 13 of Sita's, and one of a territory no colleague has. */
  const doctors: Statement[] = [
    ["INSERT INTO mstTown (state, kyTown, name) VALUES ('MH', 'T1', 'Alpha')"],
    [
      "INSERT INTO mstJointWorking (representativeCode, representativeName, territoryCode) VALUES ('R1', 'Ravi', 'TER2'), ('R2', 'Sita', 'TER3')",
    ],
    ...Array.from({ length: 26 }, (_, i): Statement => {
      // Indexes 0 to 11, 12 to 24 and 25 give the three groups. TER9 has no row in
      // mstJointWorking, which is why the manager's grid counts 25 doctors and the
      // representative's 26.
      const territory = i < 12 ? 'TER2' : i < 25 ? 'TER3' : 'TER9';
      return [
        "INSERT INTO trxDoctorDetail (kyDoctor, doctorName, fkCategory, kyFkTerritory, kySlcNo, fkTown, effectiveFromDate) VALUES (?, ?, 'DOC', ?, ?, 'T1', '2020-01-01T00:00:00.000')",
        [i + 1, `Dr ${pad(i + 1)}`, territory, `S${i + 1}`],
      ];
    }),
  ];
  const select = (page: Page) => page.locator('ion-select');
  // Waits until the popover has left the document. One that is still closing would cover the
  // select, and its texts could be matched by the next choice.
  const choose = async (page: Page, title: string) => {
    await select(page).click();
    await page.locator('ion-popover').getByText(title, { exact: true }).click();
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
  };
  const headers = (page: Page) => page.locator('.zolva-grid th').allTextContents();
  // `n` counts from 1, as nth-child does. Only rows present in the document are read, so the
  // result is one page of the grid and not the whole table.
  const column = (page: Page, n: number) =>
    page.locator(`.zolva-grid tbody tr td:nth-child(${n})`).allTextContents();
  // The text has the form "1–10 of 25", with an en dash and not a hyphen.
  const range = (page: Page) => page.getByTestId('grid-range').textContent();

  it("shows a manager the seven tables with the configured words, the colleagues' doctors paged and searched", async () => {
    await openRoute(
      'tables',
      [...doctors, config(1, 'DoctorLabel', 'Vet'), config(2, 'ChemistLabel', 'Store')],
      async (page, _context, errors) => {
        await page.getByText('Please Select Table', { exact: true }).waitFor();
        await page.getByText('Master Tables', { exact: true }).waitFor();
        await select(page).click();
        // Polled, as the options may appear a moment after the click. "Vet Table" and "Store
        // Table" take their first word from the two settings in the seed; the other five names do
        // not depend on them.
        await expect
          .poll(() => page.locator('ion-popover ion-radio').allTextContents())
          .toEqual([
            'Product Master',
            'Input Table',
            'Vet Table',
            'Store Table',
            'Institute Table',
            'Town Table',
            'Holiday Table',
          ]);
        await page.locator('ion-popover').getByText('Vet Table', { exact: true }).click();

        await page.getByTestId('data-grid').waitFor();
        // "Rep Name" leads the manager's grid only; in the representative's test below the first
        // header is "Name".
        expect(await headers(page)).toEqual([
          'Rep Name',
          'Name',
          'Specialization',
          'Category',
          'Class',
          'Visit Frequency',
          'Town',
          'Address',
          'Product Detailed',
          'Locality',
          'Doctor No',
        ]);
        // 25 of the 26 seeded doctors: the one in TER9 belongs to no colleague. Ravi's twelve come
        // first, so all ten cells of the first page name him.
        expect(await range(page)).toBe('1–10 of 25');
        expect(await column(page, 1)).toEqual(Array(10).fill('Ravi'));
        // The seed stores 'DOC' as the category, so this shows that the grid prints the category's
        // name and not its stored code.
        expect((await column(page, 4))[0]).toBe('Doctor');
        const next = page.getByRole('button', { name: 'Next page' });
        await next.click();
        expect(await range(page)).toBe('11–20 of 25');
        await next.click();
        // The third page holds the rest, 25 - 20 = 5 rows.
        expect(await range(page)).toBe('21–25 of 25');
        expect(await column(page, 2)).toEqual(['Dr 21', 'Dr 22', 'Dr 23', 'Dr 24', 'Dr 25']);

        // A search from the last page shows its first page.
        const search = page.getByPlaceholder('Search Vet');
        // Part of a word is enough and case does not matter: "SIT" finds "Sita" in the first
        // column of her 13 doctors.
        await search.fill('SIT');
        await expect.poll(() => range(page)).toBe('1–10 of 13');
        expect(await column(page, 1)).toEqual(Array(10).fill('Sita'));
        // Finds "Dr 01" to "Dr 09", nine rows that fit on one page.
        await search.fill('dr 0');
        await expect.poll(() => range(page)).toBe('1–9 of 9');
        await search.fill('');
        await expect.poll(() => range(page)).toBe('1–10 of 25');
        expect((await column(page, 2))[0]).toBe('Dr 01');

        // Chosen again, a table is read anew with an empty search.
        await page.evaluate(() =>
          window.syncMenuPage.execute('DELETE FROM trxDoctorDetail WHERE kyDoctor > 20'),
        );
        // Typed so that there is a search to forget. If it survived the change of table, the count
        // below would be 8, Sita's doctors 13 to 20, instead of 20.
        await search.fill('sita');
        await choose(page, 'Town Table');
        expect(await headers(page)).toEqual(['State', 'Town Code', 'Town Name']);
        await choose(page, 'Vet Table');
        // The delete took doctors 21 to 26, which leaves Ravi's 12 and 8 of Sita's. A grid kept
        // from the first choice would still say 25.
        await expect.poll(() => range(page)).toBe('1–10 of 20');
        expect(await page.getByPlaceholder('Search Vet').inputValue()).toBe('');
        expect(errors).toEqual([]);
      },
      signedIn('3'),
    );
  });

  it('shows a representative no representative column, and an empty table as a grid without rows', async () => {
    await openRoute('tables', doctors, async (page, _context, errors) => {
      await choose(page, 'Doctor Table');
      await page.getByTestId('data-grid').waitFor();
      expect((await headers(page))[0]).toBe('Name');
      // Without the colleague filter the doctor in TER9 counts too, hence 26.
      expect(await range(page)).toBe('1–10 of 26');
      expect(await page.getByPlaceholder('Search Doctor').count()).toBe(1);
      await choose(page, 'Holiday Table');
      await page.getByText('Holiday Master', { exact: true }).waitFor();
      expect(await headers(page)).toEqual(['Date', 'Name', 'State']);
      expect(await page.locator('.zolva-grid tbody tr').count()).toBe(0);
      // An empty table still gets its headers and a range, but no search field, as the check below
      // shows.
      expect(await range(page)).toBe('0–0 of 0');
      expect(await page.locator('.zolva-grid ion-input').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  });

  it('leaves the grid area empty and reports a level that cannot be read', async () => {
    await openRoute(
      'tables',
      doctors,
      async (page) => {
        await choose(page, 'Chemist Table');
        // The report arrives some time after the choice, hence the long poll. Other events may
        // stand beside it, so the list need only contain this one.
        await expect
          .poll(crashValues, { timeout: 15_000 })
          .toContainEqual(expect.stringContaining('The preference "level" is not a whole number'));
        // Checked after the report has arrived. Earlier, a missing grid could simply be one that
        // is still loading.
        expect(await page.getByTestId('data-grid').count()).toBe(0);
        expect(await page.getByTestId('grid-empty').count()).toBe(1);
      },
      signedIn('manager'),
    );
  });
});

describe('leave application', () => {
  // Built from the local parts of the date. toISOString would give the UTC day, which differs from
  // the local one for some hours in most time zones.
  const ymd = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // Turns 2024-03-06 into 06-03-2024, the form the page shows, while the server receives the ymd
  // form.
  const dmy = (d: Date) => ymd(d).split('-').reverse().join('-');
  // Taken once, so that the seed, the tapped days and the expected texts agree on the same day.
  const today = new Date();
  // Leaving out `implemented` means 'Y', but null does not trigger the default and leaves the
  // settings row out altogether. The cycle starts 40 days before today, so the days picked here
  // lie after its start. Date carries a negative day over into earlier months: 10 March less 40
  // days is 29 January in a common year.
  const leaveSeed = (types: readonly [number, string][], implemented: string | null = 'Y'): Statement[] => [
    ...types.map(
      ([ky, name]): Statement => ['INSERT INTO codLeaveType (kyLeaveType, name) VALUES (?, ?)', [ky, name]],
    ),
    ...(implemented === null ? [] : [config(1, 'LeaveImplemented', implemented)]),
    [
      'INSERT INTO codCycle (kyCycle, fromDate, name) VALUES (1, ?, ?)',
      [`${ymd(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 40))}T00:00:00`, 'C1'],
    ],
  ];
  const submit = (page: Page) => page.locator('ion-button.zolva-leave-submit');
  // Reads the property of the ion-button element itself, so the answer is the component's own
  // state and not a guess from its looks.
  const enabled = async (page: Page) =>
    !(await submit(page).evaluate((b) => (b as HTMLIonButtonElement).disabled));
  const dateField = (page: Page, n: 0 | 1) => page.locator('.zolva-leave-date').nth(n);
  /** Opens a date field's picker and takes `day` (the picker opens on its month). */
  async function pick(page: Page, n: 0 | 1, day: Date) {
    await dateField(page, n).click();
    const picker = page.locator('ion-modal.zolva-leave-picker');
    await picker.locator('ion-datetime').waitFor();
    const p2 = (x: number) => String(x).padStart(2, '0');
    const wanted = `${day.getFullYear()}-${p2(day.getMonth() + 1)}-${p2(day.getDate())}`;
    // A tap can land while the months still slide (a busy machine): tapped again until it holds.
    for (let attempt = 0; ; attempt++) {
      // The day cells carry month and day without padding, "3" and "6", while the picker's value
      // is padded, "03" and "06". That is why the same day is written in two ways in this
      // function.
      await picker
        .locator(
          `.calendar-day[data-year="${day.getFullYear()}"][data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`,
        )
        .click();
      // Gives the component time to take the tap over before its value is read.
      await page.waitForTimeout(200);
      const value = await picker
        .locator('ion-datetime')
        .evaluate((d) => String((d as HTMLIonDatetimeElement).value));
      // The value alone does not show what the user sees, so the highlighted cells are read as
      // well. Exactly one may be marked, and it must be the tapped day.
      const marked = await picker
        .locator('.calendar-day-active')
        .evaluateAll((days) => days.map((d) => `${d.dataset.year}-${d.dataset.month}-${d.dataset.day}`));
      // Compares the beginning only, as the value may carry a time after the day.
      if (value.startsWith(wanted)) {
        expect(marked).toEqual([`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`]);
        break;
      }
      // Attempt 4 is the fifth tap. Giving up here names the day the picker holds, which says more
      // than a timeout would.
      if (attempt === 4) throw new Error(`The picker holds ${value}, not ${wanted}`);
    }
    await picker.getByText('OK', { exact: true }).click();
    // Dismissed for good: the modal hands the focus back when it has gone.
    await page.waitForFunction(() =>
      document.querySelector('ion-modal.zolva-leave-picker')?.classList.contains('overlay-hidden'),
    );
  }
  async function chooseType(page: Page, name: string) {
    await page.locator('.zolva-leave-row ion-select').click();
    await page.locator('ion-popover').getByText(name, { exact: true }).click();
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
  }
  // ion-textarea wraps a native textarea, and filling or reading the text needs that inner
  // element.
  const remark = (page: Page) => page.locator('ion-textarea textarea');
  const syncRequests = () =>
    app.dev.requests({ path: '/appsync/sync' }).map((r) => Object.fromEntries(r.fields).SyncFlag);
  // Each request's fields arrive as pairs and become one object; of two fields with the same name
  // the last would stay.
  const leaveRequests = () =>
    app.dev.requests({ path: '/leaveentry/leave' }).map((r) => Object.fromEntries(r.fields));

  it('sends a filled application, starts a partial sync and closes 2 s later', async () => {
    await openRoute(
      'applyLeave',
      leaveSeed([
        [1, 'Casual Leave'],
        [2, 'Sick Leave'],
      ]),
      async (page, _context, errors) => {
        await page.getByText(`Name : ${rep().name}`, { exact: true }).waitFor();
        await page.getByText(`Date : ${dmy(today)}`, { exact: true }).waitFor();
        await page.getByText('Enter Remark', { exact: true }).waitFor();
        // Pressed before a start day exists: the page must answer with a message and open no
        // picker.
        await dateField(page, 1).click();
        await toast(page, 'Select Start Date first!').waitFor();
        expect(await page.locator('ion-modal.zolva-leave-picker ion-datetime').count()).toBe(0);

        await chooseType(page, 'Casual Leave');
        // A day other than the one the picker opens on, in the same month: the tapped day must stay
        // marked while OK is pressed, and be the one taken.
        const first = today.getDate() > 1;
        // On the 1st the day before lies in another month, so the day after is used. On the 15th
        // the start is the 14th and the end the 15th; on the 1st both are the 2nd. Either way the
        // end does not come before the start.
        const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (first ? -1 : 1));
        const end = first ? today : other;
        await pick(page, 0, other);
        expect(await dateField(page, 0).innerText()).toBe(dmy(other));
        await pick(page, 1, end);
        expect(await dateField(page, 1).innerText()).toBe(dmy(end));
        await remark(page).fill('x');
        await expect.poll(() => enabled(page)).toBe(true);
        // A new start day asks for the end day again.
        await pick(page, 0, today);
        expect(await dateField(page, 1).innerText()).toBe('End Date');
        await expect.poll(() => enabled(page)).toBe(false);
        await pick(page, 1, today);
        await remark(page).press('Control+A');
        await remark(page).press('Backspace');
        // Both days and the type are still set, so the empty remark alone locks Submit.
        await expect.poll(() => enabled(page)).toBe(false);
        await page.getByText('Enter Remark', { exact: true }).waitFor();
        await remark(page).fill('Family function');
        await expect.poll(() => enabled(page)).toBe(true);

        // The delay keeps the request running long enough to see the spinner and to press again
        // meanwhile. That second press is forced, because Playwright would otherwise wait for the
        // button to become enabled.
        app.dev.setFault({ path: '/leaveentry/leave', delayMs: 800, times: 1 });
        await submit(page).click();
        await submit(page).locator('ion-spinner').waitFor();
        // Presses while the request runs send nothing more.
        await submit(page).click({ force: true });
        await toast(page, 'Leave applied successfully').waitFor();
        const shown = Date.now();
        // The list has exactly one entry, which proves that the second press sent nothing. Fields
        // beyond the named ones are allowed. Both dates are today, as the days picked first were
        // replaced.
        expect(leaveRequests()).toEqual([
          expect.objectContaining({
            UserID: rep().userId,
            CompanyCode: app.dev.company.code,
            Territory: rep().territory,
            FkLeave: '1',
            LeaveName: 'Casual Leave',
            FromDate: ymd(today),
            ToDate: ymd(today),
            Remarks: 'Family function',
            TEname: rep().name,
          }),
        ]);
        await expect.poll(syncRequests).toContain('1');
        await page.getByTestId('no-route').waitFor({ state: 'visible' });
        await expect.poll(() => page.locator('.zolva-leave-form').count()).toBe(0);
        // The page closes about 2 s after the message. The clock here starts when the test notices
        // the message, slightly later, so the bound is set lower than 2 s.
        expect(Date.now() - shown).toBeGreaterThan(1_500);
        expect(errors).toEqual([]);
      },
    );
  });

  it('keeps the form and Submit after a refusal, a 500, a dropped connection and a malformed reply', async () => {
    await openRoute('applyLeave', leaveSeed([[9, 'Comp Off']]), async (page) => {
      await chooseType(page, 'Comp Off');
      await pick(page, 0, today);
      await pick(page, 1, today);
      await remark(page).fill('Overtime');
      // The first case sets no fault: the server itself refuses this leave type, and its own words
      // reach the user. The other three break the exchange and share one general message.
      const faults = [
        { fault: null, message: 'Invalid leave type' },
        { fault: { status: 500 }, message: 'Server Error' },
        { fault: { drop: true }, message: 'Server Error' },
        { fault: { malformed: true }, message: 'Server Error' },
      ];
      for (const { fault, message } of faults) {
        // Without a count: the browser sends a post again once over a dropped connection.
        if (fault) app.dev.setFault({ path: '/leaveentry/leave', ...fault });
        await expect.poll(() => enabled(page)).toBe(true);
        await submit(page).click();
        await toast(page, message).waitFor();
        await expect.poll(() => enabled(page)).toBe(true);
        expect(await remark(page).inputValue()).toBe('Overtime');
        expect(await dateField(page, 0).innerText()).toBe(dmy(today));
        // A fault set without a count stays until it is cleared, and must not reach into the next
        // round.
        app.dev.clearFaults();
        // Three rounds expect the same text. A message left over from the round before would
        // satisfy the next wait at once.
        await expect.poll(() => page.locator('ion-toast').count(), { timeout: 5_000 }).toBe(0);
      }
      // Longer than the 2 s after which a successful application closes the page, so a form that
      // is still there shows that no closing was started.
      await page.waitForTimeout(2_500);
      expect(await page.locator('.zolva-leave-form').count()).toBe(1);
      // Not exactly four, because the browser may repeat the post whose connection was dropped.
      expect(leaveRequests().length).toBeGreaterThanOrEqual(4);
      expect(syncRequests()).toEqual([]);
      // A failed application must leave no row in the device's own table either.
      const stored = await page.evaluate(() =>
        window.syncMenuPage.query('SELECT count(*) AS n FROM TrxLeave'),
      );
      expect(stored).toEqual([{ n: 0 }]);
      await expect
        .poll(crashValues, { timeout: 15_000 })
        .toEqual(expect.arrayContaining([expect.stringContaining('500')]));
    });
  });

  it('leaves the page below alone when the user closed the leave page first', async () => {
    const manager = app.dev.company.users[1]!;
    // Only these three fields change; company, territory and osl remain those of the first user.
    const prefs = { ...signedIn(), userName: manager.userId, nameOfUser: manager.name, level: manager.level };
    await openRoute(
      'applyLeave',
      leaveSeed([[2, 'Sick Leave']]),
      async (page) => {
        await chooseType(page, 'Sick Leave');
        await pick(page, 0, today);
        await pick(page, 1, today);
        await remark(page).fill('Fever');
        await submit(page).click();
        await toast(page, 'Leave applied successfully').waitFor();
        // Closed by hand within the 2 s, so the delayed closing is still to come while another
        // page takes the place of this one.
        await page.getByRole('button', { name: 'Close' }).click();
        await page.getByTestId('no-route').waitFor({ state: 'visible' });
        await page.evaluate(() => window.syncMenuPage.pushNamed('tables'));
        await page.getByText('Please Select Table', { exact: true }).waitFor();
        // Waits past the moment of the delayed closing. If it still acted, it would take away the
        // tables page pushed above.
        await page.waitForTimeout(2_500);
        expect(await page.getByText('Please Select Table', { exact: true }).isVisible()).toBe(true);
      },
      prefs,
    );
  });

  it.each([
    ['off', 'N'],
    ['absent', null],
  ])('with the leave configuration %s shows only the day-plan hint', async (_, value) => {
    // A setting of 'N' and a missing row must end alike: the hint, and no form.
    await openRoute('applyLeave', leaveSeed([[1, 'Casual Leave']], value), async (page) => {
      await page
        .getByText('Apply leave from your day plan by selecting the worktype as leave.', { exact: true })
        .waitFor();
      expect(await page.locator('.zolva-leave-form').count()).toBe(0);
    });
  });
});

describe('DCR analysis', () => {
  // Columns are named by position: row(['Month,DEC 1999', 'Calls,12']) fills the0 and the1. Each
  // cell holds a label and a value with a comma between them.
  const row = (cells: readonly string[]): Statement => [
    `INSERT INTO dcrSummaryReport (${cells.map((_, i) => `the${i}`).join(', ')}) VALUES (${cells.map(() => '?').join(', ')})`,
    cells,
  ];
  // The row that gives the user's level its code. The page sends 'TE' as LevelCode from it, and
  // without it sends no request, as the last test shows.
  const level = (): Statement => [
    "INSERT INTO codLevel (kyLevel, levelCode, status) VALUES (?, 'TE', 'A')",
    [Number(rep().level)],
  ];
  /** The rows the server sends now, each as its stored texts. */
  async function serverRows(): Promise<string[][]> {
    // Sent from the test and not from the page, yet the development server records it like any
    // other post.
    const reply = await fetch(`${app.dev.url}/DCRSummaryReport/DCRSummary`, {
      method: 'POST',
      body: new URLSearchParams({ CompanyCode: app.dev.company.code, Osl: rep().osl }),
    });
    const rows = ((await reply.json()) as { DCRSummaryReport: Record<string, string[]>[] }).DCRSummaryReport;
    // Each cell arrives as a list of texts and is joined to the stored form: ['Calls', '12']
    // becomes "Calls,12".
    return rows.map((r) => Object.keys(r).map((k) => r[k]!.join(',')));
  }
  // Label and value stand on separate lines in the result, as in "Calls\n12".
  const pageLines = (page: Page, n: number) =>
    page.getByTestId('summary-page').nth(n).locator('.zolva-dash-row').allInnerTexts();
  const summaryPosts = () => app.dev.requests({ path: '/DCRSummaryReport/DCRSummary' });
  async function pull(page: Page) {
    // The refresher's own gesture: a drag down from the top of the content.
    await page.evaluate(() => {
      const refresher = document.querySelector('ion-refresher') as HTMLElement & {
        dispatchEvent(e: Event): boolean;
      };
      // Dispatches the event itself, with a `complete` that does nothing, for a handler that calls
      // it to end the refresh.
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    });
  }

  it('replaces a stored row the server sends again, keeps one it lacks, and shows a page for each', async () => {
    const [first] = await serverRows();
    const sent = first!;
    // serverRows has just made a post of its own. Cleared, so that the first recorded post below
    // is the page's.
    app.dev.clearRequests();
    await openRoute(
      'dcrSummaryReport',
      [level(), row([sent[0]!, 'Calls,stale']), row(['Month,DEC 1999', 'Calls,12', 'Visits,30'])],
      async (page, _context, errors) => {
        await page.getByText('DCR Analysis', { exact: true }).waitFor();
        // The seeded row with the server's first cell and "Calls,stale" must be replaced, not
        // joined by a second one: three pages would mean that both were kept.
        await expect.poll(() => page.getByTestId('summary-page').count()).toBe(2);
        const shown = async () => {
          const pages = [await pageLines(page, 0), await pageLines(page, 1)];
          // The table gives its rows unsorted: a replaced row may come after a kept one.
          return pages.sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
        };
        // Empty cells give no line, and of a cell with more than two parts only the first two are
        // shown: "a,b,c" appears as "a" above "b".
        await expect
          .poll(shown)
          .toEqual([
            ['Month\nDEC 1999', 'Calls\n12', 'Visits\n30'],
            sent.filter((t) => t !== '').map((t) => t.split(',').slice(0, 2).join('\n')),
          ]);
        expect(await page.locator('[data-current]').count()).toBe(1);
        // Outside the strip of pages there is one span per page, two here, and a single element is
        // marked as current.
        expect(await page.locator('.zolva-summary > div:not(.zolva-summary-pages) > span').count()).toBe(2);
        const fields = Object.fromEntries(summaryPosts()[0]!.fields);
        expect(fields).toMatchObject({
          CompanyCode: app.dev.company.code,
          Osl: rep().osl,
          LevelCode: 'TE',
          Level: rep().level,
        });
        expect(errors).toEqual([]);
      },
    );
  });

  it('shows nothing for a failed answer at opening, and "Server Error" on a refresh', async () => {
    // Set without a count, so it meets the request at opening as well as the refresh that follows.
    app.dev.setFault({ path: '/DCRSummaryReport/DCRSummary', status: 500 });
    await openRoute('dcrSummaryReport', [level(), row(['Month,DEC 1999', 'Calls,12'])], async (page) => {
      await expect.poll(() => summaryPosts().length).toBe(1);
      await expect.poll(() => page.getByTestId('summary-page').count()).toBe(1);
      // That no message comes can only be told after giving it time to appear.
      await page.waitForTimeout(1_000);
      expect(await page.locator('ion-toast').count()).toBe(0);
      await pull(page);
      await toast(page, 'Server Error').waitFor();
      // The same text is expected again in the loop below, so this message has to be gone first.
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: 5_000 }).toBe(0);
      for (const fault of [{ malformed: true }, { drop: true }]) {
        app.dev.setFault({ path: '/DCRSummaryReport/DCRSummary', ...fault });
        await pull(page);
        await toast(page, 'Server Error').waitFor();
        await expect.poll(() => page.locator('ion-toast').count(), { timeout: 5_000 }).toBe(0);
      }
      // After three failed refreshes the stored row is still whole: a bad answer must not empty
      // the report.
      expect(await pageLines(page, 0)).toEqual(['Month\nDEC 1999', 'Calls\n12']);
      // A refresh that stores the server's rows shows the stored report again.
      app.dev.clearFaults();
      await pull(page);
      // The server sends no row for DEC 1999, so that one stays and the server's rows are added to
      // it.
      await expect.poll(() => page.getByTestId('summary-page').count()).toBe(1 + (await serverRows()).length);
    });
  });

  it("keeps a refusal at opening silent and shows the server's message on a refresh", async () => {
    await openRoute(
      'dcrSummaryReport',
      [level(), row(['Month,DEC 1999', 'Calls,12'])],
      async (page) => {
        // The osl "nobody" makes the server refuse the request, which is an answer with a message
        // of its own and not a failed exchange.
        await expect.poll(() => summaryPosts().length).toBe(1);
        await page.waitForTimeout(1_000);
        expect(await page.locator('ion-toast').count()).toBe(0);
        await pull(page);
        await toast(page, 'Invalid User').waitFor();
        expect(await page.getByTestId('summary-page').count()).toBe(1);
      },
      { ...signedIn(), osl: 'nobody' },
    );
  });

  it('reports a level without a row in the level table, the stored report kept on screen', async () => {
    await openRoute('dcrSummaryReport', [row(['Month,DEC 1999', 'Calls,12'])], async (page) => {
      await expect.poll(() => page.getByTestId('summary-page').count()).toBe(1);
      // The stored page is already on screen when the report is awaited, so showing the report
      // does not depend on the level being found.
      await expect
        .poll(crashValues, { timeout: 15_000 })
        .toContainEqual(expect.stringContaining(`No row for level "${rep().level}"`));
      // The level's code belongs to the request, so without it nothing may be sent.
      expect(summaryPosts()).toEqual([]);
    });
  });
});
