import type { Endpoint } from './types';
import { refused } from './types';

/** The DCR summary pages of the user named by "Osl": the pages batch 1 carries, as they stand now. */
export const dcrSummary: Endpoint = {
  path: '/DCRSummaryReport/DCRSummary',
  handle(request, state) {
    if (request.field('CompanyCode') !== state.company.code) return refused('Invalid Company Code');
    const user = state.company.users.find((u) => u.osl === request.field('Osl'));
    if (!user) return refused('Invalid User');
    return {
      body: { IsCritical: '0', MSG: 'Success', DCRSummaryReport: state.sync.rows('DCRSummaryReport') },
    };
  },
};
