import { defineRecord, f, type Rec, text } from './core/fields';
import { decodeObject } from './core/json';

/** The common reply of the save, submit, delete, back-dated and leave requests. */
export const Status = defineRecord('Status', [
  f('isCritical', 'IsCritical', text),
  f('msg', 'MSG', text),
] as const);
export type Status = Rec<typeof Status>;

export function statusFromJson(body: string): Status {
  return Status.fromJson(decodeObject(body));
}

export function statusToJson(status: Status): string {
  return JSON.stringify(Status.toJson(status));
}

/** The local reply made when the server answers with anything but 200. */
export function serverErrorStatus(): Status {
  return Status.create({ isCritical: '1', msg: 'Server Error' });
}
