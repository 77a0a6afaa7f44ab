// The company server's tables for the demo company, row by row as the six sync batches carry
// them. The demo company gives the master rows; the transaction rows (tour plans, leave,
// activities, dashboards) are laid out around its day from the same seed.
import { Day } from './day';
import { Prng } from './prng';
import type { DemoCompany, DemoUser } from './types';

export type Row = Record<string, unknown>;

export type Batch = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * `rows`, `modified` and `owners` run in parallel: the same index in each describes one row, so a
 * change to one list must be made in the others.
 */
export interface TableSeed {
  /** The server's table name, the key of the list in the batch reply. */
  key: string;
  batch: Batch;
  rows: Row[];
  /** When each row last changed, epoch milliseconds. */
  modified: number[];
  /** The user ID each row belongs to; absent when every user gets every row. */
  owners?: string[];
  /** The row as it reads after its `rev`-th marked change (a name gains a mark). */
  alter?: (row: Row, rev: number) => Row;
  /** A partial sync sends the whole list once any row has changed (the app replaces the table). */
  whole?: boolean;
}

/** Keys of each batch, in the order its reply lists them. */
export const BATCH_KEYS: Readonly<Record<Batch, readonly string[]>> = {
  1: [
    'ActivityDetail',
    'mst_HONotes',
    'mst_JointWorking',
    'mst_ModuleRights',
    'DCRSummaryReport',
    'RepDashboard',
    'trx_DailycallActivity',
    'trx_DailyCallControl',
  ],
  2: [
    'Cod_StockistProductDetail',
    'cod_WorkTypeDetail',
    'mst_Edetailing',
    'mst_Holiday',
    'trx_StandardTourPlan',
    'trx_TourPlan',
  ],
  3: ['cod_LeaveType', 'con_config', 'mst_Institute', 'mst_Locality', 'mst_Town'],
  4: ['ActivityMaster', 'cod_Cycle', 'cod_level', 'cod_VisitType', 'trx_DoctorDetails', 'Cod_Category'],
  5: [
    'cod_CallTime',
    'mst_InputDetails',
    'mst_InputStockInHand',
    'mst_SampleStockInHand',
    'trx_ChemistDetails',
    'trx_Leave',
  ],
  6: ['trx_DoctorVisit'],
};

/** The rights of call entry and the home screen; the demo grants all of them. */
export const MODULE_RIGHTS: readonly string[] = [
  'Doctor',
  'Chemist',
  'Samples',
  'Detailing',
  'Inputs',
  'Remark',
  'OrderBooking',
  'AmountReceipt',
  'Delete',
  'EDetailing',
  'GalleryUpload',
  'CameraUpload',
  'DoctorImageUpload',
  'CustomerImageUpload',
  'View',
  'NonGeoFenceDoctors',
  'NonGeoFenceChemists',
];

/** The drawer's web entries (group "MENU") and the page of this server each opens. */
export const MENU_PAGES: ReadonlyArray<readonly [parameter: string, page: string]> = [
  ['TOUR PLAN ENTRY', 'tour-plan-entry'],
  ['Tour Program', 'tour-program'],
  ['Listed Doctor Entry', 'listed-doctor-entry'],
  ['Masters', 'masters'],
  ['Entry Module', 'entry-module'],
  ['Approvals', 'approvals'],
  ['Reports', 'reports'],
  ['UnListed Doctor Entry', 'unlisted-doctor-entry'],
  ['Chemist Entry', 'chemist-entry'],
];

/**
 * The order matches the con_config columns that buildServerTables fills. `allowed` is null where
 * the value is not picked from a fixed list.
 */
type ConfigEntry = readonly [
  group: string,
  parameter: string,
  value: string,
  allowed: string | null,
  text: string,
];

