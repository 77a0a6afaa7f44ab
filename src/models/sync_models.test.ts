/*
 * Checks the six batch readers, from the reply text through the records to the JSON and the
 * database columns written from them. Each batch group sends a full reply through roundTrip and
 * compares the outcome as text, then tries the special cases of its own records, such as dates,
 * flags, search items and rows. The last group feeds bad replies to all the readers and checks
 * which key the JsonReadError names. The read log sink is state shared between the tests, so it is
 * cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from './core/json';
import { setReadLogSink } from './core/read_log';
import { itemSearch, searchEquals, searchKey } from './core/search';
import {
  DASHBOARD_ENTRIES,
  dashboardEntry,
  MstJointWorking,
  MstJointWorkingItem,
  MstModuleRight,
  RepDashboard,
  Sync1Model,
  sync1ModelFromJson,
} from './sync1_model';
import {
  CodStockistProductDetail,
  CodStockistProductDetailItem,
  CodWorkTypeDetail,
  codStockistProductDetailFromDb,
  Sync2Model,
  sync2ModelFromJson,
} from './sync2_model';
import { Sync3Model, sync3ModelFromJson } from './sync3_model';
import {
  ActivityMaster,
  CodCategory,
  CodLevel,
  CodLevelItem,
  codLevelFromDb,
  Sync4Model,
  sync4ModelFromJson,
} from './sync4_model';
import {
  MstInputDetail,
  MstInputDetailItem,
  mstInputDetailFromDb,
  Sync5Model,
  sync5ModelFromJson,
} from './sync5_model';
import { Sync6Model, sync6ModelFromJson } from './sync6_model';

/** Reads the reply and writes it back, as text, so key order counts. */
function roundTrip<M>(read: (t: string) => M, def: { toJson(m: M): unknown }, reply: unknown): string {
  // Going through text drops properties that are undefined, so such a property reaches the reader
  // as an absent key.
  const model = read(JSON.stringify(reply));
  // The worker hands the record back through postMessage: it must be plain data.
  expect(structuredClone(model)).toStrictEqual(model);
  // An object comparison would pass with the keys in another order; the text {"a":1,"b":2} differs
  // from {"b":2,"a":1}.
  return JSON.stringify(def.toJson(model));
}

/** A dashboard page as written back: all 51 keys, null where the page has no entry. */
function page(entries: Record<number, string[]>): Record<string, string[] | null> {
  // Keys that look like whole numbers are listed in ascending order by the language, so the text
  // runs from "0" to "50" whatever order the entries were given in.
  const out: Record<string, string[] | null> = {};
  // The ?? operator replaces only a missing entry, so an empty array stays an empty array. With
  // entries for 0 and 2, key "1" gets null.
  for (let i = 0; i < DASHBOARD_ENTRIES; i++) out[String(i)] = entries[i] ?? null;
  return out;
}

/**
 * Returns the error itself so that a test can look at both its key and its message.
 */
function readError(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (e) {
    // An error of another kind is passed on, so the test fails with the real cause instead of a
    // puzzling key mismatch.
    if (e instanceof JsonReadError) return e;
    throw e;
  }
  // Reached when read returned normally. Without this throw, a reply accepted by mistake would
  // give undefined and fail later at error.key.
  throw new Error('the reply was read');
}

// Two tests install a mock as the log sink. Setting it back to null keeps later reads from calling
// a mock that belongs to a finished test.
afterEach(() => {
  vi.restoreAllMocks();
  setReadLogSink(null);
});

