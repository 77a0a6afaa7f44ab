/*
 * Fixes the exact shape of the day report sent to the server and of the columns stored locally. A
 * doctor call and a chemist call are built into one day plan, which `saveDCRFor` wraps into a
 * request, and the outcome is compared with a hand-written golden object. Values and key order are
 * compared separately, because `toEqual` ignores order. Later groups cover empty requests, dates
 * without their time, reading database rows, and equality of towns and joint workers in pickers.
 * The fixtures are shared by several tests, so changing one usually means changing the golden
 * object too.
 */
import { describe, expect, it } from 'vitest';
import { dateTime, parseDateTime } from './core/datetime';
import { JsonReadError } from './core/json';
import { itemSearch, searchEquals, searchKey } from './core/search';
import {
  ChemistToProduct,
  ChmAmtReceipt,
  DcrData,
  DcrImageModel,
  DcrJointWorking,
  DcrJointWorkingItem,
  DcrToChemist,
  DcrToDoctor,
  DcrTown,
  DcrTownItem,
  DocAmtReceipt,
  DocToInput,
  DocToJointWorking,
  DocToProduct,
  SaveDCR,
  saveDCRFor,
  saveDCRToJson,
} from './save_dcr';

/** Every object's keys in order, depth first, so that a golden comparison also checks key order. */
function keyOrder(v: unknown, path = ''): string[] {
  // An array adds no entry of its own, only its index to the paths below it: `{a: [{b: 1}]}` gives
  // '.a' and then '.a[0].b'.
  if (Array.isArray(v)) return v.flatMap((x, i) => keyOrder(x, `${path}[${i}]`));
  // The null check is needed because `typeof null` is 'object' and `Object.entries(null)` would
  // throw.
  if (v !== null && typeof v === 'object')
    return Object.entries(v).flatMap(([k, x]) => [`${path}.${k}`, ...keyOrder(x, `${path}.${k}`)]);
  // Plain values contribute nothing; comparing them is left to `toEqual`.
  return [];
}

/**
 * Nulls are mixed with real values to show how each field writes an absent one. The two joint
 * workers are opposites, one with only a key and one with only a name, as those two members treat
 * null differently in the JSON.
 */
const doctorCall = DcrToDoctor.create({
  territory: 'T01',
  fkdoctor: '104',
  docAcpNo: '7',
  docCallTime: '2',
  docVisitType: '1',
  docRemark: null,
  userGeoLocation: '12.97,77.59',
  userGeoTown: 'Town A',
  docTargetDate: null,
  docToJointWorking: [
    DocToJointWorking.create({ jointWorking: '3', name: null }),
    DocToJointWorking.create({ jointWorking: null, name: 'Ravi' }),
  ],
  docToInputs: [DocToInput.create({ docAcpNo: '7', kyInput: 'IN1', sampleQty: null })],
  docToProducts: [
    DocToProduct.create({
      docAcpNo: '7',
      kyproduct: 'P1',
      prodEdetailingId: '1',
      prodSampleQty: '2',
      prodPobValue: '',
      response: 'GUD',
      startTime: '2024-03-05T10:00:00.000',
      endTime: '2024-03-05T10:05:00.000',
      mediaCategory: 'Video',
    }),
  ],
  docAmtReceipt: [DocAmtReceipt.create({ docAcpNo: '7', docFkPaymentMode: '1', docAmount: '500.0' })],
  docImages: [DcrImageModel.create({ title: 'D~T01~104~20240305', path: '/att/a.jpg' })],
});

/**
 * `slcNo` is null while `fkInstitution` is an empty string, so the golden object can show that the
 * first stays null. The amounts agree with each other: 3 at a rate of 12.5 gives '37.50'.
 */
const chemistCall = DcrToChemist.create({
  userGeoLocation: null,
  userGeoTown: 'Town A',
  territory: 'T01',
  slcNo: null,
  fkInstitution: '',
  fkchemist: '55',
  pobValue: '37.50',
  visitType: '1',
  remarks: 'ok',
  chemistToProducts: [ChemistToProduct.create({ productId: 'P2', pob: '3', value: '37.50', rate: '12.5' })],
  chmAmtReceipt: [ChmAmtReceipt.create({ chmSlcNo: '9', chmFkPaymentMode: '2', chmAmount: '100.0' })],
  chemTargetDate: null,
  chemImages: [DcrImageModel.create({ title: 'C~T01~55~20240305', path: '/att/c.jpg' })],
});

