import type { RecordDef } from './fields';

/** The same record, whose reader first writes `prefix` and the received object to the console. */
export function withReadLog<R>(def: RecordDef<R>, prefix: string): RecordDef<R> {
  return {
    ...def,
    fromJson(o: unknown): R {
      console.log(`${prefix}${JSON.stringify(o)}`);
      return def.fromJson(o);
    },
  };
}