/** The demo's configuration: everything on that the demo can serve, the position optional. */
export function configEntries(userLevels: string): ConfigEntry[] {
  // Shared list of allowed values for the switches. `userLevels` goes unchanged into
  // PendingDoctorVisitsForLevels, as in "1,2,3,4,5".
  const yn = 'Y,N';
  return [
    ['LABEL', 'DoctorLabel', 'Doctor', null, 'Word used for doctors'],
    ['LABEL', 'ChemistLabel', 'Chemist', null, 'Word used for chemists'],
    ['DCR', 'GeoLocationCompulsory', 'N', yn, 'Position needed to enter a daily call report'],
    ['DCR', 'LeaveImplemented', 'Y', yn, 'Leave is applied for in the app'],
    ['DCR', 'TourDeviationType', 'N', 'F,N', 'Towns of the tour plan that a day plan must keep'],
    ['DCR', 'DailyCallAfterTourEntry', 'Y', yn, 'Daily calls need an approved tour plan'],
    ['DCR', 'CallTimeCompulsory', 'Y', yn, 'Call time needed for a doctor call'],
    ['DCR', 'DCRAttachImageFileCount', '3', null, 'Images per call'],
    ['DCR', 'DCRAttachImageFileSize', '2048', null, 'Largest image in kB'],
    ['DCR', 'DCRChemistRemarks', 'N', yn, 'Remarks needed for a chemist call'],
    ['DCR', 'DCRDoctorRemarks', 'N', yn, 'Remarks needed for a doctor call'],
    ['DCR', 'ManagerChemistCallCommentsCompulsory', 'Y', yn, 'Managers comment on chemist calls'],
    ['DCR', 'ManagerDoctorCallCommentsCompulsory', 'Y', yn, 'Managers comment on doctor calls'],
    ['DCR', 'LeaveforBackDatedEntryinDailyCall', 'Y', yn, 'Ask the server about older back-dated days'],
    ['DCR', 'CallPlanningImplemented', 'Y', yn, 'Planned doctors not met need a remark'],
    ['DCR', 'AutoFetchDCRTownDoctorsBasedOn', 'T', 'T,G,N', 'Towns preselected for a representative'],
    ['DCR', 'MGRAutoFetchDCRTownDoctorsBasedOn', 'N', 'T,G,N', 'Towns preselected for a manager'],
    ['DCR', 'DailyCallTownsSTP', 'N', yn, 'Day plan towns from the standard tour plan'],
    ['DCR', 'PendingDoctorVisitsOnApp', 'Y', yn, 'Show pending visits of a doctor'],
    ['DCR', 'PendingDoctorVisitsForLevels', userLevels, null, 'Levels that see pending visits'],
    ['DCR', 'DetailDoctorName', 'Y', yn, 'Doctor picker shows the SLC number'],
    ['DCR', 'DCRDoctorLocality', 'Y', yn, 'Doctor picker shows the locality'],
    ['DCR', 'InputCompulsoryCheckRequired', 'N', yn, 'An input is needed for a doctor call'],
    ['DCR', 'SampleCompulsoryCheckRequired', 'N', yn, 'A sample is needed for a doctor call'],
  ];
}

/**
 * The order is part of the data, because a caption's number follows from it. Entry 12 has index
 * 11, which is the second measure of the second group: "Chemist Calls Important".
 */
const DASHBOARD_MEASURES = [
  'Doctor Calls',
  'Chemist Calls',
  'Doctors Met',
  'Call Average',
  'Samples Given',
  'Inputs Given',
  'Orders',
  'Order Value',
  'Field Days',
  'Coverage %',
] as const;
/**
 * Five groups times ten measures make the 50 captions; adding to either list changes the number of
 * entries in each dashboard row.
 */
const DASHBOARD_GROUPS = ['Core', 'Important', 'Regular', 'Institutions', 'Total'] as const;

/** 50 captions, entries "1" to "50"; none holds a comma, which the app splits at. */
export const DASHBOARD_CAPTIONS: readonly string[] = DASHBOARD_GROUPS.flatMap((g) =>
  DASHBOARD_MEASURES.map((m) => `${m} ${g}`),
);

/**
 * Each note holds a header and two remarks. Its position also dates it, one week further back per
 * step.
 */
const NOTES = [
  ['Monthly review', 'The monthly review meeting is on the first Monday.', 'Bring your tour plan.'],
  ['New launch', 'Detail the new launch to every core doctor this month.', 'E-detailing files are in Sync.'],
  ['Samples', 'Record every sample given in the call report.', 'Stock is checked each cycle.'],
  ['Reports', 'Submit the daily call report before 8 pm.', 'Late reports need approval.'],
  ['Leave', 'Apply for planned leave a week ahead.', 'Use Apply for Leave in the menu.'],
] as const;

/**
 * Used for tour plan lines that name a doctor; other lines carry no objective.
 */
const OBJECTIVES = [
  'Detail the new launch',
  'Follow up on samples',
  'Collect pending order',
  'Brand reminder',
  'Discuss the camp',
] as const;

/**
 * Builds one dashboard row: key "0" holds the heading pair and keys "1" to "50" hold a caption
 * with its value. `values` is called once per caption in order, so a random source behind it
 * advances by 50 per page.
 */
