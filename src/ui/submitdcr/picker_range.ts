import { compareDateTime, type DateTime, dateTime, formatYmd, startOfDay } from '../../models/core/datetime';

/**
 * The submit screen's picker days: 1 January of the year before the screen opened to 1 January
 * of the year after. It opens on the date shown, held inside them: an older pending date would
 * otherwise open the picker outside its own range.
 */
export function submitPickerRange(
  shown: DateTime,
  opened: DateTime,
): { min: string; max: string; initial: string } {
  const min = dateTime(opened.year - 1, 1, 1);
  const max = dateTime(opened.year + 1, 1, 1);
  let initial = startOfDay(shown);
  if (compareDateTime(initial, min) < 0) initial = min;
  if (compareDateTime(initial, max) > 0) initial = max;
  return { min: formatYmd(min), max: formatYmd(max), initial: formatYmd(initial) };
}
