import {
  ActivityDetail,
  MstHoNote,
  MstJointWorking,
  MstModuleRight,
  RepDashboard,
  TrxDailyCallControl,
  TrxDailycallActivity,
} from '../../models/sync1_model';
import {
  CodStockistProductDetail,
  CodWorkTypeDetail,
  MstEdetailing,
  MstHoliday,
  TrxStandardTourPlan,
  TrxTourPlan,
} from '../../models/sync2_model';
import { CodLeaveType, ConConfig, MstInstitute, MstLocality, MstTown } from '../../models/sync3_model';
import {
  ActivityMaster,
  CodCategory,
  CodCycle,
  CodLevel,
  CodVisitType,
  TrxDoctorDetail,
} from '../../models/sync4_model';
import {
  CodCallTime,
  MstInputDetail,
  MstInputStockInHand,
  MstSampleStockInHand,
  TrxChemistDetail,
  TrxLeave,
} from '../../models/sync5_model';
import { TrxDoctorVisit } from '../../models/sync6_model';
import { ownMapWriter, recordWriter } from './store';

// Own maps: the row-map keys of each table, each with the reply key it takes where the two differ.

export const W = {
  // Batch 1
  activityDetail: ownMapWriter('ActivityDetail', ActivityDetail, [
    'KyActivityDetailNo',
    'FkActivity',
    'ReferenceCode',
    'Month',
    'Year',
    'FkUser',
  ]),
  mstHoNotes: recordWriter('MstHoNote', MstHoNote),
  mstJointWorking: ownMapWriter('MstJointWorking', MstJointWorking, [
    ['RepresentativeCode', 'Representative Code'],
    ['RepresentativeName', 'Representative Name'],
    ['TerritoryCode', 'Territory Code'],
    'Osl',
    ['HeadQuarter', 'Head Quarter'],
    'RepresentativeHeadQuarter',
  ]),
  mstModuleRight: ownMapWriter('MstModuleRight', MstModuleRight, ['MenuName', 'Functions', 'Active']),
  repDashboard: recordWriter('RepDashboard', RepDashboard),
  dcrSummaryReport: recordWriter('dcrSummaryReport', RepDashboard),
  trxDailyCallActivity: recordWriter('TrxDailycallActivity', TrxDailycallActivity),
  trxDailyCallControl: recordWriter('TrxDailyCallControl', TrxDailyCallControl),
  // Batch 2
  codStockistProductDetail: recordWriter('CodStockistProductDetail', CodStockistProductDetail),
  codWorkTypeDetail: recordWriter('CodWorkTypeDetail', CodWorkTypeDetail),
  mstHoliday: recordWriter('MstHoliday', MstHoliday),
  standardTourPlan: ownMapWriter('TrxStandardTourPlan', TrxStandardTourPlan, [
    'KyStpNo',
    'FkTerritory',
    'FkFromTown',
  ]),
  trxTourPlan: recordWriter('TrxTourPlan', TrxTourPlan),
  mstEdetailing: ownMapWriter('mstEdetailing', MstEdetailing, [
    'KyProduct',
    'EdetailingFilePath',
    'EdetailingVideoPath',
  ]),
  // Batch 3
  codLeaveType: ownMapWriter('CodLeaveType', CodLeaveType, ['KyLeaveType', 'Name']),
  conConfig: ownMapWriter('ConConfig', ConConfig, [
    'KyConfigParameter',
    'ParameterGroup',
    'Parameter',
    'Value',
    'AllowedValues',
    'ParameterDescription',
  ]),
  mstInstitute: recordWriter('MstInstitute', MstInstitute),
  mstLocality: ownMapWriter('MstLocality', MstLocality, ['KyLocality', 'FkTown', 'Locality']),
  mstTown: ownMapWriter('MstTown', MstTown, ['State', 'District', 'KyTown', 'Name']),
  // Batch 4: an empty list stores nothing either
  activityMaster: ownMapWriter(
    'ActivityMaster',
    ActivityMaster,
    ['KyActivity', ['Description', 'Decription']],
    {
      skipEmpty: true,
    },
  ),
  codCycle: recordWriter('CodCycle', CodCycle, { skipEmpty: true }),
  codLevel: ownMapWriter('CodLevel', CodLevel, ['KyLevel', 'LevelCode', 'Status', 'PrintSequence'], {
    skipEmpty: true,
  }),
  codVisitType: ownMapWriter(
    'CodVisitType',
    CodVisitType,
    ['kyVisitType', 'BriefDescription', 'PrintSequence'],
    {
      skipEmpty: true,
      rule: 'logRowsAndTransaction',
    },
  ),
  trxDoctorDetails: recordWriter('TrxDoctorDetail', TrxDoctorDetail, {
    skipEmpty: true,
    rule: 'logTransaction',
  }),
  codCategory: ownMapWriter(
    'CodCategory',
    CodCategory,
    [
      ['kyCategory', 'KyCategory'],
      ['catName', 'Name'],
    ],
    { skipEmpty: true },
  ),
  // Batch 5
  codCallTime: ownMapWriter('CodCallTime', CodCallTime, ['KyCallTime', 'NAME']),
  mstInputDetail: recordWriter('MstInputDetail', MstInputDetail),
  mstInputStock: ownMapWriter('MstInputStock', MstInputStockInHand, [
    'KyFkInput',
    'KyFkTerritory',
    'BalanceQuantity',
  ]),
  mstSampleStock: ownMapWriter(
    'MstSampleStock',
    MstSampleStockInHand,
    ['KyFkSample', 'KyFkTerritory', 'BalanceQuantity'],
    {
      rule: 'logRowsAndBatch',
    },
  ),
  trxLeave: recordWriter('TrxLeave', TrxLeave, { rule: 'logBatch' }),
  trxChemistDetail: recordWriter('TrxChemistDetail', TrxChemistDetail),
  // Batch 6: the new list replaces the whole table
  trxDoctorVisit: ownMapWriter(
    'TrxDoctorVisit',
    TrxDoctorVisit,
    [
      'KyFKTerritory',
      'KySlcNo',
      'FKDoctor',
      'TotalVisit',
      'VisitDone',
      'PendingVisits',
      'Remark1',
      'Remark2',
      'Remark3',
      'Remark4',
    ],
    { skipEmpty: true, replaceAll: true },
  ),
  // Rows of a DCR summary reply: added to what synchronisation stored
  summaryRows: recordWriter('dcrSummaryReport', RepDashboard, { skipEmpty: true }),
} as const;