describe('batch 1 reply', () => {
  it('reads every list and writes each record back in its key order', () => {
    // The keys are out of order on purpose: trx_DailyCallControl comes early here and last in the
    // expected text, and FkUser moves from first to last in its record. IsCritical and dashboard
    // key "51" belong to no field and must vanish.
    const reply = {
      IsCritical: '0',
      trx_DailyCallControl: [
        {
          KySrNo: 3,
          FkTerritory: 'TR0101',
          DateOfCompletion: '2024-03-10T18:30:00Z',
          BackDatedDate: '2024-03-01',
        },
      ],
      ActivityDetail: [
        {
          FkUser: 'rep1',
          KyActivityDetailNo: 7,
          FkActivity: 'STP-APP',
          ReferenceCode: 'TR0101',
          Month: 3,
          Year: 2024,
        },
      ],
      mst_HONotes: [
        {
          KeyName: 'N1',
          Header: 'Welcome',
          Remark1: 'Meet the targets',
          Footer: 'HO',
          FkDivision: 12,
          FkAddBy: 'admin',
          AddDate: '2024-03-05',
          Status: 'A',
          FkModBy: null,
          ModDate: '05/03/2024 10:00',
        },
      ],
      mst_JointWorking: [
        {
          'Representative Code': 'R2',
          'Representative Name': 'Asha Rao',
          'Territory Code': 'TR0102',
          Osl: '0102',
          'Head Quarter': 'Pune',
          RepresentativeHeadQuarter: 'Pune HQ',
        },
      ],
      mst_ModuleRights: [
        { MenuName: 'DCR', Functions: 'Doctor', Active: true },
        { MenuName: 'DCR', Functions: 'Samples', Active: false },
        { Functions: 'Chemist', Active: null },
      ],
      DCRSummaryReport: [{ '0': ['Doctors met', '14'], '1': ['Chemists met', '3'] }],
      RepDashboard: [{ '0': ['Calls', '12'], '2': [], '50': ['Last', 'x', 'carried'], '51': ['ignored'] }],
      trx_DailycallActivity: [
        {
          KyDailycallActivityNo: 9,
          FkActivity: 'DCR-SUB',
          FkTerritory: 'TR0101',
          FkRepCode: 101,
          Date: '2024-03-05T00:00:00',
        },
      ],
    };
    // Remark2 was absent and is written as null. AddDate is read as a date and gains a time, while
    // ModDate of the same note is plain text and keeps "05/03/2024 10:00". DateOfCompletion keeps
    // its Z, and BackDatedDate, which came without a zone, is written without one.
    expect(roundTrip(sync1ModelFromJson, Sync1Model, reply)).toBe(
      JSON.stringify({
        ActivityDetail: [
          {
            KyActivityDetailNo: 7,
            FkActivity: 'STP-APP',
            ReferenceCode: 'TR0101',
            Month: 3,
            Year: 2024,
            FkUser: 'rep1',
          },
        ],
        mst_HONotes: [
          {
            KeyName: 'N1',
            Header: 'Welcome',
            Remark1: 'Meet the targets',
            Remark2: null,
            Footer: 'HO',
            FkDivision: 12,
            FkAddBy: 'admin',
            AddDate: '2024-03-05T00:00:00.000',
            Status: 'A',
            FkModBy: null,
            ModDate: '05/03/2024 10:00',
          },
        ],
        mst_JointWorking: [
          {
            'Representative Code': 'R2',
            'Representative Name': 'Asha Rao',
            'Territory Code': 'TR0102',
            Osl: '0102',
            'Head Quarter': 'Pune',
            RepresentativeHeadQuarter: 'Pune HQ',
          },
        ],
        mst_ModuleRights: [
          { MenuName: 'DCR', Functions: 'Doctor', Active: true },
          { MenuName: 'DCR', Functions: 'Samples', Active: false },
          { MenuName: null, Functions: 'Chemist', Active: null },
        ],
        DCRSummaryReport: [page({ 0: ['Doctors met', '14'], 1: ['Chemists met', '3'] })],
        RepDashboard: [page({ 0: ['Calls', '12'], 2: [], 50: ['Last', 'x', 'carried'] })],
        trx_DailycallActivity: [
          {
            KyDailycallActivityNo: 9,
            FkActivity: 'DCR-SUB',
            FkTerritory: 'TR0101',
            FkRepCode: 101,
            Date: '2024-03-05T00:00:00.000',
          },
        ],
        trx_DailyCallControl: [
          {
            KySrNo: 3,
            FkTerritory: 'TR0101',
            DateOfCompletion: '2024-03-10T18:30:00.000Z',
            BackDatedDate: '2024-03-01T00:00:00.000',
          },
        ],
      }),
    );
  });

  it('gives null lists for absent keys and an empty list for an empty one', () => {
    const model = sync1ModelFromJson('{}');
    // The model has exactly eight properties, one for each list, all null for an empty reply.
    // Adding a list to the batch means raising this count.
    expect(Object.values(model)).toEqual(Array(8).fill(null));
    // An explicit null reads the same as an absent key, but an empty array must not be turned into
    // null.
    expect(sync1ModelFromJson('{"mst_HONotes":[],"RepDashboard":null}')).toMatchObject({
      mstHoNotes: [],
      repDashboard: null,
    });
  });

  // A time without a zone stays without one, and the fraction is filled up to three digits, so .5
  // becomes .500, while six digits are kept in full. An offset is converted to UTC: 05:30 at
  // +05:30 is 00:00Z.
  it.each([
    ['2024-03-05', '2024-03-05T00:00:00.000'],
    ['2024-03-05T00:00:00', '2024-03-05T00:00:00.000'],
    ['2024-03-05 09:15:30.5', '2024-03-05T09:15:30.500'],
    ['2024-03-05T09:15:30.123456', '2024-03-05T09:15:30.123456'],
    ['2024-03-05T00:00:00Z', '2024-03-05T00:00:00.000Z'],
    ['2024-03-05T05:30:00+05:30', '2024-03-05T00:00:00.000Z'],
  ])('writes the date %s back as %s', (received, written) => {
    const model = sync1ModelFromJson(JSON.stringify({ trx_DailycallActivity: [{ Date: received }] }));
    // The record was read from one key, yet all five are written, with null for the other four.
    expect(Sync1Model.toJson(model).trx_DailycallActivity).toEqual([
      { KyDailycallActivityNo: null, FkActivity: null, FkTerritory: null, FkRepCode: null, Date: written },
    ]);
  });

  it('reads a joint worker only under the keys with blanks and stores it under keys without', () => {
    const [spaced, unspaced] = sync1ModelFromJson(
      JSON.stringify({
        mst_JointWorking: [
          { 'Representative Code': 'R2', 'Representative Name': 'Asha', 'Head Quarter': 'Pune' },
          { RepresentativeCode: 'R3', 'Representative Name': 'Ravi' },
        ],
      }),
    ).mstJointWorking!;
    // RepresentativeCode without the blank is an unknown key. The record is still read, but its
    // code is null, so a misspelt key shows up as missing data and not as an error.
    expect(unspaced!.representativeCode).toBeNull();
    // The database columns drop the blanks: the value read under "Representative Code" is stored
    // under RepresentativeCode.
    expect(MstJointWorking.toDb(spaced!)).toEqual({
      RepresentativeCode: 'R2',
      RepresentativeName: 'Asha',
      TerritoryCode: null,
      Osl: null,
      HeadQuarter: 'Pune',
      RepresentativeHeadQuarter: null,
    });

    // The territory code was not in the reply, and the item's ky comes out null although name and
    // props are filled. Comparison must therefore work without a ky.
    const item = itemSearch(MstJointWorkingItem, spaced!);
    expect([item.ky, item.name, item.props]).toEqual([null, 'Asha', ['Asha', 'R2']]);
    // The head quarter is not among the props, so changing it from Pune to Delhi leaves the two
    // items equal.
    const sameCodeOtherHq = itemSearch(MstJointWorkingItem, { ...spaced!, headQuarter: 'Delhi' });
    expect(searchEquals(item, sameCodeOtherHq)).toBe(true);
    // The representative code is among the props, so R2 against R9 makes the items differ.
    expect(
      searchEquals(item, itemSearch(MstJointWorkingItem, { ...spaced!, representativeCode: 'R9' })),
    ).toBe(false);
  });

  it('stores module rights as 1, 0 and null', () => {
    const rights = sync1ModelFromJson(
      '{"mst_ModuleRights":[{"Functions":"Doctor","Active":true},{"Functions":"Samples","Active":false},{"Functions":"Chemist"}]}',
    ).mstModuleRights!;
    // toDbRow returns bare values in column order, here menu name, function and flag. The third
    // right has no Active key and gives null, not 0, so an unknown right can be told from a
    // refused one.
    expect(rights.map((r) => MstModuleRight.toDbRow(r))).toEqual([
      [null, 'Doctor', 1],
      [null, 'Samples', 0],
      [null, 'Chemist', null],
    ]);
  });

  it('stores a dashboard page as 51 comma-joined columns', () => {
    // Entry "1" is present but empty, and entries 2 to 49 are absent; the two cases are stored
    // differently.
    const [pageRead] = sync1ModelFromJson(
      JSON.stringify({ RepDashboard: [{ '0': ['Calls', '12'], '1': [], '50': ['Reach, %', '80'] }] }),
    ).repDashboard!;
    const db = RepDashboard.toDb(pageRead!);
    // The names begin with a letter, so they keep the order in which they were added, and this
    // comparison does check the column order from the0 to the50.
    expect(Object.keys(db)).toEqual(Array.from({ length: 51 }, (_, i) => `the${i}`));
    // toDbRow gives values without names, so its positions can be matched to columns only if this
    // list has the same order as toDb.
    expect(RepDashboard.columns).toEqual(Object.keys(db));
    // The parts of an entry are joined with a comma, so ['Calls', '12'] becomes one text.
    expect(db.the0).toBe('Calls,12');
    expect(db.the1).toBe('');
    // A comma inside a caption is stored as it is; the screens split on it.
    expect(db.the50).toBe('Reach, %,80');
    const row = RepDashboard.toDbRow(pageRead!);
    // The slice covers indexes 2 to 49, which are the 48 columns between the two entries at the
    // start and the one at the end.
    expect(row.slice(2, 50)).toEqual(Array(48).fill(null));
    expect(dashboardEntry(pageRead!, 0)).toEqual(['Calls', '12']);
    // An entry the page did not bring is null, so callers must check for it before they take a
    // part.
    expect(dashboardEntry(pageRead!, 3)).toBeNull();
  });

  it('leaves 49 null columns between the first and the last entry', () => {
    // fromJson takes an object that is already decoded, so no text is needed here.
    const only = RepDashboard.fromJson({ '0': ['a', '1'], '50': ['b', '2'] });
    const row = RepDashboard.toDbRow(only);
    expect(row).toHaveLength(51);
    expect([row[0], row[50]]).toEqual(['a,1', 'b,2']);
    // Of the 51 columns two are filled, which leaves 51 - 2 = 49.
    expect(row.filter((v) => v === null)).toHaveLength(49);
  });
});