function page(first: readonly [string, string], values: (i: number) => string): Row {
  const row: Row = { '0': [...first] };
  DASHBOARD_CAPTIONS.forEach((caption, i) => {
    row[String(i + 1)] = [caption, values(i)];
  });
  return row;
}

/**
 * Puts the revision behind the text: "Samples" at revision 2 becomes "Samples (rev 2)".
 */
const marked = (text: unknown, rev: number) => `${String(text)} (rev ${rev})`;
/**
 * Makes an `alter` function for one column. It returns a copy and leaves the given row as it was;
 * a row that already has a mark would get a second one.
 */
const renaming =
  (key: string) =>
  (row: Row, rev: number): Row => ({ ...row, [key]: marked(row[key], rev) });

/** Working days: neither Sunday nor a holiday nor one of `skip`. */
function workingDays(from: Day, to: Day, holidays: ReadonlySet<string>, skip: ReadonlySet<string>): Day[] {
  const out: Day[] = [];
  // Both ends are included, and a `from` later than `to` gives an empty list. plusDays returns a
  // new Day, so the days already collected do not change.
  for (let d = from; d.daysUntil(to) >= 0; d = d.plusDays(1)) {
    // The sets hold "yyyy-MM-dd" keys because two Day objects for the same date would not match in
    // a Set.
    if (!d.isSunday && !holidays.has(d.key()) && !skip.has(d.key())) out.push(d);
  }
  return out;
}

/**
 * Approved leave is worked out once per user, so that the submitted calls, the tour plan and the
 * leave table agree on the same days.
 */
interface UserPlan {
  user: DemoUser;
  /**
   * Consecutive days in ascending order and at least one, since trx_Leave takes the first and the
   * last as its range.
   */
  approvedLeave: Day[];
}

/**
 * Every table of the six batches for the demo company. `baseUrl` is where this server answers:
 * the menu pages and e-detailing files point there.
 */
