/*
 * Maps each route name to the screen that Router shows for it. An entry holds a loader, not the
 * screen itself: the dynamic import runs on the first preload or render, and lazyScreen shares
 * that one load among later callers. Each loader picks a named export from its module, so renaming
 * a page component means changing its entry here too. Router accepts another table of the same
 * shape, which is how tests replace the screens.
 */
import { type LazyScreen, lazyScreen } from './lazy_screen';
import type { RouteName, RouteProps } from './route_names';

export type { NoProps, RouteName, RouteProps } from './route_names';

/**
 * Mapping over RouteName makes the compiler demand an entry for every route and check that its
 * component accepts that route's props. Adding a name to RouteProps therefore fails to compile
 * until the table has a screen or an explicit null.
 */
export type RouteScreens = { [K in RouteName]: LazyScreen<RouteProps[K]> | null };

/**
 * The screen of each named route; null opens the page of an unknown route until the screen exists.
 * Wire one in with e.g. `home: lazyScreen(() => import('../ui/home').then((m) => m.HomePage)),`.
 */
export const ROUTE_SCREENS: RouteScreens = {
  home: lazyScreen(() => import('../ui/home/home').then((m) => m.HomePage)),
  companyCode: lazyScreen(() => import('../ui/companysignin').then((m) => m.CompanySignInPage)),
  login: lazyScreen(() => import('../ui/login').then((m) => m.LoginPage)),
  sync: lazyScreen(() => import('../ui/sync').then((m) => m.SyncPage)),
  dashboard: lazyScreen(() => import('../ui/drawer/dashboard').then((m) => m.DashBoard)),
  support: lazyScreen(() => import('../ui/drawer/support').then((m) => m.SupportPage)),
  syncMenu: lazyScreen(() => import('../ui/drawer/sync_menu').then((m) => m.SyncMenu)),
  drawerEntry: lazyScreen(() => import('../ui/drawer/drawer_entry').then((m) => m.DrawerEntryPage)),
  imagePreview: lazyScreen(() => import('../ui/image_preview').then((m) => m.ImagePreviewScreen)),
  dp: lazyScreen(() => import('../ui/Dayplan/dayplan').then((m) => m.DayPlan)),
  dcr: lazyScreen(() => import('../ui/dcr/dcr_page').then((m) => m.DCRPage)),
  submitdcr: lazyScreen(() => import('../ui/submitdcr/submitdcr').then((m) => m.SubmitDCRPage)),
  dcrSummary: lazyScreen(() => import('../ui/Dayplan/components/review_dcr').then((m) => m.DCRSummary)),
  pendingDCR: lazyScreen(() => import('../ui/drawer/pending_dcr').then((m) => m.PendingDCR)),
  tp: lazyScreen(() => import('../ui/tourplan/tourplan').then((m) => m.TourPlanPage)),
  mtp: lazyScreen(() => import('../ui/tourplan/monthly_tourplan').then((m) => m.MonthlyTourPlanPage)),
  tables: lazyScreen(() => import('../ui/tables/tables_page').then((m) => m.TablesPage)),
  applyLeave: lazyScreen(() => import('../ui/leave/apply_leave').then((m) => m.ApplyLeavePage)),
  dcrSummaryReport: lazyScreen(() =>
    import('../ui/reports/dcr_summary_report').then((m) => m.DcrSummaryReportPage),
  ),
  survey: lazyScreen(() => import('../ui/survey').then((m) => m.SurveyPage)),
  uploadImage: lazyScreen(() => import('../ui/upload_image').then((m) => m.UploadImageScreen)),
};
