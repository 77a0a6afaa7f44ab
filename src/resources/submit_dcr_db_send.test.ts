/*
 * Stores a day plan and its calls through SubmitDbProvider, then builds the sends from the rows
 * and compares them with what the server is to receive. A send pairs the report with the times of
 * the calls in it, and those times are what is later marked as accepted. Doctor, chemist and plan
 * sends each start from the same stored plan, and without a live plan there is no send. A real
 * database and a real photo folder are used, since whether a photograph is sent depends on the
 * file being there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseDateTime } from '../models/core/datetime';
import { DcrData, DcrToChemist, SaveDCR, saveDCRFor } from '../models/save_dcr';
import { NodeFiles } from '../platform/files_node';
import { createNodeSqlFactory } from '../platform/sql/node';
import type { SqlFactory } from '../platform/sql/port';
import { chemistCallsSend, dayPlanSend, doctorCallsSend, SubmitDbProvider } from './submit_dcr_db';

const DATE = '2024-01-26T00:00:00.000';
/**
 * A call's time is its key, as text, and must come back character for character. The six decimals
 * here would be cut to three by a trip through a JavaScript Date.
 */
const T1 = '2024-01-26T10:00:00.000123';
const T2 = '2024-01-26T11:00:00.000';
const T3 = '2024-01-26T12:00:00.000';
const T4 = '2024-01-26T13:00:00.000';

/**
 * Has no prodRemark, which the report must then carry as an empty text.
 */
const PRODUCT = {
  name: 'Zenol',
  kyproduct: 'P1',
  prodEdetailingId: '1',
  prodSampleQty: '2',
  prodPobValue: '',
  startTime: '2024-01-26T10:01:00.000',
  endTime: '2024-01-26T10:03:00.000',
  mediaCategory: 'PDF',
  response: 'GUD',
};

// The day report as the server must receive it for the stored rows below, keys in order.
const GOLDEN_DOCTOR_SEND = [
  {
    UserGeoLocation: '15.36,75.12',
    UserGeoTown: 'Hubli',
    Territory: 'T01',
    dcr_date: '2024-01-26',
    dcr_worktype: 'FW',
    dcr_notes: 'Notes',
    dcr_remarks: '',
    dcr_joint_working: [{ Territory: 'T09' }],
    dcr_town: [
      { Name: 'Hubli', Territory: 'T01', FkTown: 'K7' },
      { Name: 'Dharwad', Territory: '', FkTown: '' },
    ],
    dcr_to_doctor: [
      {
        Territory: 'T01',
        fkdoctor: '501',
        doc_AcpNo: 'A-17',
        doc_call_time: 'M',
        doc_visit_type: 'R',
        doc_remark: 'Asked for "samples"',
        UserGeoLocation: '15.36,75.12',
        UserGeoTown: 'Hubli',
        doc_TargetDate: '',
        doc_to_joint_working: [
          { joint_working: 'L2', name: '' },
          { joint_working: '', name: 'Ravi' },
        ],
        doc_to_inputs: [
          { doc_AcpNo: 'A-17', KyInput: 'I1', sample_qty: '3' },
          { doc_AcpNo: 'A-17', KyInput: 'I2', sample_qty: '1' },
        ],
        doc_to_products: [
          {
            doc_AcpNo: 'A-17',
            kyproduct: 'P1',
            prod_edetailing_id: '1',
            prod_sample_qty: '2',
            prod_pob_value: '',
            prod_remark: '',
            ResponseCategory: 'GUD',
            starttime: '2024-01-26T10:01:00.000',
            endtime: '2024-01-26T10:03:00.000',
            MediaCategory: 'PDF',
          },
        ],
        doc_amt_receipt: [
          {
            doc_AcpNo: 'A-17',
            doc_FkPaymentMode: 'CASH',
            doc_Amount: '1500',
            doc_ReceiptNo: 'R-9',
            doc_ChequeNo: '',
            doc_Bank: '',
            doc_InvoiceNo: '',
          },
        ],
      },
      {
        Territory: 'T01',
        fkdoctor: '503',
        doc_AcpNo: '',
        doc_call_time: '',
        doc_visit_type: '',
        doc_remark: '',
        UserGeoLocation: '',
        UserGeoTown: '',
        doc_TargetDate: '2024-02-10',
        doc_to_joint_working: [],
        doc_to_inputs: [],
        doc_to_products: [],
        doc_amt_receipt: [],
      },
    ],
    dcr_to_chemist: [],
  },
];