describe('batch 2 reply', () => {
  it('reads every list and writes each record back in its key order', () => {
    // Reading this batch writes to the read log, so the sink has to be in place before the reply
    // is read.
    const log = vi.fn();
    setReadLogSink(log);
    // Some values are unusual on purpose: AllowChemist is 1 and RemarksRequired is "Y" where a
    // boolean is expected, ChemistCompulsory is absent, and WorkedWithTerritory is a number in one
    // line and text in the other.
    const reply = {
      Cod_StockistProductDetail: [
        {
          Kyyear: '2024',
          KyProduct: 'P0001',
          Name: 'Amoxil 500',
          Rate: 12,
          PrntSeq: 1,
          FkDivision: 'DIV01',
          EffectiveFromDate: '2024-01-01',
          EffectiveToDate: '2024-12-31T00:00:00',
        },
        { KyProduct: 'P0002', Name: 'Cetrex Syrup', Rate: 45.5 },
      ],
      cod_WorkTypeDetail: [
        {
          KyWorkType: 'FW',
          Name: 'Field work',
          DCRSamplesRequired: true,
          DCRInputsRequired: false,
          Allowdoctor: true,
          AllowChemist: 1,
          RemarksRequired: 'Y',
          CustomerCompulsory: true,
          FkLeaveType: 0,
        },
      ],
      mst_Edetailing: [
        { KyProduct: 'P0001', EdetailingFilePath: 'https://x/p1.pdf', EdetailingVideoPath: null },
      ],
      mst_Holiday: [{ kyHoliday: '2024-01-26', FkState: 'KA', Name: 'Republic Day', Status: 'A' }],
      trx_StandardTourPlan: [{ KyStpNo: 4, FkTerritory: 'TR0101', FkFromTown: 'T0001' }],
      trx_TourPlan: [
        {
          Territory: 'TR0101',
          WorkedWithTerritory: 102,
          FkCallDate: '2024-03-05',
          FkWorkType: 'FW',
          FkTown: 'T0001',
          FkSlcNo: '000017',
          FkDoctor: 100017,
          CallObjectiveRemark: 'Launch',
          MissedRemark: null,
        },
        { Territory: 'TR0101', WorkedWithTerritory: 'TR0100', FkCallDate: '2024-03-06T00:00:00' },
      ],
    };
    // The flags given as 1 and "Y" come out false, as does the absent one, while FkLeaveType stays
    // the number 0. Rate may have a fraction, so 45.5 passes. The worked-with territories keep
    // their own types, 102 and "TR0100".
    expect(roundTrip(sync2ModelFromJson, Sync2Model, reply)).toBe(
      JSON.stringify({
        Cod_StockistProductDetail: [
          {
            Kyyear: '2024',
            KyProduct: 'P0001',
            Name: 'Amoxil 500',
            Rate: 12,
            PrntSeq: 1,
            FkDivision: 'DIV01',
            EffectiveFromDate: '2024-01-01T00:00:00.000',
            EffectiveToDate: '2024-12-31T00:00:00.000',
          },
          {
            Kyyear: null,
            KyProduct: 'P0002',
            Name: 'Cetrex Syrup',
            Rate: 45.5,
            PrntSeq: null,
            FkDivision: null,
            EffectiveFromDate: null,
            EffectiveToDate: null,
          },
        ],
        cod_WorkTypeDetail: [
          {
            KyWorkType: 'FW',
            Name: 'Field work',
            DCRSamplesRequired: true,
            DCRInputsRequired: false,
            Allowdoctor: true,
            AllowChemist: false,
            RemarksRequired: false,
            CustomerCompulsory: true,
            ChemistCompulsory: false,
            FkLeaveType: 0,
          },
        ],
        mst_Edetailing: [
          { KyProduct: 'P0001', EdetailingFilePath: 'https://x/p1.pdf', EdetailingVideoPath: null },
        ],
        mst_Holiday: [
          { kyHoliday: '2024-01-26T00:00:00.000', FkState: 'KA', Name: 'Republic Day', Status: 'A' },
        ],
        trx_StandardTourPlan: [{ KyStpNo: 4, FkTerritory: 'TR0101', FkFromTown: 'T0001' }],
        trx_TourPlan: [
          {
            Territory: 'TR0101',
            WorkedWithTerritory: 102,
            FkCallDate: '2024-03-05T00:00:00.000',
            FkWorkType: 'FW',
            FkTown: 'T0001',
            FkSlcNo: '000017',
            FkDoctor: 100017,
            CallObjectiveRemark: 'Launch',
            MissedRemark: null,
          },
          {
            Territory: 'TR0101',
            WorkedWithTerritory: 'TR0100',
            FkCallDate: '2024-03-06T00:00:00.000',
            FkWorkType: null,
            FkTown: null,
            FkSlcNo: null,
            FkDoctor: null,
            CallObjectiveRemark: null,
            MissedRemark: null,
          },
        ],
      }),
    );
    // The entry is the prefix followed by the record as JSON under the keys of the reply. The
    // check passes if one of the calls matches, so other log lines do not disturb it.
    expect(log).toHaveBeenCalledWith(
      'edett:{"KyProduct":"P0001","EdetailingFilePath":"https://x/p1.pdf","EdetailingVideoPath":null}',
    );
  });

  it('keeps an absent holiday list null and an empty one empty', () => {
    // The two cases must stay apart: null means the reply brought no list, an empty array that it
    // brought a list without entries.
    expect(sync2ModelFromJson('{"mst_Holiday":null}').mstHoliday).toBeNull();
    expect(sync2ModelFromJson('{"mst_Holiday":[]}').mstHoliday).toEqual([]);
  });

  // Only the boolean true counts as set. Even 1, "1" and "true" give false, and none of them is
  // refused. In the undefined row the key is dropped from the text, so that row covers an absent
  // flag.
  it.each([
    [true, 1],
    [false, 0],
    [1, 0],
    ['1', 0],
    ['true', 0],
    ['Y', 0],
    [null, 0],
    [undefined, 0],
  ])('reads Allowdoctor %j as a flag stored as %i', (value, stored) => {
    const [wt] = sync2ModelFromJson(
      JSON.stringify({ cod_WorkTypeDetail: [{ KyWorkType: 'FW', Allowdoctor: value }] }),
    ).codWorkTypeDetail!;
    // In the record the flag is a real boolean; the numbers 1 and 0 appear only when it is stored.
    expect(wt!.allowDoctor).toBe(stored === 1);
    // The flags missing from the reply are stored as 0, while Name and FkLeaveType, which are no
    // flags, are stored as null.
    expect(CodWorkTypeDetail.toDb(wt!)).toEqual({
      KyWorkType: 'FW',
      Name: null,
      DCRSamplesRequired: 0,
      DCRInputsRequired: 0,
      Allowdoctor: stored,
      AllowChemist: 0,
      RemarksRequired: 0,
      CustomerCompulsory: 0,
      ChemistCompulsory: 0,
      FkLeaveType: null,
    });
  });

  // The field is kept as received, so a number, a text, null and even a nested object must come
  // back with the same type. Each value sits in its own array because it.each spreads a row into
  // the arguments.
  it.each([[102], ['TR0100'], [null], [{ t: ['x'] }]])(
    'writes a worked-with territory %j back unchanged',
    (value) => {
      // The call date has to be given, since a tour plan line without it is refused.
      const [line] = sync2ModelFromJson(
        JSON.stringify({ trx_TourPlan: [{ WorkedWithTerritory: value, FkCallDate: '2024-03-05' }] }),
      ).trxTourPlan!;
      // Sync2Model.create() supplies the other lists, so only the tour plan matters, and
      // objectContaining ignores the remaining keys of the line.
      expect(Sync2Model.toJson({ ...Sync2Model.create(), trxTourPlan: [line!] }).trx_TourPlan).toEqual([
        expect.objectContaining({ WorkedWithTerritory: value }),
      ]);
    },
  );

  it('compares products by their key alone', () => {
    const a = CodStockistProductDetail.create({ kyProduct: 'P1', name: 'Amoxil', rate: 12 });
    // Name and rate differ from the first product while the key is the same; the third product has
    // the first one's name under another key.
    const b = CodStockistProductDetail.create({ kyProduct: 'P1', name: 'Amoxil Forte', rate: 14.5 });
    const c = CodStockistProductDetail.create({ kyProduct: 'P2', name: 'Amoxil' });
    const [x, y, z] = [a, b, c].map((r) => itemSearch(CodStockistProductDetailItem, r));
    expect([x!.ky, x!.name]).toEqual(['P1', 'Amoxil']);
    expect(searchEquals(x!, y!)).toBe(true);
    // Equal items must give equal search keys, or a lookup by key would miss what searchEquals
    // accepts.
    expect(searchKey(x!)).toBe(searchKey(y!));
    expect(searchEquals(x!, z!)).toBe(false);
  });

  it('reads a product from the columns the product query selects', () => {
    const p = codStockistProductDetailFromDb({ name: 'Amoxil', kyProduct: 'P1', rate: 12 });
    // The query selects three columns in an order of its own. The record equals one created from
    // the same three values, so the columns left out take the defaults of create.
    expect(p).toEqual(CodStockistProductDetail.create({ name: 'Amoxil', kyProduct: 'P1', rate: 12 }));
    // The row uses property names such as kyyear and prntSeq, not the reply's Kyyear and PrntSeq.
    const full = codStockistProductDetailFromDb({
      kyyear: '2024',
      kyProduct: 'P1',
      prntSeq: 3,
      effectiveFromDate: '2024-01-01T00:00:00.000',
      effectiveToDate: null,
    });
    // The stored text is read as a date and written back unchanged, and a null date stays null.
    expect(CodStockistProductDetail.toJson(full)).toMatchObject({
      Kyyear: '2024',
      PrntSeq: 3,
      EffectiveFromDate: '2024-01-01T00:00:00.000',
      EffectiveToDate: null,
    });
    // A text in a numeric column is refused, and the message names the property so that the column
    // can be found.
    expect(() => codStockistProductDetailFromDb({ rate: 'n/a' })).toThrow(/rate/);
  });
});

