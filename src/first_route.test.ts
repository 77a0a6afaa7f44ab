import { describe, expect, it } from 'vitest';
import { chooseFirstRoute } from './first_route';

describe('first route', () => {
  it.each([
    ['nothing stored', null, null, null, 'companyCode'],
    ['a company, no sign-in flags', null, null, 'ACME', 'login'],
    ['signed in, never synced', true, null, 'ACME', 'sync'],
    ['signed in, sync false', true, false, 'ACME', 'sync'],
    ['signed in and synced', true, true, 'ACME', 'home'],
    ['an empty stored code counts as a company', true, true, '', 'home'],
    ['synced but not signed in', null, true, 'ACME', 'login'],
    ['signed out explicitly', false, true, 'ACME', 'login'],
    ['both flags without a company', true, true, null, 'companyCode'],
  ] as const)('%s', (_case, login, synced, code, expected) => {
    expect(chooseFirstRoute(login, synced, code)).toBe(expected);
  });
});
