/*
 * Supplies a small, fixed company data set for tests and stores it the way a synchronisation does.
 * REPLIES holds six raw replies; seedBatches turns each into JSON text and parses it with that
 * batch's own model reader, and storeBatches hands the parsed models to a SyncDbProvider, one
 * storeTable call per table. Tests can store all six batches or only some. The rows refer to one
 * another by code and are placed around day D, so changing one date, territory or division can
 * alter the outcome of cases that seem unrelated.
 */
import { type Sync1Model, sync1ModelFromJson } from '../models/sync1_model';
import { type Sync2Model, sync2ModelFromJson } from '../models/sync2_model';
import { type Sync3Model, sync3ModelFromJson } from '../models/sync3_model';
import { type Sync4Model, sync4ModelFromJson } from '../models/sync4_model';
import { type Sync5Model, sync5ModelFromJson } from '../models/sync5_model';
import { type Sync6Model, sync6ModelFromJson } from '../models/sync6_model';
import type { SyncDbProvider } from '../resources/sync_db';
import { SYNC_TABLES } from '../resources/sync_db/tables';

// One small company, as the six batch replies bring it. The day the cases turn on is D
// (2024-03-05); rows sit on both sides of it and on it.

export const D = '2024-03-05T00:00:00.000';
/**
 * Products and inputs have rows ending here: P5 and I2 carry this date as EffectiveToDate. Daily
 * call activity 1 is dated on it as well.
 */
export const DAY_BEFORE = '2024-03-04T00:00:00.000';
/**
 * Doctor 104 and product P2 start on this day, while doctor 108 and institute 304 are discontinued
 * on it, so both kinds of boundary can be tested one day past D.
 */
export const DAY_AFTER = '2024-03-06T00:00:00.000';

/**
 * Builds one raw doctor row, with defaults for a doctor who started before D and has no end date.
 * Because `more` is spread last, it replaces any default, but only under the exact key spelling;
 * KyFkTerritory instead of KyFKTerritory would add a second key and leave the old value. The
 * serial code comes from the number, so 101 gives S101, the code that the tour plan and doctor
 * visit rows use. The second row of doctor 101, in TER2, overrides it with S101b so that the two
 * rows differ in both territory and code. The default products P1 and P4 both have D as a boundary
 * date.
 */
const doctor = (
  kyDoctor: number,
  name: string,
  town: string,
  territory: string,
  more: Record<string, unknown> = {},
) => ({
  kyDoctor,
  DoctorName: name,
  FkCategory: 'C1',
  FkDivisionOwner: 'DIV1',
  Address: `${name} street`,
  KyFKTerritory: territory,
  KySlcNo: `S${kyDoctor}`,
  FkSpecialization: 'GP',
  FkDoctorClass: 'A',
  FkTown: town,
  VisitFrequency: '2',
  EffectiveFromDate: '2024-01-01',
  FkLocality: 'L1',
  GeoLocation: '10.0001,70.0001',
  FkDoctorType: 1,
  ProductString: 'P1,P4',
  DiscontinueDate: null,
  ...more,
});

/**
 * Builds one raw chemist row in the same way as doctor, with overrides applied last. The keys are
 * spelled differently from the doctor's: KyFkterritory and Kyslcno here, KyFKTerritory and KySlcNo
 * there, so an override cannot be copied from one to the other unchanged. Chemist 201 gets the
 * code K201 and the address "Chem One road". The start date carries a time, unlike the doctor's
 * plain date, so both date forms pass through the readers. Chemist 204 overrides it with the plain
 * date of D.
 */
const chemist = (
  kychemist: number,
  name: string,
  town: string,
  territory: string,
  more: Record<string, unknown> = {},
) => ({
  kychemist,
  ChemistName: name,
  FkDivisionOwner: 'DIV1',
  KyFkterritory: territory,
  Kyslcno: `K${kychemist}`,
  FkChemistClass: 'B',
  FkTown: town,
  FkLocality: 'L1',
  EffectiveFromDate: '2024-01-01T00:00:00',
  DiscontinueDate: null,
  Address: `${name} road`,
  GeoLocation: '10.0001,70.0001',
  ...more,
});