describe('batch 3 reply', () => {
  it('reads every list and writes each record back in its key order', () => {
    // The second configuration entry lacks three keys, and the second institute has a number as
    // its GeoLocation where the first has text.
    const reply = {
      cod_LeaveType: [{ KyLeaveType: 1, Name: 'Casual' }],
      con_config: [
        {
          KyConfigParameter: 10,
          ParameterGroup: 'MENU',
          Parameter: 'MENU1',
          Value: 'https://x/reports',
          AllowedValues: null,
          ParameterDescription: 'Reports',
        },
        { KyConfigParameter: 11, Parameter: 'GeoFence', Value: 'Y' },
      ],
      mst_Institute: [
        {
          KyInstituteNo: 5,
          Name: 'City General Hospital',
          FkTown: 'T0001',
          FkLocality: 'L00001',
          FkDivisionOwner: 'DIV01',
          GeoLocation: '12.971600,77.594600',
          DiscontinueDate: '2024-03-31',
        },
        { KyInstituteNo: 6, GeoLocation: 12.97 },
      ],
      mst_Locality: [{ KyLocality: 'L00001', FkTown: 'T0001', Locality: 'Indiranagar' }],
      mst_Town: [{ State: 'KA', District: 'Urban', KyTown: 'T0001', Name: 'Bengaluru' }],
    };
    // The missing keys are written as null, and GeoLocation comes back as text in one institute
    // and as the number 12.97 in the other, without conversion.
    expect(roundTrip(sync3ModelFromJson, Sync3Model, reply)).toBe(
      JSON.stringify({
        cod_LeaveType: [{ KyLeaveType: 1, Name: 'Casual' }],
        con_config: [
          {
            KyConfigParameter: 10,
            ParameterGroup: 'MENU',
            Parameter: 'MENU1',
            Value: 'https://x/reports',
            AllowedValues: null,
            ParameterDescription: 'Reports',
          },
          {
            KyConfigParameter: 11,
            ParameterGroup: null,
            Parameter: 'GeoFence',
            Value: 'Y',
            AllowedValues: null,
            ParameterDescription: null,
          },
        ],
        mst_Institute: [
          {
            KyInstituteNo: 5,
            Name: 'City General Hospital',
            FkTown: 'T0001',
            FkLocality: 'L00001',
            FkDivisionOwner: 'DIV01',
            GeoLocation: '12.971600,77.594600',
            DiscontinueDate: '2024-03-31T00:00:00.000',
          },
          {
            KyInstituteNo: 6,
            Name: null,
            FkTown: null,
            FkLocality: null,
            FkDivisionOwner: null,
            GeoLocation: 12.97,
            DiscontinueDate: null,
          },
        ],
        mst_Locality: [{ KyLocality: 'L00001', FkTown: 'T0001', Locality: 'Indiranagar' }],
        mst_Town: [{ State: 'KA', District: 'Urban', KyTown: 'T0001', Name: 'Bengaluru' }],
      }),
    );
  });

  it('leaves the other lists null when only the configuration arrives', () => {
    // A reply may bring one list alone. The others must be null and not empty, so that a list that
    // did not arrive can be told from one that is now empty.
    const model = sync3ModelFromJson('{"con_config":[{"KyConfigParameter":1}]}');
    expect(model).toEqual({
      codLeaveType: null,
      conConfig: [expect.objectContaining({ kyConfigParameter: 1 })],
      mstInstitute: null,
      mstLocality: null,
      mstTown: null,
    });
  });
});

