/*
 * Builds the login request's form body and JSON text, and converts the login reply between JSON
 * text and a typed record. The request's field names are mapped by hand in one function that both
 * request outputs share, so form and JSON cannot drift apart. The reply instead relies on a record
 * definition that pairs each property with its wire name and drives both directions.
 */
import { type DateTime, toIso, toLocal } from './core/datetime';
import { defineRecord, f, type Rec, text } from './core/fields';
import { decodeObject } from './core/json';

/** The login request. */
export interface User {
  userId: string | null;
  password: string | null;
  companyCode: string | null;
  timeStamp: DateTime;
  token: string | null;
}

/** The form body of the login request, in the order the server has always received it. */
export function userFormMap(user: User): Record<string, string | null> {
  // Null fields stay in the map as null, so a null token becomes "Token":null in the JSON text
  // rather than being left out.
  return {
    UserID: user.userId,
    Password: user.password,
    CompanyCode: user.companyCode,
    Token: user.token,
    TimeStamp: toIso(toLocal(user.timeStamp)),
  };
}

/**
 * Shares its name with the interface: types and values live in separate namespaces, so one import
 * brings both.
 */
export const User = {
  toJson: userFormMap,
};

export function userToJson(user: User): string {
  return JSON.stringify(userFormMap(user));
}

/** The login reply. */
export const UserInfo = defineRecord('UserInfo', [
  f('isCritical', 'IsCritical', text),
  f('msg', 'MSG', text),
  f('osl', 'Osl', text),
  f('userName', 'UserName', text),
  f('userDivision', 'UserDivision', text),
  f('userDivisionName', 'UserDivisionName', text),
  f('currentYear', 'CurrentYear', text),
  f('currentYearPrefix', 'CurrentYearPrefix', text),
  f('serverDate', 'ServerDate', text),
  f('previousYear', 'PreviousYear', text),
  f('previousYearPrefix', 'PreviousYearPrefix', text),
  f('nameOfUser', 'NameofUser', text),
  f('representativeStatus', 'RepresentativeStatus', text),
  f('token', 'Token', text),
  f('level', 'Level', text),
  f('territory', 'Territory', text),
  f('lastSubmittedDate', 'LastSubmittedDate', text),
  f('hq', 'HQ', text),
  f('backdatedDays', 'BackdatedDays', text),
]);
export type UserInfo = Rec<typeof UserInfo>;

export function userInfoFromJson(body: string): UserInfo {
  return UserInfo.fromJson(decodeObject(body));
}

export function userInfoToJson(info: UserInfo): string {
  return JSON.stringify(UserInfo.toJson(info));
}
