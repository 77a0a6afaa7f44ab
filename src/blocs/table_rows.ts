import { daysInMonth } from '../models/core/datetime';

/** The rows a grid searches: by name, and by the representative's name where it is shown. */
export interface NamedRow {
  readonly name: string | null;
  readonly repName?: string | null;
}

/**
 * A grid row as the grid holds it: the row, and its searched texts in lower case, made once when
 * the rows arrive so that a keystroke only compares. An absent text is null and matches nothing.
 */
export interface GridRecord<R> {
  readonly row: R;
  readonly nameKey: string | null;
  readonly repKey: string | null;
}

const lower = (t: string | null | undefined): string | null =>
  t === null || t === undefined ? null : t.toLowerCase();

/**
 * The records of `rows` in their order. With `byRep` (a manager's doctor and chemist grids) the
 * representative's name is searched too; a representative's own rows carry it as "".
 */
export function gridRecords<R extends NamedRow>(rows: readonly R[], byRep: boolean): GridRecord<R>[] {
  const out = new Array<GridRecord<R>>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    out[i] = { row, nameKey: lower(row.name), repKey: byRep ? lower(row.repName) : null };
  }
  return out;
}

/** Whether a record holds `lowerText` (already in lower case) in a searched text. */
export function recordMatches(r: GridRecord<unknown>, lowerText: string): boolean {
  return r.nameKey?.includes(lowerText) === true || r.repKey?.includes(lowerText) === true;
}

/** The records holding `text` in any case, in their order; the empty text gives the list itself. */
export function searchRecords<R>(records: readonly GridRecord<R>[], text: string): readonly GridRecord<R>[] {
  if (text === '') return records;
  const t = text.toLowerCase();
  return records.filter((r) => recordMatches(r, t));
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * What a grid cell shows: "" for an absent text; with `date`, a "yyyy-MM-dd" day as "dd-MM-yyyy",
 * and any other text as it is.
 */
export function cellText(text: string | null | undefined, date = false): string {
  if (text === null || text === undefined) return '';
  if (!date) return text;
  const m = YMD.exec(text);
  if (!m) return text;
  const [, y, mo, d] = m as unknown as [string, string, string, string];
  const month = Number(mo);
  const dayOfMonth = Number(d);
  if (month < 1 || month > 12 || dayOfMonth < 1 || dayOfMonth > daysInMonth(Number(y), month)) return text;
  return `${d}-${mo}-${y}`;
}
