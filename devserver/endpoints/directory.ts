/*
 * Exchanges a matching company code for the company's name, logo and texts together with baseUrl.
 * The dashboard address is built on that same baseUrl and ends in the path the dashboard endpoint
 * serves.
 */
import type { Endpoint } from './types';
import { refused } from './types';

export const companyDirectory: Endpoint = {
  path: '/zolvaapi/api/FetchLogo/Logo',
  handle(request, { company, baseUrl }) {
    if (request.field('CompanyCode') !== company.code) return refused('Invalid Company Code');
    return {
      body: {
        IsCritical: '0',
        MSG: 'Company Found',
        Data: [
          {
            Header: company.header,
            Footer: company.footer,
            BaseURL: baseUrl,
            Logo: company.logo,
            CompanyName: company.name,
            DashboardURL: `${baseUrl}/dashboard`,
          },
        ],
      },
    };
  },
};