/**
 * Builds one raw setting row. The group defaults to DCR; the menu rows pass MENU, and one passes
 * OTHER. Some rows differ in a single respect on purpose of lookup: 20 and 21 have the same
 * parameter apart from letter case, and 22 and 23 have the same parameter and group but different
 * addresses. Row 25 has a menu-like name outside the MENU group. A null value, as in ChemistLabel
 * and Masters, is a row that exists without a value, which is not the same as a missing row.
 */
const config = (ky: number, parameter: string, value: string | null, group = 'DCR') => ({
  KyConfigParameter: ky,
  ParameterGroup: group,
  Parameter: parameter,
  Value: value,
  AllowedValues: null,
  ParameterDescription: `${parameter} setting`,
});

/**
 * Keys 1 to 6 are the batch numbers, and the names inside are the raw reply keys, so their uneven
 * spelling and case must stay as the model readers expect. Several codes have no matching row:
 * doctor 107 lives in T9, doctor 108 has locality L9, and one tour plan row names TER9. Adding
 * those rows would remove the unmatched cases. Some rows leave a key out where others give null,
 * and some values change type between rows, such as FkRepCode 55, "R0" and null. `as const` makes
 * the data readonly for the compiler only; nothing freezes it at run time.
 */
export const REPLIES = {
  1: {
    ActivityDetail: [
      {
        KyActivityDetailNo: 10,
        FkActivity: 'STP-SUB',
        ReferenceCode: 'TER1',
        Month: 3,
        Year: 2024,
        FkUser: 'U1',
      },
      {
        KyActivityDetailNo: 12,
        FkActivity: 'STP-APD',
        ReferenceCode: 'TER1',
        Month: 3,
        Year: 2024,
        FkUser: 'U1',
      },
      {
        KyActivityDetailNo: 13,
        FkActivity: 'DCR-SUB',
        ReferenceCode: 'TER1',
        Month: 3,
        Year: 2024,
        FkUser: 'U1',
      },
      {
        KyActivityDetailNo: 9,
        FkActivity: 'STP-REJ',
        ReferenceCode: 'TER1',
        Month: 3,
        Year: 2024,
        FkUser: 'U1',
      },
      {
        KyActivityDetailNo: 14,
        FkActivity: 'STP-SUB',
        ReferenceCode: 'TER1',
        Month: 1,
        Year: 2024,
        FkUser: 'U1',
      },
      {
        KyActivityDetailNo: 15,
        FkActivity: 'STP-APD',
        ReferenceCode: 'TER2',
        Month: 3,
        Year: 2024,
        FkUser: 'U2',
      },
    ],
    mst_HONotes: [
      {
        KeyName: 'N1',
        Header: 'Target "Q1"',
        Remark1: 'Meet every doctor twice — ☕',
        Remark2: null,
        Footer: 'HO',
        FkDivision: 7,
        FkAddBy: 'admin',
        AddDate: '2024-03-01T09:30:00',
        Status: 'A',
        FkModBy: null,
        ModDate: '01/03/2024',
      },
    ],
    mst_JointWorking: [
      {
        'Representative Code': 'R1',
        'Representative Name': 'Ravi',
        'Territory Code': 'TER2',
        Osl: 'O2',
        'Head Quarter': 'Pune',
        RepresentativeHeadQuarter: 'Pune HQ',
      },
      {
        'Representative Code': 'R2',
        'Representative Name': 'Sita',
        'Territory Code': 'TER3',
        Osl: 'O3',
        'Head Quarter': 'Nashik',
        RepresentativeHeadQuarter: null,
      },
      {
        'Representative Code': 'R3',
        'Representative Name': 'Zed',
        'Territory Code': 'TER5',
        Osl: 'O5',
        'Head Quarter': null,
        RepresentativeHeadQuarter: null,
      },
    ],
    mst_ModuleRights: [
      { MenuName: 'DCR', Functions: 'Doctor', Active: true },
      { MenuName: 'DCR', Functions: 'Chemist', Active: false },
      { MenuName: 'DCR', Functions: 'Remark', Active: null },
      { MenuName: 'DCR', Functions: 'View', Active: true },
      { MenuName: 'DCR', Functions: 'NonGeoFenceDoctors', Active: false },
    ],
    DCRSummaryReport: [{ '0': ['Calls', '12'], '1': ['Doctors', '4'] }],
    RepDashboard: [
      { '0': ['Month', 'March'], '1': ['Calls', '12'], '50': ['Last', 'x'] },
      { '0': ['Month', 'February'], '2': [] },
    ],
    trx_DailycallActivity: [
      {
        KyDailycallActivityNo: 1,
        FkActivity: 'DCR-SUB',
        FkTerritory: 'TER1',
        FkRepCode: 55,
        Date: '2024-03-04',
      },
      {
        KyDailycallActivityNo: 2,
        FkActivity: 'DCR-SUB',
        FkTerritory: 'TER1',
        FkRepCode: 'R0',
        Date: '2024-03-01',
      },
      {
        KyDailycallActivityNo: 3,
        FkActivity: 'DCR-SAV',
        FkTerritory: 'TER1',
        FkRepCode: null,
        Date: '2024-03-05',
      },
    ],
    trx_DailyCallControl: [
      { KySrNo: 1, FkTerritory: 'TER1', DateOfCompletion: '2024-02-10', BackDatedDate: '2024-02-01' },
      {
        KySrNo: 3,
        FkTerritory: 'TER1',
        DateOfCompletion: '2024-03-10T18:30:00Z',
        BackDatedDate: '2024-03-01',
      },
      { KySrNo: 2, FkTerritory: 'TER1', DateOfCompletion: null, BackDatedDate: null },
    ],
  },
  2: {
    Cod_StockistProductDetail: [
      {
        Kyyear: '2024',
        KyProduct: 'P1',
        Name: 'Amoxil',
        Rate: 12.5,
        PrntSeq: 1,
        FkDivision: 'DIV1',
        EffectiveFromDate: '2024-01-01',
        EffectiveToDate: '2024-03-05',
      },
      {
        Kyyear: '2024',
        KyProduct: 'P2',
        Name: 'Brufen',
        Rate: 0.1,
        PrntSeq: 2,
        FkDivision: 'DIV1',
        EffectiveFromDate: '2024-03-06',
        EffectiveToDate: null,
      },
      {
        Kyyear: '2024',
        KyProduct: 'P3',
        Name: 'Calpol',
        Rate: 7,
        PrntSeq: 3,
        FkDivision: 'DIV2',
        EffectiveFromDate: '2024-01-01',
        EffectiveToDate: null,
      },
      {
        Kyyear: '2024',
        KyProduct: 'P4',
        Name: 'Dolo',
        Rate: 1e-7,
        PrntSeq: 4,
        FkDivision: 'DIV1',
        EffectiveFromDate: '2024-03-05',
        EffectiveToDate: null,
      },
      {
        Kyyear: '2024',
        KyProduct: 'P5',
        Name: 'Eno',
        Rate: 3,
        PrntSeq: 5,
        FkDivision: 'DIV1',
        EffectiveFromDate: '2024-01-01',
        EffectiveToDate: '2024-03-04',
      },
    ],
    cod_WorkTypeDetail: [
      {
        KyWorkType: 'WT1',
        Name: 'Field Work',
        DCRSamplesRequired: true,
        DCRInputsRequired: false,
        Allowdoctor: true,
        AllowChemist: true,
        RemarksRequired: false,
        CustomerCompulsory: true,
        ChemistCompulsory: 1,
        FkLeaveType: null,
      },
      { KyWorkType: 'WT2', Name: 'Meeting', RemarksRequired: true, FkLeaveType: null },
      { KyWorkType: 'WL1', Name: 'Leave', FkLeaveType: 1 },
      { KyWorkType: 'WL2', Name: 'Half Day', FkLeaveType: 2 },
      { KyWorkType: 'WT3', Name: 'Half Day Leave' },
      { KyWorkType: 'WT4', Name: 'Leave Review' },
      { KyWorkType: 'WT5', Name: 'Admin' },
    ],
    mst_Edetailing: [
      {
        KyProduct: 'P1',
        EdetailingFilePath: 'https://e.example/p1.pdf',
        EdetailingVideoPath: 'https://e.example/p1.mp4',
      },
      { KyProduct: 'P2', EdetailingFilePath: 'https://e.example/p2.pdf', EdetailingVideoPath: null },
      { KyProduct: 'P3', EdetailingFilePath: null, EdetailingVideoPath: 'https://e.example/p3.mp4' },
      { KyProduct: 'P4', EdetailingFilePath: null, EdetailingVideoPath: null },
    ],
    mst_Holiday: [
      { kyHoliday: '2024-08-15', FkState: 'MH', Name: 'Independence Day', Status: 'I' },
      { kyHoliday: '2024-03-08', FkState: 'MH', Name: 'Maha Shivaratri', Status: 'A' },
      { kyHoliday: '2024-01-26T00:00:00', FkState: null, Name: 'Republic Day', Status: 'A' },
    ],
    trx_StandardTourPlan: [
      { KyStpNo: 1, FkTerritory: 'TER1', FkFromTown: 'T4' },
      { KyStpNo: 2, FkTerritory: 'TER2', FkFromTown: 'T2' },
      { KyStpNo: 3, FkTerritory: '77', FkFromTown: 'T3' },
      { KyStpNo: 4, FkTerritory: 'TER1', FkFromTown: 'T4' },
    ],
    trx_TourPlan: [
      {
        Territory: 'TER1',
        WorkedWithTerritory: 'TER2',
        FkCallDate: '2024-03-05',
        FkWorkType: 'WT1',
        FkTown: 'T1',
        FkSlcNo: 'S101',
        FkDoctor: 101,
        CallObjectiveRemark: 'Detail P1',
        MissedRemark: null,
      },
      {
        Territory: 'TER1',
        WorkedWithTerritory: 'TER9',
        FkCallDate: '2024-03-05',
        FkWorkType: 'WT1',
        FkTown: 'T1',
        FkSlcNo: 'S101',
        FkDoctor: 101,
        CallObjectiveRemark: 'Detail P1',
        MissedRemark: null,
      },
      {
        Territory: 'TER1',
        WorkedWithTerritory: 'TER2',
        FkCallDate: '2024-03-05',
        FkWorkType: 'WT2',
        FkTown: 'T2',
        FkSlcNo: 'S104',
        FkDoctor: 104,
        CallObjectiveRemark: 'Intro',
        MissedRemark: null,
      },
      {
        Territory: 'TER1',
        WorkedWithTerritory: 'TER3',
        FkCallDate: '2024-03-05',
        FkWorkType: 'WT1',
        FkTown: 'T1',
        FkSlcNo: 'S103',
        FkDoctor: 103,
        CallObjectiveRemark: null,
        MissedRemark: null,
      },
      {
        Territory: 'TER2',
        WorkedWithTerritory: 7,
        FkCallDate: '2024-03-06',
        FkWorkType: 'WT2',
        FkTown: 'T3',
        FkSlcNo: 'S105',
        FkDoctor: 105,
        CallObjectiveRemark: 'Follow up',
        MissedRemark: 'Away',
      },
    ],
  },
  3: {
    cod_LeaveType: [
      { KyLeaveType: 1, Name: 'Casual' },
      { KyLeaveType: 2, Name: 'Sick' },
    ],
    con_config: [
      config(1, 'LeaveImplemented', 'Y'),
      config(2, 'AutoFetchDCRTownDoctorsBasedOn', 'T'),
      config(3, 'MGRAutoFetchDCRTownDoctorsBasedOn', 'G'),
      config(4, 'DailyCallTownsSTP', 'Y'),
      config(5, 'TourDeviationType', 'Strict'),
      config(6, 'DailyCallAfterTourEntry', 'Y'),
      config(7, 'PendingDoctorVisitsOnApp', 'Y'),
      config(8, 'PendingDoctorVisitsForLevels', '15'),
      config(9, 'DoctorLabel', 'Vet'),
      config(10, 'ChemistLabel', null),
      config(20, 'TOUR PLAN ENTRY', 'https://m.example/tp', 'MENU'),
      config(21, 'Tour plan entry', 'https://m.example/wrong-case', 'MENU'),
      config(22, 'Reports', 'https://m.example/reports-1', 'MENU'),
      config(23, 'Reports', 'https://m.example/reports-2', 'MENU'),
      config(24, 'Masters', null, 'MENU'),
      config(25, 'Approvals', 'https://m.example/not-menu', 'OTHER'),
      config(26, 'Chemist Entry', 'https://m.example/chemists', 'MENU'),
    ],
    mst_Institute: [
      {
        KyInstituteNo: 301,
        Name: 'City Hospital',
        FkTown: 'T1',
        FkLocality: 'L1',
        FkDivisionOwner: 'DIV1',
        GeoLocation: '12.9711,77.5949',
        DiscontinueDate: null,
      },
      {
        KyInstituteNo: 302,
        Name: 'Apex Clinic',
        FkTown: 'T1',
        FkLocality: 'L9',
        FkDivisionOwner: 'DIV1',
        GeoLocation: null,
        DiscontinueDate: '2024-03-05',
      },
      {
        KyInstituteNo: 303,
        Name: 'Bay Nursing Home',
        FkTown: 'T1',
        FkLocality: null,
        FkDivisionOwner: 'DIV2',
        GeoLocation: 12.97,
        DiscontinueDate: null,
      },
      {
        KyInstituteNo: 304,
        Name: 'Care Centre',
        FkTown: 'T2',
        FkLocality: null,
        FkDivisionOwner: 'DIV1',
        GeoLocation: null,
        DiscontinueDate: '2024-03-06',
      },
    ],
    mst_Locality: [
      { KyLocality: 'L1', FkTown: 'T1', Locality: 'Market' },
      { KyLocality: 'L2', FkTown: 'T2', Locality: 'Station' },
    ],
    mst_Town: [
      { State: 'MH', District: 'Pune', KyTown: 'T1', Name: 'Alpha' },
      { State: 'MH', District: 'Pune', KyTown: 'T2', Name: 'Beta' },
      { State: 'KA', District: 'Bidar', KyTown: 'T3', Name: 'Gamma' },
      { State: 'KA', District: 'Bidar', KyTown: 'T4', Name: 'Delta' },
    ],
  },
  4: {
    ActivityMaster: [
      { KyActivity: 'DCR-SUB', Decription: 'Report submitted', Description: 'ignored' },
      { KyActivity: 'STP-APD', Decription: 'Tour plan approved' },
    ],
    cod_Cycle: [
      {
        kyCycle: 1,
        FromDate: '2024-01-01',
        Todate: '2024-01-31',
        Name: 'JAN',
        DaysInMonth: '31',
        FkYear: '2024',
      },
      {
        kyCycle: 3,
        FromDate: '2024-03-01',
        Todate: '2024-03-31',
        Name: 'MAR',
        DaysInMonth: '31',
        FkYear: '2024',
      },
    ],
    cod_level: [
      { KyLevel: 1, LevelCode: 'ZM', Status: 'A', PrintSequence: 2 },
      { KyLevel: 2, LevelCode: 'RM', Status: 'A', PrintSequence: 1 },
      { KyLevel: 3, LevelCode: 'AM', Status: 'A', PrintSequence: 3 },
      { KyLevel: 5, LevelCode: 'TE', Status: 'A', PrintSequence: 5 },
      { KyLevel: 6, LevelCode: 'HO', Status: 'A', PrintSequence: 0 },
      { KyLevel: 7, LevelCode: 'BM', Status: 'A', PrintSequence: 4 },
    ],
    cod_VisitType: [
      { kyVisitType: 1, BriefDescription: 'Regular', PrintSequence: 1 },
      { kyVisitType: 2, BriefDescription: 'Special', PrintSequence: 2 },
    ],
    trx_DoctorDetails: [
      doctor(101, 'Dr Asha', 'T1', 'TER1', { GeoLocation: '12.9711,77.5949' }),
      doctor(101, 'Dr Asha', 'T1', 'TER2', { KySlcNo: 'S101b' }),
      doctor(102, 'Dr Bala', 'T1', 'TER1', {
        EffectiveFromDate: '2024-03-05',
        GeoLocation: '12.9701,77.5949',
      }),
      doctor(103, 'Dr Chitra', 'T1', 'TER1', { DiscontinueDate: '2024-03-05' }),
      doctor(104, 'Dr Deepa', 'T2', 'TER1', { EffectiveFromDate: '2024-03-06' }),
      doctor(105, 'Dr Esha', 'T2', 'TER2', { GeoLocation: '12.9719,77.5940' }),
      doctor(106, 'Dr Farid', 'T1', 'TER1', { FkDivisionOwner: 'DIV2' }),
      doctor(107, 'Dr Gita', 'T9', 'TER1'),
      doctor(108, 'Dr Hari', 'T2', 'TER1', {
        DiscontinueDate: '2024-03-06',
        FkLocality: 'L9',
        GeoLocation: '12.9721,77.5946',
        FkCategory: 'C2',
      }),
    ],
    Cod_Category: [
      { KyCategory: 'C1', Name: 'Core' },
      { KyCategory: 'C2', Name: 'Other' },
    ],
  },
  5: {
    cod_CallTime: [
      { KyCallTime: 'CT1', NAME: 'Morning' },
      { KyCallTime: 'CT2', NAME: 'Evening' },
    ],
    mst_InputDetails: [
      {
        KyInput: 'I1',
        BriefDescription: 'Bag',
        FkDivision: 'DIV1',
        EffectiveFromDate: '2024-01-01',
        EffectiveToDate: null,
      },
      {
        KyInput: 'I2',
        BriefDescription: 'Pen',
        FkDivision: 'DIV1',
        EffectiveFromDate: '2024-01-01',
        EffectiveToDate: '2024-03-04',
      },
      {
        KyInput: 'I3',
        BriefDescription: 'Atlas',
        FkDivision: 'DIV1',
        EffectiveFromDate: '2024-03-05',
        EffectiveToDate: '2024-03-05',
      },
      {
        KyInput: 'I4',
        BriefDescription: 'Cap',
        FkDivision: 'DIV2',
        EffectiveFromDate: '2024-01-01',
        EffectiveToDate: null,
      },
    ],
    mst_InputStockInHand: [
      { KyFkInput: 'I1', KyFkTerritory: 'TER1', BalanceQuantity: 40 },
      { KyFkInput: 'I2', KyFkTerritory: 'TER1', BalanceQuantity: 0 },
    ],
    mst_SampleStockInHand: [
      { KyFkSample: 'P1', KyFkTerritory: 'TER1', BalanceQuantity: 12 },
      { KyFkSample: 'P4', KyFkTerritory: 'TER1', BalanceQuantity: null },
    ],
    trx_ChemistDetails: [
      chemist(201, 'Chem One', 'T1', 'TER1', { GeoLocation: '12.9711,77.5949' }),
      chemist(202, 'Chem Two', 'T3', 'TER2'),
      chemist(203, 'Chem Three', 'T1', 'TER1', { DiscontinueDate: '2024-03-05' }),
      chemist(204, 'Chem Four', 'T1', 'TER1', { EffectiveFromDate: '2024-03-05', FkLocality: null }),
      chemist(205, 'Chem Five', 'T1', 'TER1', { FkDivisionOwner: 'DIV2' }),
    ],
    trx_Leave: [
      {
        KyLeave: 1,
        FkTerritory: 'TER1',
        FkRepcode: 'U1',
        AppliedFromDate: '2024-05-06',
        AppliedToDate: '2024-05-08',
        FkLeaveType: '1',
        ApprovedStatus: 'LEAV-APD',
        EnteredDate: '2024-05-01T10:15:30.123456',
      },
      {
        KyLeave: 2,
        FkTerritory: 'TER1',
        FkRepcode: 'U1',
        AppliedFromDate: '2024-06-01',
        AppliedToDate: '2024-06-01',
        FkLeaveType: '2',
        ApprovedStatus: 'LEAV-NPD',
      },
    ],
  },
  6: {
    trx_DoctorVisit: [
      {
        KyFKTerritory: 'TER1',
        KySlcNo: 'S101',
        FKDoctor: 101,
        TotalVisit: 10,
        VisitDone: 4,
        PendingVisits: 6,
        Remark1: 'ok',
        Remark2: 3,
        Remark3: null,
        Remark4: { note: 'kept' },
      },
      {
        KyFKTerritory: 'TER2',
        KySlcNo: 'S105',
        FKDoctor: 105,
        TotalVisit: 2,
        VisitDone: 2,
        PendingVisits: 0,
      },
    ],
  },
} as const;