describe('batch 4 reply', () => {
  it('reads every list and writes each record back in its key order', () => {
    // The visit types are read with a read log, so the mock is installed before the reply is read.
    const log = vi.fn();
    setReadLogSink(log);
    // Serves as the base of all three doctors below. Its keys stand in the order in which the
    // record is written.
    const doctor = {
      kyDoctor: 100017,
      DoctorName: 'Dr. Asha Rao',
      FkCategory: 'A',
      FkDivisionOwner: 'DIV01',
      Address: '12, MG Road',
      KyFKTerritory: 'TR0101',
      KySlcNo: '000017',
      FkSpecialization: 'CARD',
      FkDoctorClass: 'B',
      FkTown: 'T0001',
      VisitFrequency: '2',
      EffectiveFromDate: '2024-01-01T00:00:00',
      FkLocality: 'L00001',
      GeoLocation: '12.971600,77.594600',
      FkDoctorType: 1,
      ProductString: 'P0001,P0002',
      DiscontinueDate: null,
    };
    // Overriding a spread property keeps its original position, so the changed doctors still have
    // their keys in the expected order. The three cover GeoLocation as text, as a number and as
    // null.
    const reply = {
      ActivityMaster: [{ KyActivity: 'DCR-SUB', Decription: 'Submitted' }],
      cod_Cycle: [
        {
          kyCycle: 1,
          FromDate: '2024-04-01',
          Todate: '2024-04-30',
          Name: 'APR',
          DaysInMonth: '30',
          FkYear: '2024',
        },
      ],
      cod_level: [{ KyLevel: 5, LevelCode: 'TE', Status: 'A', PrintSequence: 1 }],
      cod_VisitType: [{ kyVisitType: 1, BriefDescription: 'Routine', PrintSequence: 1 }],
      trx_DoctorDetails: [
        doctor,
        { ...doctor, kyDoctor: 100018, GeoLocation: 12.9716, DiscontinueDate: '2025-03-31' },
        { ...doctor, kyDoctor: 100019, GeoLocation: null },
      ],
      Cod_Category: [{ KyCategory: 'A', Name: 'Core' }],
    };
    // Only the start date changes on the way through, from no fraction to .000; the other fields
    // of the base come back as they were sent.
    const doctorOut = { ...doctor, EffectiveFromDate: '2024-01-01T00:00:00.000' };
    expect(roundTrip(sync4ModelFromJson, Sync4Model, reply)).toBe(
      JSON.stringify({
        ActivityMaster: [{ KyActivity: 'DCR-SUB', Decription: 'Submitted' }],
        cod_Cycle: [
          {
            kyCycle: 1,
            FromDate: '2024-04-01T00:00:00.000',
            Todate: '2024-04-30T00:00:00.000',
            Name: 'APR',
            DaysInMonth: '30',
            FkYear: '2024',
          },
        ],
        cod_level: [{ KyLevel: 5, LevelCode: 'TE', Status: 'A', PrintSequence: 1 }],
        cod_VisitType: [{ kyVisitType: 1, BriefDescription: 'Routine', PrintSequence: 1 }],
        trx_DoctorDetails: [
          doctorOut,
          {
            ...doctorOut,
            kyDoctor: 100018,
            GeoLocation: 12.9716,
            DiscontinueDate: '2025-03-31T00:00:00.000',
          },
          { ...doctorOut, kyDoctor: 100019, GeoLocation: null },
        ],
        Cod_Category: [{ KyCategory: 'A', Name: 'Core' }],
      }),
    );
    // The log text uses the keys of the reply, so it starts with kyVisitType and then has
    // BriefDescription with a capital.
    expect(log).toHaveBeenCalledWith(
      'Visit type: {"kyVisitType":1,"BriefDescription":"Routine","PrintSequence":1}',
    );
  });

  it('reads keys with their exact spelling and capitals only', () => {
    // "Description" is the column in the table and not the key in the reply, and both ToDate and
    // todate differ from the expected Todate in their capitals.
    const model = sync4ModelFromJson(
      JSON.stringify({
        ActivityMaster: [{ KyActivity: 'A1', Description: 'spelt right' }],
        cod_Cycle: [{ kyCycle: 1, ToDate: '2024-04-30', todate: '2024-04-30' }],
      }),
    );
    // None of the near misses is picked up or refused; they leave null behind.
    expect(model.activityMaster![0]!.description).toBeNull();
    expect(model.codCycle![0]!.toDate).toBeNull();
    expect(model.codCategory).toBeNull();
    // An absent list is written back as null instead of being left out.
    expect(Sync4Model.toJson(model).Cod_Category).toBeNull();
  });

  it('stores activities and categories under the table column names', () => {
    // The value arrives under "Decription" and is stored under "Description", so the two names
    // must not be merged.
    expect(ActivityMaster.toDb(ActivityMaster.fromJson({ KyActivity: 'A1', Decription: 'd' }))).toEqual({
      KyActivity: 'A1',
      Description: 'd',
    });
    // Both fields change their names here: KyCategory becomes kyCategory, and Name becomes
    // catName.
    expect(CodCategory.toDb(CodCategory.fromJson({ KyCategory: 'A', Name: 'Core' }))).toEqual({
      kyCategory: 'A',
      catName: 'Core',
    });
  });

  it('accepts a whole number written with a fraction, refusing a real fraction', () => {
    // The reply is written by hand because JSON.stringify would turn 5.0 into 5 and the case would
    // be lost.
    expect(sync4ModelFromJson('{"cod_level":[{"KyLevel":5.0}]}').codLevel![0]!.kyLevel).toBe(5);
    expect(() => sync4ModelFromJson('{"cod_level":[{"KyLevel":5.5}]}')).toThrow(JsonReadError);
  });

  it('compares levels by key and code', () => {
    // Builds the search item of a level from the two values that take part in the comparison; the
    // other fields come from create.
    const item = (kyLevel: number | null, levelCode: string | null) =>
      itemSearch(CodLevelItem, CodLevel.create({ kyLevel, levelCode }));
    // The number 5 becomes the text "5", but a null key stays null and must not become the text
    // "null".
    expect([item(5, 'TE').ky, item(5, 'TE').name, item(null, 'TE').ky]).toEqual(['5', 'TE', null]);
    // The status differs, yet the items are equal because props holds just the key and the code.
    expect(
      searchEquals(
        item(5, 'TE'),
        itemSearch(CodLevelItem, { ...CodLevel.create(), kyLevel: 5, levelCode: 'TE', status: 'X' }),
      ),
    ).toBe(true);
    expect(searchEquals(item(5, 'TE'), item(null, 'TE'))).toBe(false);
    // Two missing keys count as the same value, so levels without a key are equal when their codes
    // are.
    expect(searchEquals(item(null, 'TE'), item(null, 'TE'))).toBe(true);
    // The search keys must keep a missing number apart from 5, as searchEquals does.
    expect(searchKey(item(5, 'TE'))).not.toBe(searchKey(item(null, 'TE')));
  });

  it('reads a level from the columns the joint-working query selects', () => {
    // Values are found by column name, so it does not matter that levelCode comes before kyLevel
    // in the row.
    expect(codLevelFromDb({ levelCode: 'TE', kyLevel: 5 })).toEqual(
      CodLevel.create({ kyLevel: 5, levelCode: 'TE' }),
    );
    expect(codLevelFromDb({ kyLevel: 5, levelCode: 'AM', status: 'A', printSequence: 2 }).printSequence).toBe(
      2,
    );
    // The text "5" is refused and not converted, so the query has to deliver the key as a number.
    expect(() => codLevelFromDb({ kyLevel: '5' })).toThrow(/kyLevel/);
  });
});

