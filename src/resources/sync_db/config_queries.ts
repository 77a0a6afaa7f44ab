/*
 * Reads the app's settings from conConfig and its feature rights from mstModuleRight. The small
 * row queries feed the larger ones: a right is looked up by name and reduced to a yes or no, and
 * visibleButtons gathers those answers into one map. Menu addresses come from a single query whose
 * rows are matched by parameter text. Nothing is cached, so a call sees whatever the last
 * synchronisation stored.
 */
import { ConfigParameter } from '../../models/core/config_parameter';
import { isRepresentative } from '../../models/core/user_level';
import type { SqlExecutor } from '../../platform/sql/port';
import { singleValue } from './sql';

/**
 * The column has no NOT NULL rule, so a row with a null value and an empty result are two
 * different cases for the caller.
 */
export interface ValueRow {
  value: string | null;
}

export interface ActiveRow {
  active: number | null;
}

/**
 * All keys but `product` have an entry in RIGHTS; `product` is worked out from three others in
 * visibleButtons.
 */
export type RightsMap = Record<
  | 'doctor'
  | 'chemist'
  | 'product'
  | 'remark'
  | 'sample'
  | 'detail'
  | 'input'
  | 'pob'
  | 'amt'
  | 'delete'
  | 'edetail'
  | 'gallery'
  | 'camera'
  | 'doctImgUpload'
  | 'chemImgUpload',
  boolean
>;

export type MenuKey =
  | 'tourPlanEntryUrl'
  | 'tourProgramEntryUrl'
  | 'listedDoctorEntryUrl'
  | 'mastersEntryUrl'
  | 'entryModuleEntryUrl'
  | 'approvalsEntryUrl'
  | 'reportsEntryUrl'
  | 'unlistedDoctorEntryUrl'
  | 'chemistEntryUrl';

export type MenuUrls = Partial<Record<MenuKey, string | null>>;

/**
 * The parameter texts are compared with ===, so letter case and spacing must equal what conConfig
 * holds.
 */
const MENU: readonly (readonly [parameter: string, key: MenuKey])[] = [
  ['TOUR PLAN ENTRY', 'tourPlanEntryUrl'],
  ['Tour Program', 'tourProgramEntryUrl'],
  ['Listed Doctor Entry', 'listedDoctorEntryUrl'],
  ['Masters', 'mastersEntryUrl'],
  ['Entry Module', 'entryModuleEntryUrl'],
  ['Approvals', 'approvalsEntryUrl'],
  ['Reports', 'reportsEntryUrl'],
  ['UnListed Doctor Entry', 'unlistedDoctorEntryUrl'],
  ['Chemist Entry', 'chemistEntryUrl'],
];

/** Rights in the order they are looked up, with the map key each sets. */
const RIGHTS: readonly (readonly [right: string, key: keyof RightsMap])[] = [
  ['Doctor', 'doctor'],
  ['Chemist', 'chemist'],
  ['Samples', 'sample'],
  ['Detailing', 'detail'],
  ['Inputs', 'input'],
  ['Remark', 'remark'],
  ['OrderBooking', 'pob'],
  ['AmountReceipt', 'amt'],
  ['Delete', 'delete'],
  ['EDetailing', 'edetail'],
  ['GalleryUpload', 'gallery'],
  ['CameraUpload', 'camera'],
  ['DoctorImageUpload', 'doctImgUpload'],
  ['CustomerImageUpload', 'chemImgUpload'],
];

/**
 * `parameter` is not the table's key, so several rows may match, and without ORDER BY their order
 * is not fixed.
 */
export function checkConConfig(db: SqlExecutor, parameter: ConfigParameter): Promise<ValueRow[]> {
  return db.query<ValueRow>('SELECT value FROM conConfig WHERE parameter = ?', [parameter]);
}

/** A configuration value that must be there: the first row's value as text. */
export function configValue(db: SqlExecutor, parameter: ConfigParameter): Promise<string> {
  return singleValue(
    db,
    'SELECT value FROM conConfig WHERE parameter = ?',
    [parameter],
    'value',
    `configuration "${parameter}"`,
  );
}

export function checkModuleRights(db: SqlExecutor, functionName: string): Promise<ActiveRow[]> {
  return db.query<ActiveRow>('SELECT active FROM mstModuleRight WHERE functions = ?', [functionName]);
}

/** On when the right has a row and the first row's `active` is 1. */
export async function rightIsOn(db: SqlExecutor, functionName: string): Promise<boolean> {
  const rows = await checkModuleRights(db, functionName);
  // A missing row gives undefined and an unset right gives null; both fail the strict comparison
  // and count as off.
  return rows[0]?.active === 1;
}

export async function visibleButtons(db: SqlExecutor): Promise<RightsMap> {
  const on = new Map<string, boolean>();
  // The 14 lookups run one after another, each awaited before the next starts.
  for (const [right, key] of RIGHTS) on.set(key, await rightIsOn(db, right));
  const get = (k: keyof RightsMap) => on.get(k) ?? false;
  // `product` is on when samples, detailing or order booking is on: with only OrderBooking active,
  // both `pob` and `product` are true.
  return {
    doctor: get('doctor'),
    chemist: get('chemist'),
    product: get('sample') || get('detail') || get('pob'),
    remark: get('remark'),
    sample: get('sample'),
    detail: get('detail'),
    input: get('input'),
    pob: get('pob'),
    amt: get('amt'),
    delete: get('delete'),
    edetail: get('edetail'),
    gallery: get('gallery'),
    camera: get('camera'),
    doctImgUpload: get('doctImgUpload'),
    chemImgUpload: get('chemImgUpload'),
  };
}

export async function menuUrl(db: SqlExecutor, log: (line: string) => void): Promise<MenuUrls> {
  const rows = await db.query<{ value: string | null; parameter: string | null }>(
    "SELECT value, parameter FROM conConfig WHERE parameterGroup = 'MENU'",
  );
  const out: MenuUrls = {};
  for (const [parameter, key] of MENU) {
    const row = rows.find((r) => r.parameter === parameter);
    // A row with a null value stores null under its key, while a parameter without a row leaves
    // the key out altogether.
    if (row) out[key] = row.value;
  }
  log(`this is menu we are getting form URL --> ${JSON.stringify(out)}`);
  return out;
}

/** The auto-fetch parameter of a user level; an unreadable level (null) reads the managers' one. */
export function autoFetchParameter(level: number | null): ConfigParameter {
  return isRepresentative(level)
    ? ConfigParameter.AutoFetchDCRTownDoctorsBasedOn
    : ConfigParameter.MGRAutoFetchDCRTownDoctorsBasedOn;
}
