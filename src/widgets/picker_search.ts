import type { PersonPickerType } from '../models/core/person_picker';
import type { ItemSearchType, PersonSearch } from '../models/core/search';

/** One text per entry, lower-cased once per list so that each keystroke only compares. */
export function lowerTexts<R>(list: readonly R[], text: (r: R) => string | null): string[] {
  const out = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = (text(list[i]!) ?? '').toLowerCase();
  return out;
}

/**
 * The entries, in their order, of which one of the lower-cased text columns contains the search
 * text in lower case; an empty text keeps the whole list. The text is not trimmed.
 */
export function filterByText<R>(
  list: readonly R[],
  columns: readonly string[][],
  text: string,
): readonly R[] {
  if (text === '') return list;
  const wanted = text.toLowerCase();
  const out: R[] = [];
  for (let i = 0; i < list.length; i++) {
    for (const column of columns) {
      if (column[i]!.includes(wanted)) {
        out.push(list[i]!);
        break;
      }
    }
  }
  return out;
}

/** Two items are one entry of a selection when both name and key are equal (absent equals absent). */
export function tickKey<R>(type: ItemSearchType<R>, r: R): string {
  return JSON.stringify([type.name(r), type.ky(r)]);
}

/** The selection after a tick (the item appended) or an untick (every copy of the entry removed). */
export function toggled<R>(type: ItemSearchType<R>, selected: readonly R[], item: R, ticked: boolean): R[] {
  if (!ticked) return [...selected, item];
  const key = tickKey(type, item);
  return selected.filter((s) => tickKey(type, s) !== key);
}

function personKey(id: string | null, territory: string | null): string {
  return JSON.stringify([id, territory]);
}

/** The persons, in their order, less those with a stored call of the date (equal key and territory). */
export function unsavedPersons<R>(
  type: PersonPickerType<R>,
  persons: readonly R[],
  saved: readonly Pick<PersonSearch, 'id' | 'territory'>[],
): readonly R[] {
  if (saved.length === 0) return persons;
  const keys = new Set(saved.map((s) => personKey(s.id, s.territory)));
  return persons.filter((p) => !keys.has(personKey(type.id(p), type.territory(p))));
}

export interface CategoryName {
  readonly kyCategory: string | null;
  readonly catName: string | null;
}

/** SLC number and point when asked for (nothing without a number), a blank, the name. */
export function personTitle<R>(type: PersonPickerType<R>, p: R, showSlcNo: boolean): string {
  const slcNo = type.slcNo(p);
  const prefix = showSlcNo && slcNo !== null && slcNo !== '' ? `${slcNo}.` : '';
  return `${prefix} ${type.personName(p) ?? ''}`;
}

/** Category name and comma when known, then a blank and the town, then ", " and the locality when shown. */
export function personSubtitle<R>(
  type: PersonPickerType<R>,
  p: R,
  categoryNames: readonly CategoryName[],
  showLocality: boolean,
): string {
  let out = '';
  const category = type.category(p);
  if (category !== null) {
    const row = categoryNames.find((c) => c.kyCategory === category);
    if (row) out += `${row.catName ?? ''},`;
  }
  const town = type.townName(p);
  if (town !== null) out += ` ${town}`;
  const locality = type.locality(p);
  if (locality !== null && showLocality) out += `, ${locality}`;
  return out;
}