describe('batch 5 reply', () => {
  it('reads every list and writes each record back in its key order', () => {
    // This leave has all twenty keys, with the last two null. Its dates cover a plain day, a time
    // without a fraction and a time with the fraction .25.
    const leave = {
      KyLeave: 31,
      FkTerritory: 'TR0101',
      FkRepcode: 'rep1',
      AppliedFromDate: '2024-05-06',
      AppliedToDate: '2024-05-08',
      FkLeaveType: '1',
      Remark: 'Family',
      FkEnteredBy: 'rep1',
      EnteredDate: '2024-05-01T10:15:00',
      ApprovedStatus: 'A',
      FkApprovedBy: 'mgr1',
      ApprovedDate: '2024-05-02T09:00:00.25',
      ApprovedRemark: 'ok',
      ConfirmedBy: 'mgr1',
      ConfirmedFromDate: '2024-05-06',
      ConfirmedToDate: '2024-05-08',
      FkAddBy: 'rep1',
      AddDate: '2024-05-01T10:15:00',
      FkModBy: null,
      ModDate: null,
    };
    // The second call time uses "Name" instead of "NAME", the chemist's GeoLocation is an object,
    // and the second leave has three keys, one of them null.
    const reply = {
      cod_CallTime: [
        { KyCallTime: 'M', NAME: 'Morning' },
        { KyCallTime: 'E', Name: 'Evening' },
      ],
      mst_InputDetails: [
        {
          KyInput: 'I001',
          BriefDescription: 'Pen',
          FkDivision: 'DIV01',
          EffectiveFromDate: '2024-01-01',
          EffectiveToDate: '2024-12-31',
        },
      ],
      mst_InputStockInHand: [{ KyFkInput: 'I001', KyFkTerritory: 'TR0101', BalanceQuantity: 40 }],
      mst_SampleStockInHand: [{ KyFkSample: 'P0001', KyFkTerritory: 'TR0101', BalanceQuantity: 0 }],
      trx_ChemistDetails: [
        {
          kychemist: 501,
          ChemistName: 'City Medicals',
          FkDivisionOwner: 'DIV01',
          KyFkterritory: 'TR0101',
          Kyslcno: '000501',
          FkChemistClass: 'A',
          FkTown: 'T0001',
          FkLocality: 'L00001',
          EffectiveFromDate: '2024-01-01',
          DiscontinueDate: null,
          Address: 'Market Road',
          GeoLocation: { lat: 12.97, lon: 77.59 },
        },
      ],
      trx_Leave: [leave, { KyLeave: 32, AppliedFromDate: '2024-06-03', ConfirmedFromDate: null }],
    };
    // The name under the wrong key is lost and written as null, and the location object comes back
    // whole. The spread of leave keeps the key order while the dates are replaced; .25 becomes
    // .250. The short leave is written with all its keys, null where nothing arrived.
    expect(roundTrip(sync5ModelFromJson, Sync5Model, reply)).toBe(
      JSON.stringify({
        cod_CallTime: [
          { KyCallTime: 'M', NAME: 'Morning' },
          { KyCallTime: 'E', NAME: null },
        ],
        mst_InputDetails: [
          {
            KyInput: 'I001',
            BriefDescription: 'Pen',
            FkDivision: 'DIV01',
            EffectiveFromDate: '2024-01-01T00:00:00.000',
            EffectiveToDate: '2024-12-31T00:00:00.000',
          },
        ],
        mst_InputStockInHand: [{ KyFkInput: 'I001', KyFkTerritory: 'TR0101', BalanceQuantity: 40 }],
        mst_SampleStockInHand: [{ KyFkSample: 'P0001', KyFkTerritory: 'TR0101', BalanceQuantity: 0 }],
        trx_ChemistDetails: [
          {
            kychemist: 501,
            ChemistName: 'City Medicals',
            FkDivisionOwner: 'DIV01',
            KyFkterritory: 'TR0101',
            Kyslcno: '000501',
            FkChemistClass: 'A',
            FkTown: 'T0001',
            FkLocality: 'L00001',
            EffectiveFromDate: '2024-01-01T00:00:00.000',
            DiscontinueDate: null,
            Address: 'Market Road',
            GeoLocation: { lat: 12.97, lon: 77.59 },
          },
        ],
        trx_Leave: [
          {
            ...leave,
            AppliedFromDate: '2024-05-06T00:00:00.000',
            AppliedToDate: '2024-05-08T00:00:00.000',
            EnteredDate: '2024-05-01T10:15:00.000',
            ApprovedDate: '2024-05-02T09:00:00.250',
            ConfirmedFromDate: '2024-05-06T00:00:00.000',
            ConfirmedToDate: '2024-05-08T00:00:00.000',
            AddDate: '2024-05-01T10:15:00.000',
          },
          {
            KyLeave: 32,
            FkTerritory: null,
            FkRepcode: null,
            AppliedFromDate: '2024-06-03T00:00:00.000',
            AppliedToDate: null,
            FkLeaveType: null,
            Remark: null,
            FkEnteredBy: null,
            EnteredDate: null,
            ApprovedStatus: null,
            FkApprovedBy: null,
            ApprovedDate: null,
            ApprovedRemark: null,
            ConfirmedBy: null,
            ConfirmedFromDate: null,
            ConfirmedToDate: null,
            FkAddBy: null,
            AddDate: null,
            FkModBy: null,
            ModDate: null,
          },
        ],
      }),
    );
  });

  it('compares inputs by their key alone and reads them from the input query', () => {
    const a = itemSearch(
      MstInputDetailItem,
      MstInputDetail.create({ kyInput: 'I1', briefDescription: 'Pen' }),
    );
    // Has the same key as the first input but another description, which must not count.
    const b = itemSearch(
      MstInputDetailItem,
      MstInputDetail.create({ kyInput: 'I1', briefDescription: 'Notepad' }),
    );
    expect([a.ky, a.name]).toEqual(['I1', 'Pen']);
    expect(searchEquals(a, b)).toBe(true);
    expect(searchEquals(a, itemSearch(MstInputDetailItem, MstInputDetail.create({ kyInput: 'I2' })))).toBe(
      false,
    );

    // The item carries the record it was made from in value. A row with the same two columns gives
    // an equal record, whatever the column order.
    expect(mstInputDetailFromDb({ briefDescription: 'Pen', kyInput: 'I1' })).toEqual(a.value);
    // The first row had no dates, so this one checks that a date column is read and written back
    // as the same text.
    const dated = mstInputDetailFromDb({ kyInput: 'I1', effectiveToDate: '2024-12-31T00:00:00.000' });
    expect(MstInputDetail.toJson(dated).EffectiveToDate).toBe('2024-12-31T00:00:00.000');
  });
});