/**
 * Each field has its own model type, so a batch cannot be passed in another's place unnoticed.
 * storeBatches takes a Partial of this, which lets a test leave out whole batches.
 */
export interface Batches {
  /**
   * Rows are deliberately out of key order here: activity detail 9 follows 13, and call control
   * runs 1, 3, 2. Dashboard rows are sparse, with columns 0, 1 and 50 in one and an empty column 2
   * in the other.
   */
  s1: Sync1Model;
  /**
   * Around D, product P1 ends on the day, P4 starts on it, P2 starts a day later and P5 ended a
   * day earlier; P3 belongs to DIV2. The first two tour plan rows differ only in
   * WorkedWithTerritory.
   */
  s2: Sync2Model;
  /**
   * Institute 302 is discontinued on D and 304 a day later. The GeoLocation column holds text,
   * null and, for 303, a bare number.
   */
  s3: Sync3Model;
  /**
   * Doctor 102 lies 0.001 degrees of latitude south of doctor 101, about 111 metres. Chemist 201
   * and institute 301 share the point of doctor 101, so moving it changes the distances between
   * them all.
   */
  s4: Sync4Model;
  /**
   * Input I3 is valid on D alone, since it both starts and ends there. Stock quantities include
   * 40, 0 and null, which keeps an empty stock apart from an unknown one.
   */
  s5: Sync5Model;
  /**
   * The first visit row has remarks of four kinds: text, number, null and object. The second has
   * no remark keys at all.
   */
  s6: Sync6Model;
}

