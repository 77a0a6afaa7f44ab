import { webAddress } from '../models/core/web_address';
import type { MenuKey, MenuUrls } from '../resources/sync_db/config_queries';

/** The named pages the drawer opens. */
export type DrawerRoute =
  | 'dashboard'
  | 'dcrSummaryReport'
  | 'pendingDCR'
  | 'applyLeave'
  | 'mtp'
  | 'dcrSummary'
  | 'tables'
  | 'syncMenu'
  | 'support';

/** What a line of the side drawer does when tapped. */
export type DrawerAction =
  | { readonly kind: 'route'; readonly route: DrawerRoute }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'logout' };

export type DrawerIcon =
  | 'dashboard'
  | 'tableChart'
  | 'snooze'
  | 'dateRange'
  | 'calendarMonth'
  | 'check'
  | 'task'
  | 'database'
  | 'sync'
  | 'liveHelp'
  | 'exit';

export interface DrawerItem {
  readonly title: string;
  readonly icon: DrawerIcon;
  readonly action: DrawerAction;
}

/** A "MENU" address that was left out because it is no http or https address. */
export interface RefusedAddress {
  readonly key: MenuKey;
  readonly title: string;
  readonly value: string;
}

type Line =
  | { readonly title: string; readonly icon: DrawerIcon; readonly route: DrawerRoute }
  | { readonly title: string; readonly web: MenuKey }
  | { readonly title: string; readonly icon: 'exit'; readonly logout: true };

// Every line of the drawer, top to bottom.
const LINES: readonly Line[] = [
  { title: 'DashBoard', icon: 'dashboard', route: 'dashboard' },
  { title: 'DCR Analysis', icon: 'tableChart', route: 'dcrSummaryReport' },
  { title: 'Pending DCR', icon: 'snooze', route: 'pendingDCR' },
  { title: 'Apply for Leave', icon: 'dateRange', route: 'applyLeave' },
  { title: 'Tour Plan', icon: 'calendarMonth', route: 'mtp' },
  { title: 'Tour Plan Entry', web: 'tourPlanEntryUrl' },
  { title: 'Masters', web: 'mastersEntryUrl' },
  { title: 'Tour Program', web: 'tourProgramEntryUrl' },
  { title: 'Entry Module', web: 'entryModuleEntryUrl' },
  { title: 'Approvals', web: 'approvalsEntryUrl' },
  { title: 'Reports', web: 'reportsEntryUrl' },
  { title: 'Listed Doctors Entry', web: 'listedDoctorEntryUrl' },
  { title: 'Unlisted Doctors Entry', web: 'unlistedDoctorEntryUrl' },
  { title: 'Chemist Entry', web: 'chemistEntryUrl' },
  { title: 'DCR Summary', icon: 'task', route: 'dcrSummary' },
  { title: 'Other', icon: 'database', route: 'tables' },
  { title: 'Sync', icon: 'sync', route: 'syncMenu' },
  { title: 'Support', icon: 'liveHelp', route: 'support' },
  { title: 'LogOut', icon: 'exit', logout: true },
];

/**
 * The drawer's lines for the configured menu addresses: a web entry only where its address is
 * set, not empty and an http or https address. Addresses of any other kind are left out and
 * returned in `refused`, so that the caller can report them.
 */
export function drawerItems(menu: MenuUrls): { items: DrawerItem[]; refused: RefusedAddress[] } {
  const items: DrawerItem[] = [];
  const refused: RefusedAddress[] = [];
  for (const line of LINES) {
    if ('route' in line) {
      items.push({ title: line.title, icon: line.icon, action: { kind: 'route', route: line.route } });
    } else if ('logout' in line) {
      items.push({ title: line.title, icon: line.icon, action: { kind: 'logout' } });
    } else {
      const value = menu[line.web];
      if (value === undefined || value === null || value.trim() === '') continue;
      const url = webAddress(value);
      if (url === null) refused.push({ key: line.web, title: line.title, value });
      else items.push({ title: line.title, icon: 'check', action: { kind: 'web', url } });
    }
  }
  return { items, refused };
}
