import { type DateTime, now, parseDateTime } from '../models/core/datetime';
import { Repository } from '../resources/repository';
import { MissingRowError } from '../resources/sync_db';

// The day plan's settings that the viewers and the leave page read, kept here in one place so that
// they move to the day plan's state holder in one edit.

let repository: Repository | null = null;
const syncDb = () => {
  repository ??= new Repository();
  return repository.syncDbProvider;
};

/** The configured word for doctors; fails when none is configured. */
export function docLabel(): Promise<string> {
  return syncDb().getDocLabel();
}

/** The configured word for chemists; fails when none is configured. */
export function chemLabel(): Promise<string> {
  return syncDb().getChemLabel();
}

/** The first day of the first cycle; now when there is none. */
export async function fetchFirstDate(): Promise<DateTime> {
  const text = await syncDb()
    .getFirstDate()
    .catch((error: unknown) => {
      if (error instanceof MissingRowError) return null;
      throw error;
    });
  return text === null ? now() : parseDateTime(text);
}
