/** What each named route's screen is made with. */
export interface RouteProps {
  home: { fromSync: boolean };
  companyCode: NoProps;
  login: NoProps;
  sync: NoProps;
  dashboard: NoProps;
  support: NoProps;
  syncMenu: NoProps;
  drawerEntry: { url: string; title: string };
  imagePreview: { path: string };
  dp: { pending: boolean };
  dcr: { entryType: number; allowedTypes: number | null };
  submitdcr: NoProps;
  dcrSummary: NoProps;
  pendingDCR: NoProps;
  tp: NoProps;
  mtp: NoProps;
  tables: NoProps;
  applyLeave: NoProps;
  dcrSummaryReport: NoProps;
  survey: { url: string };
  uploadImage: { isDoctor?: boolean };
}

export type NoProps = Record<string, never>;
export type RouteName = keyof RouteProps;
// Written out so that a name from outside (a first route, a test) can be checked at run time.
const NAMES: { readonly [K in RouteName]: true } = {
  home: true,
  companyCode: true,
  login: true,
  sync: true,
  dashboard: true,
  support: true,
  syncMenu: true,
  drawerEntry: true,
  imagePreview: true,
  dp: true,
  dcr: true,
  submitdcr: true,
  dcrSummary: true,
  pendingDCR: true,
  tp: true,
  mtp: true,
  tables: true,
  applyLeave: true,
  dcrSummaryReport: true,
  survey: true,
  uploadImage: true,
};

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(NAMES, name);
}
