import { type DateTime, isDateTime, toIso } from './datetime';

/** One equality property: texts by content, numbers by value, date-times by moment and zone kind. */
export type PropValue = string | number | boolean | DateTime | null;

/** How a record type answers the item picker's members. */
export interface ItemSearchType<R> {
  readonly typeName: string;
  ky(r: R): string | null;
  name(r: R): string | null;
  props(r: R): readonly PropValue[];
}

/** How a record type answers the person picker's members. */
export interface PersonSearchType<R> {
  readonly typeName: string;
  id(r: R): string | null;
  personName(r: R): string | null;
  territory(r: R): string | null;
  category(r: R): string | null;
  props(r: R): readonly PropValue[];
}

/** An item as the item pickers see it, holding the record it stands for. */
export interface ItemSearch<R = unknown> {
  readonly type: string;
  readonly ky: string | null;
  readonly name: string | null;
  readonly props: readonly PropValue[];
  readonly value: R;
}

export interface PersonSearch<R = unknown> {
  readonly type: string;
  readonly id: string | null;
  readonly personName: string | null;
  readonly territory: string | null;
  readonly category: string | null;
  readonly props: readonly PropValue[];
  readonly value: R;
}

export function itemSearch<R>(t: ItemSearchType<R>, r: R): ItemSearch<R> {
  return { type: t.typeName, ky: t.ky(r), name: t.name(r), props: t.props(r), value: r };
}

export function personSearch<R>(t: PersonSearchType<R>, r: R): PersonSearch<R> {
  return {
    type: t.typeName,
    id: t.id(r),
    personName: t.personName(r),
    territory: t.territory(r),
    category: t.category(r),
    props: t.props(r),
    value: r,
  };
}

function propEquals(a: PropValue, b: PropValue): boolean {
  if (isDateTime(a) || isDateTime(b)) {
    if (!isDateTime(a) || !isDateTime(b)) return false;
    return a.isUtc === b.isUtc && toIso(a) === toIso(b);
  }
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

/** Value equality: same record type and equal equality properties, element by element. */
export function searchEquals(
  a: { type: string; props: readonly PropValue[] },
  b: { type: string; props: readonly PropValue[] },
): boolean {
  if (a.type !== b.type || a.props.length !== b.props.length) return false;
  for (let i = 0; i < a.props.length; i++) if (!propEquals(a.props[i]!, b.props[i]!)) return false;
  return true;
}

function propKey(p: PropValue): string {
  if (p === null) return 'n';
  if (isDateTime(p)) return `d${toIso(p)}`;
  return `${typeof p === 'string' ? 's' : typeof p === 'number' ? 'x' : 'b'}${String(p)}`;
}

/** A stable key for sets and maps: equal items give equal keys. */
export function searchKey(a: { type: string; props: readonly PropValue[] }): string {
  return JSON.stringify([a.type, ...a.props.map(propKey)]);
}
