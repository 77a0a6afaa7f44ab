import type { RecordDef } from './fields';

let sink: ((line: string) => void) | null = null;

/** Where the logged readers write; none (and nothing is printed) unless start-up asks for diagnostics. */
export function setReadLogSink(to: ((line: string) => void) | null): void {
  sink = to;
}

/** The same record, whose reader first writes `prefix` and the received object to the read-log sink. */
export function withReadLog<R>(def: RecordDef<R>, prefix: string): RecordDef<R> {
  return {
    ...def,
    fromJson(o: unknown): R {
      if (sink) sink(`${prefix}${JSON.stringify(o)}`);
      return def.fromJson(o);
    },
  };
}