/**
 * The date has a late time, 23:30, so a time leaking into the output or a shift to the next day
 * would be noticed.
 */
const dayPlan = DcrData.create({
  userGeoLocation: '12.97,77.59',
  userGeoTown: 'Town A',
  territory: 'T01',
  dcrDate: dateTime(2024, 3, 5, 23, 30),
  dcrWorktype: 'FW',
  dcrNotes: null,
  dcrRemarks: 'deviation',
  dcrJointWorking: [DcrJointWorking.create({ territory: 'T09', name: 'Manager' })],
  dcrTown: [
    DcrTown.create({ name: 'Town A', territory: 'T01', fkTown: 'TW1' }),
    DcrTown.create({ name: 'Town B', territory: null, fkTown: 'TW2' }),
  ],
  dcrToDoctor: [doctorCall],
  dcrToChemist: [chemistCall],
});

/**
 * Absent values are not written alike. Most become "", but the joint worker's `name`,
 * `sample_qty`, `SlcNo` and `chemTargetDate` stay null. The plan's joint worker loses its name,
 * the photographs are missing, and members never given, such as `prod_remark`, still appear as "".
 * Keep the keys in sending order, since `keyOrder` reads this object too.
 */
const expectedDayPlan = {
  UserGeoLocation: '12.97,77.59',
  UserGeoTown: 'Town A',
  Territory: 'T01',
  dcr_date: '2024-03-05',
  dcr_worktype: 'FW',
  dcr_notes: '',
  dcr_remarks: 'deviation',
  dcr_joint_working: [{ Territory: 'T09' }],
  dcr_town: [
    { Name: 'Town A', Territory: 'T01', FkTown: 'TW1' },
    { Name: 'Town B', Territory: '', FkTown: 'TW2' },
  ],
  dcr_to_doctor: [
    {
      Territory: 'T01',
      fkdoctor: '104',
      doc_AcpNo: '7',
      doc_call_time: '2',
      doc_visit_type: '1',
      doc_remark: '',
      UserGeoLocation: '12.97,77.59',
      UserGeoTown: 'Town A',
      doc_TargetDate: '',
      doc_to_joint_working: [
        { joint_working: '3', name: null },
        { joint_working: '', name: 'Ravi' },
      ],
      doc_to_inputs: [{ doc_AcpNo: '7', KyInput: 'IN1', sample_qty: null }],
      doc_to_products: [
        {
          doc_AcpNo: '7',
          kyproduct: 'P1',
          prod_edetailing_id: '1',
          prod_sample_qty: '2',
          prod_pob_value: '',
          prod_remark: '',
          ResponseCategory: 'GUD',
          starttime: '2024-03-05T10:00:00.000',
          endtime: '2024-03-05T10:05:00.000',
          MediaCategory: 'Video',
        },
      ],
      doc_amt_receipt: [
        {
          doc_AcpNo: '7',
          doc_FkPaymentMode: '1',
          doc_Amount: '500.0',
          doc_ReceiptNo: '',
          doc_ChequeNo: '',
          doc_Bank: '',
          doc_InvoiceNo: '',
        },
      ],
    },
  ],
  dcr_to_chemist: [
    {
      UserGeoLocation: '',
      UserGeoTown: 'Town A',
      Territory: 'T01',
      SlcNo: null,
      FkInstitutionNo: '',
      Fkchemist: '55',
      pob_value: '37.50',
      visit_type: '1',
      remarks: 'ok',
      chemist_to_products: [{ product_id: 'P2', pob: '3', value: '37.50', remark: '', rate: '12.5' }],
      chm_amt_receipt: [
        {
          chm_SlcNo: '9',
          FkInstitution: '',
          chm_FkPaymentMode: '2',
          chm_Amount: '100.0',
          chm_ReceiptNo: '',
          chm_ChequeNo: '',
          chm_Bank: '',
          chm_InvoiceNo: '',
        },
      ],
      chemTargetDate: null,
    },
  ],
};

