import {
  ActivityDetail,
  MstHoNote,
  MstJointWorking,
  MstModuleRight,
  RepDashboard,
  type Sync1Model,
  TrxDailyCallControl,
  TrxDailycallActivity,
} from '../../models/sync1_model';
import {
  CodStockistProductDetail,
  CodWorkTypeDetail,
  MstEdetailing,
  MstHoliday,
  type Sync2Model,
  TrxStandardTourPlan,
  TrxTourPlan,
} from '../../models/sync2_model';
import {
  CodLeaveType,
  ConConfig,
  MstInstitute,
  MstLocality,
  MstTown,
  type Sync3Model,
} from '../../models/sync3_model';
import {
  ActivityMaster,
  CodCategory,
  CodCycle,
  CodLevel,
  CodVisitType,
  type Sync4Model,
  TrxDoctorDetail,
} from '../../models/sync4_model';
import {
  CodCallTime,
  MstInputDetail,
  MstInputStockInHand,
  MstSampleStockInHand,
  type Sync5Model,
  TrxChemistDetail,
  TrxLeave,
} from '../../models/sync5_model';
import { type Sync6Model, TrxDoctorVisit } from '../../models/sync6_model';
import {
  type BuiltList,
  buildList,
  type ListWriter,
  type PartSink,
  recordWriter,
  type WriterOptions,
} from './store';

export type SyncBatch = 1 | 2 | 3 | 4 | 5 | 6;

/** The decoded reply of each batch. */
export interface BatchModels {
  1: Sync1Model;
  2: Sync2Model;
  3: Sync3Model;
  4: Sync4Model;
  5: Sync5Model;
  6: Sync6Model;
}

type ListField<M> = { [K in keyof M]-?: M[K] extends readonly unknown[] | null ? K : never }[keyof M];
type Element<L> = NonNullable<L> extends readonly (infer R)[] ? R : never;

/** One master table as a synchronisation fills it. */
export interface SyncTable<N extends SyncBatch = SyncBatch> {
  /** The writer's name in logs and reports. */
  readonly name: string;
  readonly batch: N;
  /** The batch record's list this table stores. */
  readonly field: string;
  list(model: BatchModels[N]): readonly unknown[] | null;
  readonly writer: ListWriter<unknown>;
  /** Progress published when its write ends, stored or not. */
  readonly mark: number | null;
  /** Its write ends before the next one starts; otherwise the run goes on and settles it at the end. */
  readonly waited: boolean;
}

/** The batches whose writes the run waits for, one after another. */
const WAITED_FROM = 3;

function entry<N extends SyncBatch, K extends ListField<BatchModels[N]>>(
  name: string,
  batch: N,
  field: K,
  writer: ListWriter<Element<BatchModels[N][K]>>,
  mark: number | null = null,
): SyncTable<N> {
  return {
    name,
    batch,
    field: String(field),
    list: (model: BatchModels[N]) => model[field] as readonly unknown[] | null,
    writer: writer as ListWriter<unknown>,
    mark,
    waited: batch >= WAITED_FROM,
  };
}

// Rows come from each record's field table; the options say where a writer departs from the rule.
const w = recordWriter;
const SKIP_EMPTY: WriterOptions = { skipEmpty: true };

