import type { PersonSearchType } from './search';

/** What the person picker reads besides the person members: serial number, town and locality. */
export interface PersonPickerType<R> extends PersonSearchType<R> {
  slcNo(r: R): string | null;
  kyTown(r: R): string | null;
  townName(r: R): string | null;
  /** Only doctors have one. */
  locality(r: R): string | null;
}