describe('SaveDCR', () => {
  it('gives the golden form of a full day report', () => {
    // Only user, company and the list of plans are passed; territory, call date and location in
    // the form are taken from the day plan.
    const req = saveDCRFor('rep1', 'DEMO', [dayPlan]);
    const form = SaveDCR.toSave(req);
    expect(Object.keys(form)).toEqual([
      'UserID',
      'CompanyCode',
      'DCRData',
      'Territory',
      'CallDate',
      'UserGeoLocation',
    ]);
    // `DCRData` is a JSON string inside the form, so it is taken out and parsed before comparing,
    // and a mismatch is reported by member, not as one long text.
    const { DCRData: data, ...rest } = form;
    expect(rest).toEqual({
      UserID: 'rep1',
      CompanyCode: 'DEMO',
      Territory: 'T01',
      CallDate: '2024-03-05',
      UserGeoLocation: '12.97,77.59',
    });
    const parsed: unknown = JSON.parse(data!);
    expect(parsed).toEqual([expectedDayPlan]);
    // This is the check that fails when fields are merely reordered; the comparison before it
    // would still pass.
    expect(keyOrder(parsed)).toEqual(keyOrder([expectedDayPlan]));
    // The photographs travel as files, never inside the JSON.
    expect(data).not.toContain('/att/');
  });

  it('writes a missing user and company as null in the JSON but "" in the form', () => {
    // One plan with nothing filled in, so every default shows: empty strings for single values and
    // [] for the four lists.
    const req = SaveDCR.create({ dcrDataList: [DcrData.create()] });
    const json = SaveDCR.toJson(req);
    expect(json).toEqual({
      UserID: null,
      CompanyCode: null,
      DCRData: [
        {
          UserGeoLocation: '',
          UserGeoTown: '',
          Territory: '',
          dcr_date: '',
          dcr_worktype: '',
          dcr_notes: '',
          dcr_remarks: '',
          dcr_joint_working: [],
          dcr_town: [],
          dcr_to_doctor: [],
          dcr_to_chemist: [],
        },
      ],
      Territory: '',
      CallDate: '',
      UserGeoLocation: '',
    });
    expect(JSON.parse(saveDCRToJson(req))).toEqual(json);
    const form = SaveDCR.toSave(req);
    expect(form).toMatchObject({ UserID: '', CompanyCode: '', Territory: '', CallDate: '' });
    // `toSave` holds the plans as text and `toJson` holds them as objects; parsing the text must
    // give the same content.
    expect(JSON.parse(form.DCRData!)).toEqual(json.DCRData);
    // Form values are strings, so a careless conversion would send the word "null". The pattern
    // also searches the plan JSON, and it can pass only because this plan has no calls, whose
    // nullable members would legitimately write null.
    expect(Object.values(form).join()).not.toMatch(/null|undefined/);
  });

  it('sends "DCRData" as an array also for an empty list', () => {
    // No plans still gives valid JSON text, not an empty string or a missing field, so the
    // receiver can parse it the same way.
    expect(SaveDCR.toSave(SaveDCR.create()).DCRData).toBe('[]');
  });

  // The day is taken from the date's own fields, without rounding or zone conversion. The last
  // microsecond of 5 March stays on the 5th, and 22:00 UTC does too, although in Kolkata it is
  // already 03:30 on the 6th.
  it.each([
    ['late in the evening', dateTime(2024, 3, 5, 23, 59, 59, 999_999)],
    ['at midnight', dateTime(2024, 3, 5)],
    ['given in UTC', parseDateTime('2024-03-05T22:00:00Z')],
  ])('sends the date alone for a date-time %s', (_label, dcrDate) => {
    const req = saveDCRFor(null, null, [DcrData.create({ dcrDate })]);
    // The same date is written in three places, the form, the plan JSON and the database row, and
    // they must agree on the day.
    expect(SaveDCR.toSave(req).CallDate).toBe('2024-03-05');
    expect(DcrData.toJson(req.dcrDataList[0]!).dcr_date).toBe('2024-03-05');
    expect(DcrData.toDb(req.dcrDataList[0]!).dcrDate).toBe('2024-03-05');
  });
});

describe('DcrData database form', () => {
  it('gives the seven plan columns in order, nulls kept', () => {
    // Unlike the JSON, which writes missing notes as "", the database form keeps null, so an
    // absent note remains distinct from an empty one.
    expect(DcrData.toDb(dayPlan)).toEqual({
      UserGeoLocation: '12.97,77.59',
      UserGeoTown: 'Town A',
      Territory: 'T01',
      dcrDate: '2024-03-05',
      dcrWorktype: 'FW',
      dcrNotes: null,
      dcrRemarks: 'deviation',
    });
    // Ties the written keys to `DcrData.columns`, including their order, so adding a column in
    // only one of the two places fails.
    expect(Object.keys(DcrData.toDb(DcrData.create()))).toEqual([...DcrData.columns]);
    expect(DcrData.toDb(DcrData.create()).dcrDate).toBeNull();
  });
});