export function buildServerTables(company: DemoCompany, baseUrl: string): TableSeed[] {
  // Reads back the key that the company was generated with, so the tables stand on the same day as
  // the master rows.
  const today = Day.of(company.today);
  const year = today.year;
  // The "tables:" part keeps these sequences apart from those that generated the company from the
  // same seed.
  const rngFor = (kind: string) => new Prng(`${company.seed}:tables:${kind}`);
  // Cuts "2024-01-26T00:00:00" to "2024-01-26", the form that Day.key gives and workingDays looks
  // up.
  const holidays = new Set(company.holidays.map((h) => h.date.slice(0, 10)));
  const tables: TableSeed[] = [];

  // Registers a table and gives each row a change time. The generator is keyed by the table's
  // name, so adding or moving a table leaves the times of the others as they were.
  const add = (
    batch: Batch,
    key: string,
    rows: Row[],
    extra: Partial<Pick<TableSeed, 'owners' | 'alter' | 'whole'>> = {},
  ) => {
    // Rows changed at some moment of the 400 days up to three days before the demo's day, so a
    // partial sync finds nothing until changes are marked.
    const rng = new Prng(`${company.seed}:modified:${key}`);
    const latest = today.plusDays(-3).localEpoch();
    // Goes back from that midnight by a whole number of seconds, up to 397 days; with the three
    // days before it, that makes the 400.
    const modified = rows.map(() => latest - rng.int(0, 397 * 86_400) * 1000);
    tables.push({ key, batch, rows, modified, ...extra });
  };

  // The index shifts the leave by a day: the first user is away 20 and 19 days before the demo's
  // day, the second 21 and 20.
  const plans: UserPlan[] = company.users.map((user, i) => ({
    user,
    approvedLeave: [today.plusDays(-20 - i), today.plusDays(-19 - i)],
  }));
  // Runs `make` for each user and records the user ID once per row, which keeps `owners` as long
  // as `rows`. All rows of one user come before those of the next.
  const ownerRows = (make: (plan: UserPlan, index: number) => Row[]) => {
    const rows: Row[] = [];
    const owners: string[] = [];
    plans.forEach((plan, index) => {
      for (const row of make(plan, index)) {
        rows.push(row);
        owners.push(plan.user.userId);
      }
    });
    return { rows, owners };
  };

  // Batch 1.
  {
    // The counter stands outside the callback, so numbers run on from one user to the next. Twelve
    // months with two steps for two users give 1 to 48, and in each month the approval has the
    // higher number.
    let no = 0;
    // Each month's plan submitted, then approved: the newer row decides.
    const activity = ownerRows(({ user }) =>
      company.cycles.flatMap((cycle) =>
        ['STP-SUB', 'STP-APD'].map((code) => ({
          KyActivityDetailNo: ++no,
          FkActivity: code,
          ReferenceCode: user.territory,
          Month: cycle.id,
          Year: year,
          FkUser: user.userId,
        })),
      ),
    );
    add(1, 'ActivityDetail', activity.rows, { owners: activity.owners });
  }
  add(
    1,
    'mst_HONotes',
    NOTES.map(([header, remark1, remark2], i) => {
      // The first note is dated 7 days before the demo's day, the second 14, and the fifth 35.
      const added = today.plusDays(-7 * (i + 1));
      return {
        KeyName: `HO${String(i + 1).padStart(3, '0')}`,
        Header: header,
        Remark1: remark1,
        Remark2: remark2,
        Footer: company.footer,
        FkDivision: company.divisionCode,
        FkAddBy: 'admin',
        AddDate: added.text(),
        Status: 'A',
        FkModBy: i % 2 === 0 ? 'admin' : null,
        // Kept by the app as received, so it is the server's own "dd/MM/yyyy".
        ModDate: i % 2 === 0 ? added.key().split('-').reverse().join('/') : null,
      };
    }),
    { alter: renaming('Header') },
  );
  add(
    1,
    'mst_JointWorking',
    company.jointWorkers.map((j) => ({
      'Representative Code': j.code,
      'Representative Name': j.name,
      'Territory Code': j.territory,
      Osl: j.osl,
      'Head Quarter': j.headQuarter,
      RepresentativeHeadQuarter: j.representativeHeadQuarter,
    })),
    { alter: renaming('Representative Name') },
  );
  // Rights carry no owners, so both users get the same list. "View" belongs to the home menu and
  // the rest to call entry.
  add(
    1,
    'mst_ModuleRights',
    MODULE_RIGHTS.map((name) => ({
      MenuName: name === 'View' ? 'Home' : 'DCR',
      Functions: name,
      Active: true,
    })),
  );
  {
    const rng = rngFor('summary');
    // Months after the demo's day are left out: a day in March gives three rows, January to March.
    const months = company.cycles.filter((c) => c.id <= today.month);
    // A marked change sets the first measure to 1000 plus the revision. Drawn values stop at 250,
    // so 1001 stands out as changed.
    add(
      1,
      'DCRSummaryReport',
      months.map((c) => page(['Month', `${c.name} ${year}`], () => String(rng.int(0, 250)))),
      { alter: (row, rev) => ({ ...row, '1': [DASHBOARD_CAPTIONS[0], String(1000 + rev)] }) },
    );
  }
  {
    const rng = rngFor('dashboard');
    // The three periods draw from one generator in this order, 50 values each; a new period at the
    // front would change the ones after it.
    add(
      1,
      'RepDashboard',
      ['This Month', 'Last Month', 'This Year'].map((period) =>
        page(['Period', period], () => String(rng.int(0, 400))),
      ),
      { alter: (row, rev) => ({ ...row, '1': [DASHBOARD_CAPTIONS[0], String(1000 + rev)] }) },
    );
  }
  {
    let no = 0;
    const activity = ownerRows(({ user, approvedLeave }) => {
      // Reports end at the user's last submitted day, so the days between it and the demo's day
      // stay open for entry.
      const last = Day.of(user.lastSubmittedDate.slice(0, 10));
      const leave = new Set(approvedLeave.map((d) => d.key()));
      // Covers the days from 30 days back to the last submitted one. Sundays, holidays and
      // approved leave get no report, which keeps this table in line with trx_Leave.
      return workingDays(today.plusDays(-30), last, holidays, leave).map((d) => ({
        KyDailycallActivityNo: ++no,
        FkActivity: 'DCR-SUB',
        FkTerritory: user.territory,
        FkRepCode: user.userId,
        Date: d.text(),
      }));
    });
    add(1, 'trx_DailycallActivity', activity.rows, { owners: activity.owners });
  }
  {
    // A window that closed weeks ago: the back-dated limit of the user applies.
    const control = ownerRows(({ user }, i) => [
      {
        KySrNo: i + 1,
        FkTerritory: user.territory,
        DateOfCompletion: today.plusDays(-35).text(),
        BackDatedDate: today.plusDays(-40).text(),
      },
    ]);
    add(1, 'trx_DailyCallControl', control.rows, { owners: control.owners });
  }

  // Batch 2.
  add(
    2,
    'Cod_StockistProductDetail',
    company.products.map((p) => ({
      Kyyear: company.currentYear,
      KyProduct: p.code,
      Name: p.name,
      Rate: p.rate,
      PrntSeq: p.printSequence,
      FkDivision: p.division,
      EffectiveFromDate: p.effectiveFromDate,
      EffectiveToDate: p.effectiveToDate,
    })),
    { alter: renaming('Name') },
  );
  // CustomerCompulsory is filled from the doctor flag. FkLeaveType is null except for the leave
  // work type, where it refers to a row of cod_LeaveType.
  add(
    2,
    'cod_WorkTypeDetail',
    company.workTypes.map((w) => ({
      KyWorkType: w.code,
      Name: w.name,
      DCRSamplesRequired: w.samplesRequired,
      DCRInputsRequired: w.inputsRequired,
      Allowdoctor: w.allowDoctor,
      AllowChemist: w.allowChemist,
      RemarksRequired: w.remarksRequired,
      CustomerCompulsory: w.doctorCompulsory,
      ChemistCompulsory: w.chemistCompulsory,
      FkLeaveType: w.leaveTypeId,
    })),
  );
  // The file name is the product's code, so whatever answers under /files must find the product
  // from it, for example P0001.pdf.
  add(
    2,
    'mst_Edetailing',
    company.products.map((p, i) => ({
      KyProduct: p.code,
      EdetailingFilePath: `${baseUrl}/files/${p.code}.pdf`,
      // Every other product has a video as well.
      EdetailingVideoPath: i % 2 === 0 ? `${baseUrl}/files/${p.code}.mp4` : null,
    })),
  );
  add(
    2,
    'mst_Holiday',
    company.holidays.map((h) => ({ kyHoliday: h.date, FkState: h.state, Name: h.name, Status: h.status })),
    { alter: renaming('Name') },
  );
  // Groups the doctors once so that the tour plan need not search them for every line. A town
  // enters the map with its first doctor, so a list found here is never empty and can be picked
  // from.
  const doctorsByTown = new Map<string, DemoCompany['doctors']>();
  for (const d of company.doctors) {
    const list = doctorsByTown.get(d.townCode);
    if (list) list.push(d);
    else doctorsByTown.set(d.townCode, [d]);
  }
  // The standard plan and the tour plan share these towns, so each town of the tour plan is also
  // in the standard one. With fewer than six towns, all are taken.
  const stpTowns = company.towns.slice(0, 6);
  {
    let no = 0;
    const stp = ownerRows(({ user }) =>
      stpTowns.map((t) => ({ KyStpNo: ++no, FkTerritory: user.territory, FkFromTown: t.code })),
    );
    add(2, 'trx_StandardTourPlan', stp.rows, { owners: stp.owners });
  }
  {
    // From the first day of last month to the last day of next month, one or two towns a day.
    const rng = rngFor('tourPlan');
    // In January the month is 0, which Day.ymd turns into December of the year before.
    const from = Day.ymd(today.year, today.month - 1, 1);
    // Day 0 of the month after next is the last day of next month: from March it is month 5, day
    // 0, or 30 April. In December month 14 rolls over to 31 January.
    const to = Day.ymd(today.year, today.month + 2, 0);
    const tour = ownerRows(({ user, approvedLeave }) => {
      // Without towns there is nothing to sample, and the leave line below could not name one, so
      // the plan stays empty.
      if (stpTowns.length === 0) return [];
      const isRep = user.level === '5';
      const leave = new Set(approvedLeave.map((d) => d.key()));
      // The representative is paired with the first user of another level. The other user gets the
      // second joint worker, because the first is the manager, and nobody when the list is
      // shorter.
      const colleague = isRep ? company.users.find((u) => u.level !== '5') : company.jointWorkers[1];
      const rows: Row[] = [];
      // Leave is deliberately not passed as `skip`: those days must come through to get a leave
      // line instead of vanishing from the plan. Leave that falls on a Sunday or holiday gets no
      // line.
      for (const day of workingDays(from, to, holidays, new Set())) {
        if (leave.has(day.key())) {
          // A leave line has no colleague and no doctor, but it still names a town, the first of
          // the standard plan.
          rows.push(tourLine(user, null, day, 'LV', stpTowns[0]!.code, null, null));
          continue;
        }
        // Joint work is planned on Mondays only, and all lines of that day name the same
        // territory.
        const withWhom = day.isMonday && colleague ? colleague.territory : null;
        // The sample has no repeats, so a day with two lines has two different towns. With a
        // single standard town it is one line even when 2 is drawn.
        for (const town of rng.sample(stpTowns, rng.int(1, 2))) {
          // Only the representative's lines name a doctor, and only in towns that have one;
          // otherwise the doctor, SLC number and objective are null.
          const doctors = isRep ? doctorsByTown.get(town.code) : undefined;
          const doctor = doctors ? rng.pick(doctors) : null;
          const line = tourLine(
            user,
            withWhom,
            day,
            'FW',
            town.code,
            doctor?.slcNo ?? null,
            doctor?.id ?? null,
          );
          // tourLine leaves the objective null, so it is set here. It is drawn after the doctor,
          // and swapping the two would change the plan of a given seed.
          line.CallObjectiveRemark = doctor ? rng.pick(OBJECTIVES) : null;
          rows.push(line);
        }
      }
      return rows;
    });
    add(2, 'trx_TourPlan', tour.rows, { owners: tour.owners });
  }

  // Batch 3.
  add(
    3,
    'cod_LeaveType',
    company.leaveTypes.map((l) => ({ KyLeaveType: l.id, Name: l.name })),
    { alter: renaming('Name') },
  );
  {
    // The level ids become one text, "1,2,3,4,5", which lets every level see pending visits.
    const entries = configEntries(company.levels.map((l) => String(l.id)).join(','));
    const rows: Row[] = entries.map(([group, parameter, value, allowed, text], i) => ({
      KyConfigParameter: i + 1,
      ParameterGroup: group,
      Parameter: parameter,
      Value: value,
      AllowedValues: allowed,
      ParameterDescription: text,
    }));
    for (const [parameter, slug] of MENU_PAGES) {
      // Numbering goes on where the configuration entries stop: the length is read before the
      // push, so the new row gets the next number.
      rows.push({
        KyConfigParameter: rows.length + 1,
        ParameterGroup: 'MENU',
        Parameter: parameter,
        Value: `${baseUrl}/pages/${slug}`,
        AllowedValues: null,
        ParameterDescription: `Web page "${parameter}" of the menu`,
      });
    }
    add(3, 'con_config', rows, { alter: renaming('ParameterDescription') });
  }
  add(
    3,
    'mst_Institute',
    company.institutions.map((inst) => ({
      KyInstituteNo: inst.id,
      Name: inst.name,
      FkTown: inst.townCode,
      FkLocality: inst.localityCode,
      FkDivisionOwner: inst.division,
      GeoLocation: inst.geoLocation,
      DiscontinueDate: null,
    })),
    { alter: renaming('Name') },
  );
  add(
    3,
    'mst_Locality',
    company.localities.map((l) => ({ KyLocality: l.code, FkTown: l.townCode, Locality: l.name })),
    { alter: renaming('Locality') },
  );
  add(
    3,
    'mst_Town',
    company.towns.map((t) => ({ State: t.state, District: t.district, KyTown: t.code, Name: t.name })),
    { alter: renaming('Name') },
  );

  // Batch 4.
  add(
    4,
    'ActivityMaster',
    [
      ['DCR-SUB', 'Daily call report submitted'],
      ['STP-SUB', 'Tour plan submitted'],
      ['STP-APD', 'Tour plan approved'],
      ['LEAV-APP', 'Leave approved'],
      ['LEAV-PEN', 'Leave applied'],
      ['LEAV-NPD', 'Leave not approved'],
    ].map(([code, text]) => ({ KyActivity: code, Decription: text })),
    { alter: renaming('Decription') },
  );
  // Has no `alter`, as do the work types and levels, so no changed form of these rows is defined.
  add(
    4,
    'cod_Cycle',
    company.cycles.map((c) => ({
      kyCycle: c.id,
      FromDate: c.fromDate,
      Todate: c.toDate,
      Name: c.name,
      DaysInMonth: c.daysInMonth,
      FkYear: c.year,
    })),
  );
  add(
    4,
    'cod_level',
    company.levels.map((l) => ({
      KyLevel: l.id,
      LevelCode: l.code,
      Status: l.status,
      PrintSequence: l.printSequence,
    })),
  );
  add(
    4,
    'cod_VisitType',
    company.visitTypes.map((v) => ({
      kyVisitType: v.id,
      BriefDescription: v.description,
      PrintSequence: v.printSequence,
    })),
    { alter: renaming('BriefDescription') },
  );
  // The product codes are joined with commas into one text, for example "P0003,P0011". The id,
  // territory and SLC number are the same as in trx_DoctorVisit, which is built from the same
  // doctors.
  add(
    4,
    'trx_DoctorDetails',
    company.doctors.map((d) => ({
      kyDoctor: d.id,
      DoctorName: d.name,
      FkCategory: d.categoryCode,
      FkDivisionOwner: d.division,
      Address: d.address,
      KyFKTerritory: d.territory,
      KySlcNo: d.slcNo,
      FkSpecialization: d.specialization,
      FkDoctorClass: d.doctorClass,
      FkTown: d.townCode,
      VisitFrequency: d.visitFrequency,
      EffectiveFromDate: d.effectiveFromDate,
      FkLocality: d.localityCode,
      GeoLocation: d.geoLocation,
      FkDoctorType: d.doctorType,
      ProductString: d.productCodes.join(','),
      DiscontinueDate: null,
    })),
    { alter: renaming('DoctorName') },
  );
  add(
    4,
    'Cod_Category',
    company.categories.map((c) => ({ KyCategory: c.code, Name: c.name })),
    { alter: renaming('Name') },
  );

  // Batch 5.
  add(
    5,
    'cod_CallTime',
    company.callTimes.map((c) => ({ KyCallTime: c.code, NAME: c.name })),
    { alter: renaming('NAME') },
  );
  add(
    5,
    'mst_InputDetails',
    company.inputs.map((i) => ({
      KyInput: i.code,
      BriefDescription: i.description,
      FkDivision: i.division,
      EffectiveFromDate: i.effectiveFromDate,
      EffectiveToDate: i.effectiveToDate,
    })),
    { alter: renaming('BriefDescription') },
  );
  {
    // The second user holds 50 fewer of each input, but not less than zero: a balance of 120
    // becomes 70 and one of 30 becomes 0.
    const stock = ownerRows(({ user }, u) =>
      company.inputs.map((i) => ({
        KyFkInput: i.code,
        KyFkTerritory: user.territory,
        BalanceQuantity: Math.max(0, i.balance - 50 * u),
      })),
    );
    add(5, 'mst_InputStockInHand', stock.rows, {
      owners: stock.owners,
      // The revision itself becomes the balance, so after the third change the row reads 3
      // whatever it held before.
      alter: (row, rev) => ({ ...row, BalanceQuantity: rev }),
    });
  }
  {
    // Works as for inputs with a step of 20: a sample balance of 120 is 100 for the second user,
    // and 15 becomes 0.
    const stock = ownerRows(({ user }, u) =>
      company.products.map((p) => ({
        KyFkSample: p.code,
        KyFkTerritory: user.territory,
        BalanceQuantity: Math.max(0, p.sampleBalance - 20 * u),
      })),
    );
    add(5, 'mst_SampleStockInHand', stock.rows, {
      owners: stock.owners,
      alter: (row, rev) => ({ ...row, BalanceQuantity: rev }),
    });
  }
  add(
    5,
    'trx_ChemistDetails',
    company.chemists.map((c) => ({
      kychemist: c.id,
      ChemistName: c.name,
      FkDivisionOwner: c.division,
      KyFkterritory: c.territory,
      Kyslcno: c.slcNo,
      FkChemistClass: c.chemistClass,
      FkTown: c.townCode,
      FkLocality: c.localityCode,
      EffectiveFromDate: c.effectiveFromDate,
      DiscontinueDate: null,
      Address: c.address,
      GeoLocation: c.geoLocation,
    })),
    { alter: renaming('ChemistName') },
  );
  {
    // Counts on over both users, three each: the first user's applications are 1 to 3 and the
    // second's 4 to 6.
    let no = 0;
    // Takes the first user whose level is not "5", or "admin" when there is none. The same
    // approver is used for every application, the manager's own included.
    const approver = company.users.find((u) => u.level !== '5')?.userId ?? 'admin';
    const leave = ownerRows(({ user, approvedLeave }) => {
      // Reuses the planned leave, so the approved application covers the days that have no call
      // report and show as leave in the tour plan.
      const [from, to] = [approvedLeave[0]!, approvedLeave[approvedLeave.length - 1]!];
      const base = { user, approver };
      // Gives each user one application per status. The approved one lies in the past and was
      // entered ten days before it starts; the other two lie ahead. The refused one was entered
      // yesterday, which puts its decision on the demo's day.
      return [
        leaveRow({
          ...base,
          no: ++no,
          from,
          to,
          type: 1,
          status: 'LEAV-APP',
          remark: 'Family function',
          entered: from.plusDays(-10),
        }),
        leaveRow({
          ...base,
          no: ++no,
          from: today.plusDays(7),
          to: today.plusDays(8),
          type: 2,
          status: 'LEAV-PEN',
          remark: 'Medical check-up',
          entered: today,
        }),
        leaveRow({
          ...base,
          no: ++no,
          from: today.plusDays(14),
          to: today.plusDays(14),
          type: 3,
          status: 'LEAV-NPD',
          remark: 'Travel',
          entered: today.plusDays(-1),
        }),
      ];
    });
    add(5, 'trx_Leave', leave.rows, { owners: leave.owners, alter: renaming('Remark') });
  }

  // Batch 6.
  add(
    6,
    'trx_DoctorVisit',
    company.doctors.map((d) => ({
      KyFKTerritory: d.territory,
      KySlcNo: d.slcNo,
      FKDoctor: d.id,
      TotalVisit: d.totalVisits,
      VisitDone: d.visitsDone,
      PendingVisits: d.totalVisits - d.visitsDone,
      Remark1: null,
      Remark2: null,
      Remark3: null,
      Remark4: null,
    })),
    { whole: true, alter: (row, rev) => ({ ...row, Remark1: `changed (rev ${rev})` }) },
  );

  // The list keeps the order of the `add` calls, which within each batch is the order of
  // BATCH_KEYS.
  return tables;
}

