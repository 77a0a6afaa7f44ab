// The six batch replies of the demo company, as the company server would send them. The demo
// generator gives the master rows; the lists it has no rows for are laid out from those.
import { generateDemoCompany } from '../devserver/demo/generate';
import type { DemoCompany } from '../devserver/demo/types';

export type Reply = Record<string, unknown>;
export type SyncReplies = [Reply, Reply, Reply, Reply, Reply, Reply];

const MONTHS = 12;

function dashboardPage(i: number): Reply {
  const page: Reply = {};
  for (let k = 0; k <= 50; k += 1 + (k % 3)) page[String(k)] = [`Caption ${i}.${k}`, String(i * 100 + k)];
  return page;
}

export function repliesFor(c: DemoCompany): SyncReplies {
  const rep = c.users[0]!;
  const year = Number(c.currentYear);
  const day = (m: number, d: number) =>
    `${year}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}T00:00:00`;
  const territories = [rep.territory, ...c.jointWorkers.map((j) => j.territory)];

  const batch1: Reply = {
    ActivityDetail: Array.from({ length: 400 }, (_, i) => ({
      KyActivityDetailNo: i + 1,
      FkActivity: ['STP-SUB', 'STP-APD', 'DCR-SUB'][i % 3],
      ReferenceCode: territories[i % territories.length],
      Month: (i % MONTHS) + 1,
      Year: year,
      FkUser: rep.userId,
    })),
    mst_HONotes: Array.from({ length: 30 }, (_, i) => ({
      KeyName: `N${i}`,
      Header: `Note ${i}`,
      Remark1: 'Please complete the daily call report before 8 pm.',
      Remark2: null,
      Footer: c.footer,
      FkDivision: c.divisionCode,
      FkAddBy: 'admin',
      AddDate: day(1 + (i % MONTHS), 1),
      Status: 'A',
      FkModBy: null,
      ModDate: `01/0${1 + (i % 9)}/${year}`,
    })),
    mst_JointWorking: c.jointWorkers.map((j) => ({
      'Representative Code': j.code,
      'Representative Name': j.name,
      'Territory Code': j.territory,
      Osl: j.osl,
      'Head Quarter': j.headQuarter,
      RepresentativeHeadQuarter: j.representativeHeadQuarter,
    })),
    mst_ModuleRights: [
      'Doctor',
      'Chemist',
      'Samples',
      'Detailing',
      'Inputs',
      'Remark',
      'OrderBooking',
      'View',
    ].map((f, i) => ({ MenuName: 'DCR', Functions: f, Active: i % 4 !== 3 })),
    DCRSummaryReport: Array.from({ length: 40 }, (_, i) => dashboardPage(i + 1000)),
    RepDashboard: Array.from({ length: 40 }, (_, i) => dashboardPage(i)),
    trx_DailycallActivity: Array.from({ length: 3000 }, (_, i) => ({
      KyDailycallActivityNo: i + 1,
      FkActivity: i % 2 ? 'DCR-SUB' : 'DCR-SAV',
      FkTerritory: territories[i % territories.length],
      FkRepCode: i,
      Date: day(1 + (i % MONTHS), 1 + (i % 28)),
    })),
    trx_DailyCallControl: Array.from({ length: 200 }, (_, i) => ({
      KySrNo: i + 1,
      FkTerritory: territories[i % territories.length],
      DateOfCompletion: day(1 + (i % MONTHS), 10),
      BackDatedDate: day(1 + (i % MONTHS), 1),
    })),
  };

  const batch2: Reply = {
    Cod_StockistProductDetail: c.products.map((p) => ({
      Kyyear: c.currentYear,
      KyProduct: p.code,
      Name: p.name,
      Rate: p.rate,
      PrntSeq: p.printSequence,
      FkDivision: p.division,
      EffectiveFromDate: p.effectiveFromDate,
      EffectiveToDate: p.effectiveToDate,
    })),
    cod_WorkTypeDetail: c.workTypes.map((w) => ({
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
    mst_Edetailing: c.products.map((p, i) => ({
      KyProduct: p.code,
      EdetailingFilePath: i % 2 ? `https://files.example/${p.code}.pdf` : null,
      EdetailingVideoPath: i % 3 ? `https://files.example/${p.code}.mp4` : null,
    })),
    mst_Holiday: c.holidays.map((h) => ({
      kyHoliday: h.date,
      FkState: h.state,
      Name: h.name,
      Status: h.status,
    })),
    trx_StandardTourPlan: c.towns.map((t, i) => ({
      KyStpNo: i + 1,
      FkTerritory: territories[i % territories.length],
      FkFromTown: t.code,
    })),
    trx_TourPlan: Array.from({ length: 3000 }, (_, i) => {
      const doctor = c.doctors[(i * 17) % c.doctors.length]!;
      return {
        Territory: rep.territory,
        WorkedWithTerritory: territories[i % territories.length],
        FkCallDate: day(1 + (i % MONTHS), 1 + (Math.floor(i / MONTHS) % 28)),
        FkWorkType: 'FW',
        FkTown: doctor.townCode,
        FkSlcNo: doctor.slcNo,
        FkDoctor: doctor.id,
        CallObjectiveRemark: `Detail ${doctor.productCodes[0] ?? ''}`,
        MissedRemark: null,
      };
    }),
  };

  const batch3: Reply = {
    cod_LeaveType: c.leaveTypes.map((l) => ({ KyLeaveType: l.id, Name: l.name })),
    con_config: Array.from({ length: 300 }, (_, i) => ({
      KyConfigParameter: i + 1,
      ParameterGroup: i % 10 === 0 ? 'MENU' : 'DCR',
      Parameter: `Parameter${i}`,
      Value: i % 2 ? 'Y' : 'N',
      AllowedValues: 'Y,N',
      ParameterDescription: `Setting number ${i}`,
    })),
    mst_Institute: c.institutions.map((s) => ({
      KyInstituteNo: s.id,
      Name: s.name,
      FkTown: s.townCode,
      FkLocality: s.localityCode,
      FkDivisionOwner: s.division,
      GeoLocation: s.geoLocation,
      DiscontinueDate: null,
    })),
    mst_Locality: c.localities.map((l) => ({ KyLocality: l.code, FkTown: l.townCode, Locality: l.name })),
    mst_Town: c.towns.map((t) => ({ State: t.state, District: t.district, KyTown: t.code, Name: t.name })),
  };

  const batch4: Reply = {
    ActivityMaster: ['STP-SUB', 'STP-APD', 'DCR-SUB', 'DCR-SAV'].map((k) => ({
      KyActivity: k,
      Decription: `Activity ${k}`,
    })),
    cod_Cycle: c.cycles.map((y) => ({
      kyCycle: y.id,
      FromDate: y.fromDate,
      Todate: y.toDate,
      Name: y.name,
      DaysInMonth: y.daysInMonth,
      FkYear: y.year,
    })),
    cod_level: c.levels.map((l) => ({
      KyLevel: l.id,
      LevelCode: l.code,
      Status: l.status,
      PrintSequence: l.printSequence,
    })),
    cod_VisitType: c.visitTypes.map((v) => ({
      kyVisitType: v.id,
      BriefDescription: v.description,
      PrintSequence: v.printSequence,
    })),
    trx_DoctorDetails: c.doctors.map((d) => ({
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
    Cod_Category: c.categories.map((k) => ({ KyCategory: k.code, Name: k.name })),
  };

  const batch5: Reply = {
    cod_CallTime: c.callTimes.map((t) => ({ KyCallTime: t.code, NAME: t.name })),
    mst_InputDetails: c.inputs.map((i) => ({
      KyInput: i.code,
      BriefDescription: i.description,
      FkDivision: i.division,
      EffectiveFromDate: i.effectiveFromDate,
      EffectiveToDate: i.effectiveToDate,
    })),
    mst_InputStockInHand: c.inputs.map((i) => ({
      KyFkInput: i.code,
      KyFkTerritory: rep.territory,
      BalanceQuantity: i.balance,
    })),
    mst_SampleStockInHand: c.products.map((p) => ({
      KyFkSample: p.code,
      KyFkTerritory: rep.territory,
      BalanceQuantity: p.sampleBalance,
    })),
    trx_ChemistDetails: c.chemists.map((s) => ({
      kychemist: s.id,
      ChemistName: s.name,
      FkDivisionOwner: s.division,
      KyFkterritory: s.territory,
      Kyslcno: s.slcNo,
      FkChemistClass: s.chemistClass,
      FkTown: s.townCode,
      FkLocality: s.localityCode,
      EffectiveFromDate: s.effectiveFromDate,
      DiscontinueDate: null,
      Address: s.address,
      GeoLocation: s.geoLocation,
    })),
    trx_Leave: Array.from({ length: 300 }, (_, i) => ({
      KyLeave: i + 1,
      FkTerritory: territories[i % territories.length],
      FkRepcode: rep.userId,
      AppliedFromDate: day(1 + (i % MONTHS), 2 + (i % 20)),
      AppliedToDate: day(1 + (i % MONTHS), 3 + (i % 20)),
      FkLeaveType: String(c.leaveTypes[i % c.leaveTypes.length]?.id ?? 1),
      Remark: 'Family function',
      FkEnteredBy: rep.userId,
      EnteredDate: day(1 + (i % MONTHS), 1),
      ApprovedStatus: i % 5 ? 'LEAV-APD' : 'LEAV-NPD',
      FkApprovedBy: 'mgr1',
      ApprovedDate: day(1 + (i % MONTHS), 2),
      ApprovedRemark: null,
      ConfirmedBy: null,
      ConfirmedFromDate: null,
      ConfirmedToDate: null,
      FkAddBy: rep.userId,
      AddDate: day(1 + (i % MONTHS), 1),
      FkModBy: null,
      ModDate: null,
    })),
  };

  const batch6: Reply = {
    trx_DoctorVisit: c.doctors.map((d) => ({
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
  };

  return [batch1, batch2, batch3, batch4, batch5, batch6];
}

/** The large demo company's replies, each as the text the server sends. */
export function largeReplyTexts(today = '2024-03-05'): { texts: string[]; company: DemoCompany } {
  const company = generateDemoCompany({ size: 'large', seed: 7, today });
  return { texts: repliesFor(company).map((r) => JSON.stringify(r)), company };
}
