import { type DcrSummaryReport, dcrSummaryReportFromJson } from '../models/dcr_summary';
import { type Status, statusFromJson } from '../models/status';
import { type Sync1Model, sync1ModelFromJson } from '../models/sync1_model';
import { type Sync2Model, sync2ModelFromJson } from '../models/sync2_model';
import { type Sync3Model, sync3ModelFromJson } from '../models/sync3_model';
import { type Sync4Model, sync4ModelFromJson } from '../models/sync4_model';
import { type Sync5Model, sync5ModelFromJson } from '../models/sync5_model';
import { type Sync6Model, sync6ModelFromJson } from '../models/sync6_model';
import type { BuiltList, PartSink } from './sync_db/store';
import { buildBatch } from './sync_db/tables';

/** The replies decoded off the user-interface thread, by the record each gives. */
export interface Decoded {
  status: Status;
  dcrSummaryReport: DcrSummaryReport;
  sync1: Sync1Model;
  sync2: Sync2Model;
  sync3: Sync3Model;
  sync4: Sync4Model;
  sync5: Sync5Model;
  sync6: Sync6Model;
  /** A batch's rows, table by table, built where the reply is decoded. */
  sync1Rows: BuiltList[];
  sync2Rows: BuiltList[];
  sync3Rows: BuiltList[];
  sync4Rows: BuiltList[];
  sync5Rows: BuiltList[];
  sync6Rows: BuiltList[];
}

export type DecodeKind = keyof Decoded;

/**
 * Reply text in, plain data out: nothing shared, so a worker runs them as well as this thread. A
 * batch's rows cross back as texts, far cheaper to hand over than its records, or go to a `sink`.
 */
export const DECODERS: { readonly [K in DecodeKind]: (text: string, sink?: PartSink | null) => Decoded[K] } =
  {
    status: statusFromJson,
    dcrSummaryReport: dcrSummaryReportFromJson,
    sync1: sync1ModelFromJson,
    sync2: sync2ModelFromJson,
    sync3: sync3ModelFromJson,
    sync4: sync4ModelFromJson,
    sync5: sync5ModelFromJson,
    sync6: sync6ModelFromJson,
    sync1Rows: (text, sink) => buildBatch(1, sync1ModelFromJson(text), sink),
    sync2Rows: (text, sink) => buildBatch(2, sync2ModelFromJson(text), sink),
    sync3Rows: (text, sink) => buildBatch(3, sync3ModelFromJson(text), sink),
    sync4Rows: (text, sink) => buildBatch(4, sync4ModelFromJson(text), sink),
    sync5Rows: (text, sink) => buildBatch(5, sync5ModelFromJson(text), sink),
    sync6Rows: (text, sink) => buildBatch(6, sync6ModelFromJson(text), sink),
  };

/** The kinds that give a batch's built lists. */
export function isRowsKind(kind: DecodeKind): boolean {
  return kind.endsWith('Rows');
}

export function isDecodeKind(kind: unknown): kind is DecodeKind {
  return typeof kind === 'string' && Object.hasOwn(DECODERS, kind);
}

export interface DecodeJob {
  id: number;
  kind: DecodeKind;
  text: string;
}

/** An error as it crosses postMessage; a JsonReadError keeps its key so it can be made again. */
export interface SentError {
  name: string;
  message: string;
  key?: string;
  expected?: string;
  found?: string;
}

export type DecodeResult =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: SentError };