/**
 * One line of the tour plan for a user, a day and a town; a day with two towns takes two calls.
 * Both remarks start as null, and the caller may fill in the objective.
 */
function tourLine(
  user: DemoUser,
  withWhom: string | null,
  day: Day,
  workType: string,
  town: string,
  slcNo: string | null,
  doctor: number | null,
): Row {
  return {
    Territory: user.territory,
    WorkedWithTerritory: withWhom,
    FkCallDate: day.text(),
    FkWorkType: workType,
    FkTown: town,
    FkSlcNo: slcNo,
    FkDoctor: doctor,
    CallObjectiveRemark: null,
    MissedRemark: null,
  };
}

/**
 * `from` and `to` are both part of the leave, so a single day has the same value in each.
 */
export interface LeaveSpec {
  /**
   * The caller hands out the number and must keep it unique, since it becomes the row's key.
   */
  no: number;
  user: DemoUser;
  from: Day;
  to: Day;
  type: number;
  /** "LEAV-PEN" applied, "LEAV-APP" approved, "LEAV-NPD" not approved. */
  status: string;
  remark: string;
  /**
   * Also fixes the decision date, which is one day later for an application that is no longer
   * pending.
   */
  entered: Day;
  /** Who decides on it. */
  approver: string;
}

/** One leave application as the server lists it. */
export function leaveRow(l: LeaveSpec): Row {
  // Anything but "LEAV-PEN" counts as decided, so a status other than the three known ones would
  // read as not approved.
  const decided = l.status !== 'LEAV-PEN';
  const approved = l.status === 'LEAV-APP';
  // The fields fall into three groups. Those about the application are filled in every case, those
  // about the decision stay null while it is pending, and the confirmed ones are set only on
  // approval, to the dates applied for. An application entered on the 10th is decided on the 11th.
  return {
    KyLeave: l.no,
    FkTerritory: l.user.territory,
    FkRepcode: l.user.userId,
    AppliedFromDate: l.from.text(),
    AppliedToDate: l.to.text(),
    FkLeaveType: String(l.type),
    Remark: l.remark,
    FkEnteredBy: l.user.userId,
    EnteredDate: l.entered.text(),
    ApprovedStatus: l.status,
    FkApprovedBy: decided ? l.approver : null,
    ApprovedDate: decided ? l.entered.plusDays(1).text() : null,
    ApprovedRemark: decided ? (approved ? 'Approved' : 'Not approved') : null,
    ConfirmedBy: approved ? l.approver : null,
    ConfirmedFromDate: approved ? l.from.text() : null,
    ConfirmedToDate: approved ? l.to.text() : null,
    FkAddBy: l.user.userId,
    AddDate: l.entered.text(),
    FkModBy: decided ? l.approver : null,
    ModDate: decided ? l.entered.plusDays(1).text() : null,
  };
}