describe('day report sends built from stored rows', () => {
  let dir: string;
  let photos: string;
  let sql: SqlFactory;
  let p: SubmitDbProvider;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'submit-send-'));
    photos = join(dir, 'photos');
    mkdirSync(photos);
    sql = createNodeSqlFactory(join(dir, 'db'));
    // Only the app's photo folder is visible to the check.
    p = new SubmitDbProvider(sql, new NodeFiles(photos));
    // The plan is stored with the time 21:30 but found under DATE at midnight, and goes out as
    // '2024-01-26': the date alone identifies it. The null territory and fkTown of Dharwad become
    // empty texts, and the joint worker is sent by territory without the name.
    await p.addDayPlan(
      DcrData.create({
        userGeoLocation: '15.36,75.12',
        userGeoTown: 'Hubli',
        territory: 'T01',
        dcrDate: parseDateTime('2024-01-26T21:30:00'),
        dcrWorktype: 'FW',
        dcrNotes: 'Notes',
        dcrTown: [
          { name: 'Hubli', territory: 'T01', fkTown: 'K7' },
          { name: 'Dharwad', territory: null, fkTown: null },
        ],
        dcrJointWorking: [{ territory: 'T09', name: 'Asha Rao' }],
      }),
      'Field Work',
      false,
    );
  });

  afterEach(async () => {
    await sql.close('submit.db');
    rmSync(dir, { recursive: true, force: true });
  });

  // Leaves three doctor calls in three states: T1 new, T2 accepted, T3 accepted and reopened. A
  // send must therefore hold T1 and T3, in that order.
  async function storeDoctors(): Promise<void> {
    // The one photograph that exists. Of the three paths stored with the call, gone.jpg has no
    // file and the last lies outside the photo folder, so one image is left in the send.
    writeFileSync(join(photos, 'a1.jpg'), 'jpeg');
    // Several values change on their way to the report. The keys 'M' and 'R' are sent and not
    // 'Morning' and 'Regular'; the text 'null' as target date becomes empty; 'OTHER-Ravi' without
    // a jointWorking goes out as the name 'Ravi', while 'ABM' with 'L2' goes out with an empty
    // name; the missing sampleQty of the pad becomes '1'. Receipt fields that were not given
    // become empty texts.
    await p.saveDoctorCall({
      call: {
        dcrDate: DATE,
        Time: T1,
        Doctor: 'Dr. Iyer',
        fkDoctor: '501',
        CallTime: 'Morning',
        VisitType: 'Regular',
        DocRemark: 'Asked for "samples"',
        DocTargetDate: 'null',
        territory: 'T01',
        docAcpNo: 'A-17',
        town: 'Hubli',
        userGeoLocation: '15.36,75.12',
        userGeoTown: 'Hubli',
      },
      callTimeKey: 'M',
      visitTypeKey: 'R',
      jointWorkers: [
        { jointWorking: 'L2', name: 'ABM' },
        { jointWorking: '', name: 'OTHER-Ravi' },
      ],
      images: {
        paths: [join(photos, 'a1.jpg'), join(photos, 'gone.jpg'), '/etc/hostname'],
        title: 'D~T01~501~20240126',
      },
      receipt: { paymentMethod: 'CASH', Amount: '1500', 'Receipt No': 'R-9' },
      products: [PRODUCT],
      inputs: [
        { name: 'Pen', kyInput: 'I1', sampleQty: '3' },
        { name: 'Pad', kyInput: 'I2', sampleQty: null },
      ],
    });
    // Accepted: not sent again.
    await p.saveDoctorCall({
      call: { dcrDate: DATE, Time: T2, Doctor: 'Dr. Rao', fkDoctor: '502', territory: 'T01' },
      callTimeKey: null,
      visitTypeKey: null,
    });
    await p.setSyncStatus(DATE, 'doctor', [T2]);
    // Accepted, then reopened: sent again.
    await p.saveDoctorCall({
      call: {
        dcrDate: DATE,
        Time: T3,
        Doctor: 'Dr. Das',
        fkDoctor: '503',
        territory: 'T01',
        DocTargetDate: '2024-02-10',
      },
      callTimeKey: null,
      visitTypeKey: null,
    });
    await p.setSyncStatus(DATE, 'doctor', [T3]);
    // Must come after the line above: the other way round, T3 would end as accepted and drop out
    // of the send.
    await p.editSyncStatus(DATE, T3, 'doctor');
  }

  it('gives the day plan with its unsent doctor calls in the form the server receives', async () => {
    await storeDoctors();
    // Stored to show that a doctor send leaves chemist calls out: T4 is not among the times, and
    // dcr_to_chemist stays empty.
    await p.saveChemistCall({ call: { dcrDate: DATE, Time: T4, FkChemist: '77', territory: 'T01' } });

    const send = await doctorCallsSend(p, DATE);
    expect(send?.times).toEqual([T1, T3]);
    const [first] = send!.dcrData.dcrToDoctor!;
    expect(first!.docImages).toEqual([{ title: 'D~T01~501~20240126', path: join(photos, 'a1.jpg') }]);

    const form = SaveDCR.toSave(saveDCRFor('u1', 'C1', [send!.dcrData]));
    // toEqual on objects ignores the order of keys, so the order of the form fields is checked on
    // its own.
    expect(Object.keys(form)).toEqual([
      'UserID',
      'CompanyCode',
      'DCRData',
      'Territory',
      'CallDate',
      'UserGeoLocation',
    ]);
    // DCRData is compared as a string, which fixes the order of the keys inside the report too.
    // Territory, date and location of the plan are repeated beside it.
    expect(form).toEqual({
      UserID: 'u1',
      CompanyCode: 'C1',
      DCRData: JSON.stringify(GOLDEN_DOCTOR_SEND),
      Territory: 'T01',
      CallDate: '2024-01-26',
      UserGeoLocation: '15.36,75.12',
    });
  });

  it('marks sent exactly the calls of the send, not one stored while it was in flight', async () => {
    await storeDoctors();
    const send = await doctorCallsSend(p, DATE);
    // Stored after the send was built and before it is marked, as happens when a call is entered
    // during a request.
    await p.saveDoctorCall({
      call: { dcrDate: DATE, Time: T4, Doctor: 'Dr. Iyer', fkDoctor: '901', territory: 'T01' },
      callTimeKey: null,
      visitTypeKey: null,
    });
    // Marking goes by the times in the send. Marking by date would take T4 along, and that call
    // would not reach the server.
    await p.setSyncStatus(DATE, 'doctor', send!.times);
    // Without a second argument getDoctors leaves out accepted calls, so T1 to T3 are gone from
    // the list.
    expect((await p.getDoctors(DATE)).map((r) => r.time)).toEqual([T4]);
    expect((await doctorCallsSend(p, DATE))!.times).toEqual([T4]);
  });

  it('gives the day plan with its unsent chemist and institution calls', async () => {
    writeFileSync(join(photos, 'c1.jpg'), 'jpeg');
    await storeDoctors();
    // An institution call: Fkinstitution is filled and FkChemist empty. The receipt takes over the
    // '88', VisitTypeId is sent and not the name, and c2.jpg is left out because no such file was
    // written.
    await p.saveChemistCall({
      call: {
        dcrDate: DATE,
        Time: T4,
        territory: 'T01',
        SlcNo: null,
        Name: 'City Hospital',
        FkChemist: '',
        Fkinstitution: '88',
        POB: '120.00',
        VisitType: 'Regular',
        VisitTypeId: 'R',
        Remarks: 'ok',
      },
      images: { paths: [join(photos, 'c1.jpg'), join(photos, 'c2.jpg')], title: 'I~T01~88~20240126' },
      receipt: { paymentMethod: 'CHQ', Amount: '300' },
      products: [{ name: 'Zenol', productId: 'P1', pob: '4', value: '50.00', rate: '12.5', remark: null }],
    });

    const send = await chemistCallsSend(p, DATE);
    expect(send?.times).toEqual([T4]);
    const data = send!.dcrData;
    // The three doctor calls are in the database but have no place in this send. The list is null
    // here and turns into an empty one when the form is made.
    expect(data.dcrToDoctor).toBeNull();
    const [call] = data.dcrToChemist!;
    expect(call!.chemImages).toEqual([{ title: 'I~T01~88~20240126', path: join(photos, 'c1.jpg') }]);
    // Compared as text to hold the key order. chemTargetDate stays null, unlike the missing SlcNo
    // and receipt fields, which become empty texts.
    expect(JSON.stringify(DcrToChemist.toJson(call!))).toBe(
      JSON.stringify({
        UserGeoLocation: '',
        UserGeoTown: '',
        Territory: 'T01',
        SlcNo: '',
        FkInstitutionNo: '88',
        Fkchemist: '',
        pob_value: '120.00',
        visit_type: 'R',
        remarks: 'ok',
        chemist_to_products: [{ product_id: 'P1', pob: '4', value: '50.00', remark: '', rate: '12.5' }],
        chm_amt_receipt: [
          {
            chm_SlcNo: '',
            FkInstitution: '88',
            chm_FkPaymentMode: 'CHQ',
            chm_Amount: '300',
            chm_ReceiptNo: '',
            chm_ChequeNo: '',
            chm_Bank: '',
            chm_InvoiceNo: '',
          },
        ],
        chemTargetDate: null,
      }),
    );
    expect(JSON.parse(SaveDCR.toSave(saveDCRFor('u1', 'C1', [data])).DCRData!)[0].dcr_to_doctor).toEqual([]);
  });

  it('gives the day plan alone, without joint workers when none are stored, and nothing without a live plan', async () => {
    await storeDoctors();
    // Stored again for the same date, now with no towns or joint workers. The new plan takes the
    // place of the old one, so Hubli and Dharwad must not turn up below.
    await p.addDayPlan(
      DcrData.create({
        territory: 'T01',
        dcrDate: parseDateTime(DATE),
        dcrWorktype: 'FW',
        dcrJointWorking: [],
      }),
      'Field Work',
      true,
    );
    const send = await dayPlanSend(p, '2024-01-26T18:00:00');
    expect(send?.times).toEqual([]);
    // Joint workers are null when none are stored, but towns are an empty list. In the finished
    // report both are empty lists.
    expect(send!.dcrData).toMatchObject({
      dcrJointWorking: null,
      dcrToDoctor: null,
      dcrToChemist: null,
      dcrTown: [],
    });
    const [json] = JSON.parse(SaveDCR.toSave(saveDCRFor(null, null, [send!.dcrData])).DCRData!);
    expect(json).toMatchObject({
      dcr_joint_working: [],
      dcr_town: [],
      dcr_to_doctor: [],
      dcr_to_chemist: [],
    });

    // Marks the plan as deleted while its row stays. That is enough to stop the send, just as on
    // the 27th, where no plan was stored.
    await p.setDeleteStatus(DATE, null);
    expect(await dayPlanSend(p, DATE)).toBeNull();
    expect(await doctorCallsSend(p, '2024-01-27')).toBeNull();
  });
});
