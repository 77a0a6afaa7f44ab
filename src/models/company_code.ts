/*
 * Holds the request and reply shapes of the company lookup as field tables, which drive both
 * reading and writing. A reply goes from body text to a decoded object to a typed record, and can
 * be turned back into text with the same keys.
 */
import { defineRecord, f, listOf, type Rec, text } from './core/fields';
import { decodeObject } from './core/json';

/** The company-directory request. */
export const CompanyCode = defineRecord('CompanyCode', [f('companyCode', 'CompanyCode', text)]);
export type CompanyCode = Rec<typeof CompanyCode>;

/** One company row of the directory's reply; each value becomes a preference. */
export const Data = defineRecord('Data', [
  f('header', 'Header', text),
  f('footer', 'Footer', text),
  f('baseUrl', 'BaseURL', text),
  f('logo', 'Logo', text),
  f('companyName', 'CompanyName', text),
  f('dashboardUrl', 'DashboardURL', text),
]);
export type Data = Rec<typeof Data>;

/**
 * A wrong type inside one `Data` row fails the whole reply, not just that row.
 */
export const CompanyLogoModel = defineRecord('CompanyLogoModel', [
  f('isCritical', 'IsCritical', text),
  f('msg', 'MSG', text),
  f('data', 'Data', listOf(Data)),
]);
export type CompanyLogoModel = Rec<typeof CompanyLogoModel>;

export function companyLogoModelFromJson(body: string): CompanyLogoModel {
  // A body that is not a JSON object throws a JsonReadError here, before any field is read.
  return CompanyLogoModel.fromJson(decodeObject(body));
}

export function companyLogoModelToJson(model: CompanyLogoModel): string {
  return JSON.stringify(CompanyLogoModel.toJson(model));
}

/** The form body of the directory request. */
export function companyCodeToJson(code: CompanyCode): Record<string, string | null> {
  // A null code stays in the form as null rather than being dropped.
  return { CompanyCode: code.companyCode };
}