describe('batch 6 reply', () => {
  it('reads the visit counts and writes them back in key order', () => {
    // The remarks have no fixed type: one is a number, one a text, one an array, and Remark3 is
    // absent.
    const reply = {
      trx_DoctorVisit: [
        {
          KyFKTerritory: 'TR0101',
          KySlcNo: '000017',
          FKDoctor: 100017,
          TotalVisit: 2,
          VisitDone: 1,
          PendingVisits: 1,
          Remark1: 12,
          Remark2: 'due',
          Remark4: [1, 'x'],
        },
      ],
    };
    // The counts are written as sent. Remark3 appears as null in its place between the others, and
    // the array in Remark4 is not turned into text.
    expect(roundTrip(sync6ModelFromJson, Sync6Model, reply)).toBe(
      JSON.stringify({
        trx_DoctorVisit: [
          {
            KyFKTerritory: 'TR0101',
            KySlcNo: '000017',
            FKDoctor: 100017,
            TotalVisit: 2,
            VisitDone: 1,
            PendingVisits: 1,
            Remark1: 12,
            Remark2: 'due',
            Remark3: null,
            Remark4: [1, 'x'],
          },
        ],
      }),
    );
  });

  it('gives a null list for {} and an empty list for []', () => {
    expect(sync6ModelFromJson('{}').trxDoctorVisit).toBeNull();
    expect(sync6ModelFromJson('{"trx_DoctorVisit":[]}').trxDoctorVisit).toEqual([]);
    // Written back, the missing list appears as an explicit null under its key.
    expect(Sync6Model.toJson(sync6ModelFromJson('{}'))).toEqual({ trx_DoctorVisit: null });
  });
});