/** The 32 tables, batch by batch, each in the order the run starts its write. */
export const SYNC_TABLES = {
  // Batch 1
  activityDetail: entry('addActivityDetail', 1, 'activityDetail', w('ActivityDetail', ActivityDetail)),
  mstHoNotes: entry('addMstHoNotes', 1, 'mstHoNotes', w('MstHoNote', MstHoNote)),
  mstJointWorking: entry('addMstJointWorking', 1, 'mstJointWorking', w('MstJointWorking', MstJointWorking)),
  mstModuleRight: entry('addMstModuleRight', 1, 'mstModuleRights', w('MstModuleRight', MstModuleRight)),
  repDashboard: entry('addRepDashboard', 1, 'repDashboard', w('RepDashboard', RepDashboard)),
  dcrSummaryReport: entry('addDcrSummaryReport', 1, 'dcrSummaryReport', w('dcrSummaryReport', RepDashboard)),
  trxDailyCallActivity: entry(
    'addTrxDailyCallActivity',
    1,
    'trxDailycallActivity',
    w('TrxDailycallActivity', TrxDailycallActivity),
  ),
  trxDailyCallControl: entry(
    'addTrxDailyCallControl',
    1,
    'trxDailyCallControl',
    w('TrxDailyCallControl', TrxDailyCallControl),
  ),
  // Batch 2
  codStockistProductDetail: entry(
    'addCodStockistProductDetail',
    2,
    'codStockistProductDetail',
    w('CodStockistProductDetail', CodStockistProductDetail),
  ),
  codWorkTypeDetail: entry(
    'addCodWorkTypeDetail',
    2,
    'codWorkTypeDetail',
    w('CodWorkTypeDetail', CodWorkTypeDetail),
  ),
  mstHoliday: entry('addMstHoliday', 2, 'mstHoliday', w('MstHoliday', MstHoliday), 0.4),
  standardTourPlan: entry(
    'addStandardTourPlan',
    2,
    'trxStandardTourPlan',
    w('TrxStandardTourPlan', TrxStandardTourPlan),
  ),
  trxTourPlan: entry('addTrxTourPlan', 2, 'trxTourPlan', w('TrxTourPlan', TrxTourPlan)),
  mstEdetailing: entry('addMstEdetailing', 2, 'mstEdetailing', w('mstEdetailing', MstEdetailing)),
  // Batch 3
  codLeaveType: entry('addCodLeaveType', 3, 'codLeaveType', w('CodLeaveType', CodLeaveType)),
  conConfig: entry('addConConfig', 3, 'conConfig', w('ConConfig', ConConfig)),
  mstInstitute: entry('addMstInstitute', 3, 'mstInstitute', w('MstInstitute', MstInstitute), 0.6),
  mstLocality: entry('addMstLocality', 3, 'mstLocality', w('MstLocality', MstLocality)),
  mstTown: entry('addMstTown', 3, 'mstTown', w('MstTown', MstTown)),
  // Batch 4: an empty list stores nothing either
  activityMaster: entry(
    'addActivityMaster',
    4,
    'activityMaster',
    w('ActivityMaster', ActivityMaster, SKIP_EMPTY),
  ),
  codCycle: entry('addCodCycle', 4, 'codCycle', w('CodCycle', CodCycle, SKIP_EMPTY)),
  codLevel: entry('addCodLevel', 4, 'codLevel', w('CodLevel', CodLevel, SKIP_EMPTY), 0.8),
  codVisitType: entry(
    'addCodVisitType',
    4,
    'codVisitType',
    w('CodVisitType', CodVisitType, { skipEmpty: true, rule: 'logRowsAndTransaction' }),
  ),
  trxDoctorDetails: entry(
    'addTrxDoctorDetails',
    4,
    'trxDoctorDetails',
    w('TrxDoctorDetail', TrxDoctorDetail, { skipEmpty: true, rule: 'logTransaction' }),
  ),
  codCategory: entry('addCodCategory', 4, 'codCategory', w('CodCategory', CodCategory, SKIP_EMPTY)),
  // Batch 5
  codCallTime: entry('addCodCallTime', 5, 'codCallTime', w('CodCallTime', CodCallTime)),
  mstInputDetail: entry('addMstInputDetail', 5, 'mstInputDetails', w('MstInputDetail', MstInputDetail)),
  mstInputStock: entry('addMstInputStock', 5, 'mstInputStockInHand', w('MstInputStock', MstInputStockInHand)),
  mstSampleStock: entry(
    'addMstSampleStock',
    5,
    'mstSampleStockInHand',
    w('MstSampleStock', MstSampleStockInHand, { rule: 'logRowsAndBatch' }),
  ),
  trxLeave: entry('addTrxLeave', 5, 'trxLeave', w('TrxLeave', TrxLeave, { rule: 'logBatch' })),
  trxChemistDetail: entry(
    'addTrxChemistDetail',
    5,
    'trxChemistDetails',
    w('TrxChemistDetail', TrxChemistDetail),
  ),
  // Batch 6: the new list replaces the whole table
  trxDoctorVisit: entry(
    'addTrxDoctorVisit',
    6,
    'trxDoctorVisit',
    w('TrxDoctorVisit', TrxDoctorVisit, { skipEmpty: true, replaceAll: true }),
  ),
} as const;

export type SyncTableName = keyof typeof SYNC_TABLES;

const ALL: readonly SyncTable[] = Object.values(SYNC_TABLES);

/** The tables of batch `n`, in the order the run starts their writes. */
export function tablesOf<N extends SyncBatch>(n: N): readonly SyncTable<N>[] {
  return ALL.filter((t): t is SyncTable<N> => t.batch === n);
}

/** The rows of each table of batch `n`, in the order of `tablesOf(n)`: what its writes store. */
export function buildBatch<N extends SyncBatch>(
  n: N,
  model: BatchModels[N],
  sink: PartSink | null = null,
): BuiltList[] {
  return tablesOf(n).map((t) => buildList(t.writer, t.list(model), sink));
}

/** Progress published when each batch's reply is decoded. */
export const DECODED_MARK: { readonly [N in SyncBatch]: number } = {
  1: 0.2,
  2: 0.3,
  3: 0.5,
  4: 0.7,
  5: 0.9,
  6: 0.95,
};

/** Rows of a DCR summary reply: added to what synchronisation stored. */
export const SUMMARY_ROWS = recordWriter('dcrSummaryReport', RepDashboard, SKIP_EMPTY);
