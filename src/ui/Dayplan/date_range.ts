import { compareDateTime, type DateTime, formatYmd, startOfDay } from '../../models/core/datetime';

export interface PickerRange {
  /** "yyyy-MM-dd" */
  min: string;
  max: string;
  initial: string;
}

/**
 * The date picker's days: from the earlier of the first selectable date and today (a cycle that
 * starts after today still leaves today), to today; it opens on the selected date, else the
 * default, else today, held inside that range.
 */
export function pickerRange(
  firstDate: DateTime | null,
  selected: DateTime | null,
  fallback: DateTime | null,
  today: DateTime,
): PickerRange {
  const day = startOfDay(today);
  const first = firstDate ? startOfDay(firstDate) : day;
  const min = compareDateTime(first, day) < 0 ? first : day;
  let initial = startOfDay(selected ?? fallback ?? day);
  if (compareDateTime(initial, min) < 0) initial = min;
  if (compareDateTime(initial, day) > 0) initial = day;
  return { min: formatYmd(min), max: formatYmd(day), initial: formatYmd(initial) };
}
