import { crashReports } from './crash_reports';
import { companyDirectory } from './directory';
import { login } from './login';
import type { Endpoint } from './types';

/** Every path the server answers; add an endpoint by adding its module here. */
export const ENDPOINTS: readonly Endpoint[] = [companyDirectory, login, crashReports];
