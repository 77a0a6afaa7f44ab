import { format } from 'date-fns';
import { type DateTime, toJsDate } from './datetime';

/** A date as the screens show it, "dd-MM-yyyy", on the local calendar. */
export function displayDate(dt: DateTime): string {
  return format(toJsDate(dt), 'dd-MM-yyyy');
}

/** A date on a button, "dd-MM-yyyy,EEE" ("05-03-2024,Tue"). */
export function displayButtonDate(dt: DateTime): string {
  return format(toJsDate(dt), 'dd-MM-yyyy,EEE');
}
