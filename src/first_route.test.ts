/*
 * Runs `chooseFirstRoute` over a table of stored sign-in states and compares the screen it picks,
 * including rows where several conditions compete.
 */
import { describe, expect, it } from 'vitest';
import { chooseFirstRoute } from './first_route';

describe('first route', () => {
  // Columns are label, login flag, sync flag, company code, password stored, expected route. The
  // two flags share a type, so swapping them would still compile. With both flags true, code ''
  // gives 'home' but null gives 'companyCode'.
  it.each([
    ['nothing stored', null, null, null, false, 'companyCode'],
    ['a company, no sign-in flags', null, null, 'ACME', false, 'login'],
    ['signed in, never synced', true, null, 'ACME', true, 'sync'],
    ['signed in, sync false', true, false, 'ACME', true, 'sync'],
    ['signed in and synced', true, true, 'ACME', true, 'home'],
    ['an empty stored code counts as a company', true, true, '', true, 'home'],
    ['synced but not signed in', null, true, 'ACME', true, 'login'],
    ['signed out explicitly', false, true, 'ACME', true, 'login'],
    ['both flags without a company', true, true, null, true, 'companyCode'],
    ['signed in and synced, no password stored', true, true, 'ACME', false, 'login'],
    ['signed in, never synced, no password stored', true, null, 'ACME', false, 'login'],
  ] as const)('%s', (_case, login, synced, code, password, expected) => {
    expect(chooseFirstRoute(login, synced, code, password)).toBe(expected);
  });
});