/** The six replies read as the synchronisation reads them. */
export function seedBatches(): Batches {
  // The readers take JSON text, so each batch is serialised first. This also means no model can
  // hold a reference into REPLIES, and that values take their JSON form: the rate 1e-7 arrives as
  // the number text 1e-7, exponent included.
  const t = (n: keyof typeof REPLIES) => JSON.stringify(REPLIES[n]);
  return {
    s1: sync1ModelFromJson(t(1)),
    s2: sync2ModelFromJson(t(2)),
    s3: sync3ModelFromJson(t(3)),
    s4: sync4ModelFromJson(t(4)),
    s5: sync5ModelFromJson(t(5)),
    s6: sync6ModelFromJson(t(6)),
  };
}

/** The writers a synchronisation runs, batch by batch; resolves whether every row of every list was stored. */
export async function storeBatches(p: SyncDbProvider, b: Partial<Batches>): Promise<boolean> {
  // Collects the promise of every write. Calls are made in list order but not awaited one by one,
  // so a later storeTable call starts before an earlier one has finished, and no table may rely on
  // another being stored first.
  const done: Promise<boolean>[] = [];
  // A batch that is left out is skipped and makes no storeTable call, so this function does not
  // clear its tables. With all six given, 32 calls are made: 8, 6, 5, 6, 6 and 1.
  if (b.s1) {
    done.push(
      p.storeTable(SYNC_TABLES.activityDetail, b.s1),
      p.storeTable(SYNC_TABLES.mstHoNotes, b.s1),
      p.storeTable(SYNC_TABLES.mstJointWorking, b.s1),
      p.storeTable(SYNC_TABLES.mstModuleRight, b.s1),
      p.storeTable(SYNC_TABLES.repDashboard, b.s1),
      p.storeTable(SYNC_TABLES.dcrSummaryReport, b.s1),
      p.storeTable(SYNC_TABLES.trxDailyCallActivity, b.s1),
      p.storeTable(SYNC_TABLES.trxDailyCallControl, b.s1),
    );
  }
  // Every call in a group gets the whole batch model; the SYNC_TABLES entry alone tells the
  // provider which table is meant. A new list in a reply therefore needs its own call here to be
  // stored.
  if (b.s2) {
    done.push(
      p.storeTable(SYNC_TABLES.codStockistProductDetail, b.s2),
      p.storeTable(SYNC_TABLES.codWorkTypeDetail, b.s2),
      p.storeTable(SYNC_TABLES.mstHoliday, b.s2),
      p.storeTable(SYNC_TABLES.standardTourPlan, b.s2),
      p.storeTable(SYNC_TABLES.trxTourPlan, b.s2),
      p.storeTable(SYNC_TABLES.mstEdetailing, b.s2),
    );
  }
  if (b.s3) {
    done.push(
      p.storeTable(SYNC_TABLES.codLeaveType, b.s3),
      p.storeTable(SYNC_TABLES.conConfig, b.s3),
      p.storeTable(SYNC_TABLES.mstInstitute, b.s3),
      p.storeTable(SYNC_TABLES.mstLocality, b.s3),
      p.storeTable(SYNC_TABLES.mstTown, b.s3),
    );
  }
  if (b.s4) {
    done.push(
      p.storeTable(SYNC_TABLES.activityMaster, b.s4),
      p.storeTable(SYNC_TABLES.codCycle, b.s4),
      p.storeTable(SYNC_TABLES.codLevel, b.s4),
      p.storeTable(SYNC_TABLES.codVisitType, b.s4),
      p.storeTable(SYNC_TABLES.trxDoctorDetails, b.s4),
      p.storeTable(SYNC_TABLES.codCategory, b.s4),
    );
  }
  if (b.s5) {
    done.push(
      p.storeTable(SYNC_TABLES.codCallTime, b.s5),
      p.storeTable(SYNC_TABLES.mstInputDetail, b.s5),
      p.storeTable(SYNC_TABLES.mstInputStock, b.s5),
      p.storeTable(SYNC_TABLES.mstSampleStock, b.s5),
      p.storeTable(SYNC_TABLES.trxLeave, b.s5),
      p.storeTable(SYNC_TABLES.trxChemistDetail, b.s5),
    );
  }
  if (b.s6) done.push(p.storeTable(SYNC_TABLES.trxDoctorVisit, b.s6));
  // If one write rejects, this rejects at once with that error, while writes already started carry
  // on. A write that resolves to false does not stop the wait, so all the results are in before
  // they are judged.
  const results = await Promise.all(done);
  // One false among the results makes the answer false without telling which table it was. With no
  // batches given the list is empty and the answer is true.
  return results.every(Boolean);
}
