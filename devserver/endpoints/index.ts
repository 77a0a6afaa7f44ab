import { backDated } from './back_dated';
import { crashReports } from './crash_reports';
import { dcrDelete, dcrSave, dcrSubmit } from './dcr';
import { dcrSummary } from './dcr_summary';
import { companyDirectory } from './directory';
import { dashboard, edetailingFile, menuPage } from './files';
import { leaveEntry } from './leave';
import { login } from './login';
import { survey, surveyDone, surveyMore } from './survey';
import { sync } from './sync';
import type { Endpoint } from './types';

/** Every path the server answers; add an endpoint by adding its module here. */
export const ENDPOINTS: readonly Endpoint[] = [
  companyDirectory,
  login,
  sync,
  dcrSave,
  dcrSubmit,
  leaveEntry,
  dcrDelete,
  backDated,
  dcrSummary,
  edetailingFile,
  menuPage,
  dashboard,
  crashReports,
  survey,
  surveyMore,
  surveyDone,
];