describe('towns and joint workers of the day plan', () => {
  // The row's column is `fktown` while the record's member is `fkTown`. When the column is missing
  // the member is null.
  it.each([
    [
      { name: 'Town A', territory: 'T01', fktown: 'TW1' },
      { name: 'Town A', territory: 'T01', fkTown: 'TW1' },
    ],
    [
      { name: 'Town A', territory: null },
      { name: 'Town A', territory: null, fkTown: null },
    ],
  ])('reads the town row %j', (row, town) => {
    expect(DcrTown.fromDb(row)).toEqual(town);
  });

  it('reads a joint-worker row and sends only its territory', () => {
    // The row has a `dcrDate` column that the record does not know; it is ignored, not refused.
    const jw = DcrJointWorking.fromDb({ name: 'Manager', territory: 'T09', dcrDate: '2024-03-05' });
    expect(jw).toEqual({ territory: 'T09', name: 'Manager' });
    expect(DcrJointWorking.toJson(jw)).toEqual({ Territory: 'T09' });
  });

  // The reads are wrapped in functions so that `expect` can catch the error, and each runs twice.
  // The error names the column as spelled in the row, 'fktown', not the record's member.
  it.each([
    ['town', () => DcrTown.fromDb({ fktown: 5 }), 'DcrTown.fktown'],
    ['joint worker', () => DcrJointWorking.fromDb({ name: 1 }), 'DcrJointWorking.name'],
  ])('refuses a %s row holding a number', (_label, read, key) => {
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });

  it('compares towns by name and key, not territory', () => {
    // Towns `a` and `b` differ only in territory and `c` only in key, which separates the field
    // that is ignored from the one that counts.
    const a = itemSearch(DcrTownItem, DcrTown.create({ name: 'Town A', territory: 'T01', fkTown: 'TW1' }));
    const b = itemSearch(DcrTownItem, DcrTown.create({ name: 'Town A', territory: 'T02', fkTown: 'TW1' }));
    const c = itemSearch(DcrTownItem, DcrTown.create({ name: 'Town A', territory: 'T01', fkTown: 'TW2' }));
    expect(a.ky).toBe('TW1');
    expect(a.name).toBe('Town A');
    expect(searchEquals(a, b)).toBe(true);
    expect(searchKey(a)).toBe(searchKey(b));
    expect(searchEquals(a, c)).toBe(false);
  });

  it('compares joint workers by territory, the colleague key', () => {
    // Here territory is the identity and the name is only shown: 'Manager' and 'Mgr' under 'T09'
    // are one person, while the same name under 'T08' is another.
    const a = itemSearch(DcrJointWorkingItem, DcrJointWorking.create({ territory: 'T09', name: 'Manager' }));
    const b = itemSearch(DcrJointWorkingItem, DcrJointWorking.create({ territory: 'T09', name: 'Mgr' }));
    const c = itemSearch(DcrJointWorkingItem, DcrJointWorking.create({ territory: 'T08', name: 'Manager' }));
    expect([a.ky, a.name]).toEqual(['T09', 'Manager']);
    expect(searchEquals(a, b)).toBe(true);
    expect(searchEquals(a, c)).toBe(false);
  });
});

describe('call records', () => {
  it('leave the photographs out of the JSON and make each its own object', () => {
    expect(Object.keys(DcrToDoctor.toJson(doctorCall))).not.toContain('docImages');
    expect(Object.keys(DcrToChemist.toJson(chemistCall))).not.toContain('chemImages');
    // The title itself becomes the key of a one-member object, with the path as its value; a
    // missing path is written as "".
    expect(DcrImageModel.toJson(doctorCall.docImages[0]!)).toEqual({ 'D~T01~104~20240305': '/att/a.jpg' });
    expect(DcrImageModel.toJson(DcrImageModel.create({ title: 't' }))).toEqual({ t: '' });
  });

  it('hold frozen empty lists when made without them', () => {
    const a = DcrToDoctor.create();
    expect(a.docToProducts).toEqual([]);
    // Adding to such a list in place throws, so code that extends a call has to build a new list
    // and a new record.
    expect(Object.isFrozen(a.docToProducts)).toBe(true);
    expect(DcrToDoctor.toJson(a)).toMatchObject({
      doc_to_joint_working: [],
      doc_to_inputs: [],
      doc_to_products: [],
      doc_amt_receipt: [],
    });
  });
});