describe('unreadable replies', () => {
  // The keys are the batch numbers, so a row of the table below can pick its reader by number.
  const batches = {
    1: sync1ModelFromJson,
    2: sync2ModelFromJson,
    3: sync3ModelFromJson,
    4: sync4ModelFromJson,
    5: sync5ModelFromJson,
    6: sync6ModelFromJson,
  } as const;

  // The third value is the path to the bad value: a list index counts from 0 and a field follows a
  // dot. In "RepDashboard[0].0[1]" the first page has entry "0", whose second part is 12 where
  // text is required. Numbers sent as text are refused, a list must be an array, and 2024-02-30
  // fails because that day does not exist. A problem with the reply as a whole is named "(reply)".
  it.each<[keyof typeof batches, unknown, string]>([
    [1, [], '(reply)'],
    [1, null, '(reply)'],
    [1, { mst_HONotes: {} }, 'mst_HONotes'],
    [1, { mst_HONotes: [{ KeyName: 'N1' }, 'N2'] }, 'mst_HONotes[1]'],
    [1, { ActivityDetail: [{ KyActivityDetailNo: '7' }] }, 'ActivityDetail[0].KyActivityDetailNo'],
    [1, { ActivityDetail: [{ Month: 3.5 }] }, 'ActivityDetail[0].Month'],
    [1, { mst_HONotes: [{ Header: 5 }] }, 'mst_HONotes[0].Header'],
    [1, { mst_HONotes: [{ AddDate: '05/03/2024' }] }, 'mst_HONotes[0].AddDate'],
    [1, { mst_ModuleRights: [{ Functions: 'Doctor', Active: 1 }] }, 'mst_ModuleRights[0].Active'],
    [1, { mst_ModuleRights: [{ Functions: 'Doctor', Active: 'true' }] }, 'mst_ModuleRights[0].Active'],
    [1, { RepDashboard: [{ '0': ['Calls', 12] }] }, 'RepDashboard[0].0[1]'],
    [1, { DCRSummaryReport: [{ '3': 'Calls,12' }] }, 'DCRSummaryReport[0].3'],
    [1, { trx_DailycallActivity: [{ Date: '2024-02-30' }] }, 'trx_DailycallActivity[0].Date'],
    [1, { trx_DailyCallControl: [{ BackDatedDate: 20240301 }] }, 'trx_DailyCallControl[0].BackDatedDate'],
    [2, { Cod_StockistProductDetail: [{ Rate: '12' }] }, 'Cod_StockistProductDetail[0].Rate'],
    [2, { Cod_StockistProductDetail: [{ KyProduct: 1 }] }, 'Cod_StockistProductDetail[0].KyProduct'],
    [2, { trx_TourPlan: [{ Territory: 'TR0101' }] }, 'trx_TourPlan[0].FkCallDate'],
    [2, { trx_TourPlan: [{ FkCallDate: null }] }, 'trx_TourPlan[0].FkCallDate'],
    [2, { cod_WorkTypeDetail: [{ FkLeaveType: '1' }] }, 'cod_WorkTypeDetail[0].FkLeaveType'],
    [2, { mst_Holiday: [{ kyHoliday: 'Republic Day' }] }, 'mst_Holiday[0].kyHoliday'],
    [3, { con_config: [{ KyConfigParameter: '10' }] }, 'con_config[0].KyConfigParameter'],
    [3, { con_config: [{ Value: 1 }] }, 'con_config[0].Value'],
    [3, { mst_Town: [['KA', 'Urban', 'T0001', 'Bengaluru']] }, 'mst_Town[0]'],
    [3, { mst_Institute: [{ DiscontinueDate: '31-03-2024' }] }, 'mst_Institute[0].DiscontinueDate'],
    [4, { trx_DoctorDetails: [{ kyDoctor: '100017' }] }, 'trx_DoctorDetails[0].kyDoctor'],
    [4, { cod_level: [{ KyLevel: 5.5 }] }, 'cod_level[0].KyLevel'],
    [4, { cod_Cycle: [{ Todate: true }] }, 'cod_Cycle[0].Todate'],
    [4, { Cod_Category: 'A' }, 'Cod_Category'],
    [5, { trx_ChemistDetails: [{ kychemist: '501' }] }, 'trx_ChemistDetails[0].kychemist'],
    [5, { mst_InputStockInHand: [{ BalanceQuantity: 10.5 }] }, 'mst_InputStockInHand[0].BalanceQuantity'],
    [
      5,
      { trx_Leave: [{ AppliedFromDate: '2024-05-06' }, { AppliedToDate: 'soon' }] },
      'trx_Leave[1].AppliedToDate',
    ],
    [6, { trx_DoctorVisit: [{ FKDoctor: '100017' }] }, 'trx_DoctorVisit[0].FKDoctor'],
    [6, { trx_DoctorVisit: 'none' }, 'trx_DoctorVisit'],
  ])('batch %i refuses %j, naming %s', (batch, reply, key) => {
    // The reply is turned into text first, so the bad value passes through the same decoding as a
    // real one.
    const error = readError(() => batches[batch](JSON.stringify(reply)));
    expect(error.key).toBe(key);
    // The message must contain the path in double quotes, so the place can be found from the
    // logged text alone.
    expect(error.message).toContain(`"${key}"`);
  });

  it('refuses a text that is no JSON, and a wrong value after good lists', () => {
    // A text that cannot be decoded has no key to blame, so all the readers report "(reply)".
    for (const read of Object.values(batches)) expect(readError(() => read('<html>')).key).toBe('(reply)');
    // A failure in a later list loses the lists read before it too.
    const body = JSON.stringify({ cod_LeaveType: [{ KyLeaveType: 1 }], mst_Town: [{ KyTown: 7 }] });
    // The leave types are valid, but the numeric KyTown in the later list makes the whole call
    // throw.
    expect(readError(() => sync3ModelFromJson(body)).key).toBe('mst_Town[0].KyTown');
  });
});
