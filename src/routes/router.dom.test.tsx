/*
 * Checks the route table and the argument rules of Router without loading a real screen. Two kinds
 * of router are used: one over fake screens that carry only their route name, and one whose
 * screens are all null, so that known names fall through to NoRoutePage. Most cases inspect the
 * element and dialog flag that generateRoute returns; only the unknown-name case renders one.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DayPlanArguments, DCRArguments, DrawerEntryArguments, SurveyArguments } from './arguments';
import { NoRoutePage, Router } from './router';
import { ROUTE_SCREENS, type RouteName, type RouteScreens } from './screens';

/**
 * Reading the keys calls no loader, so importing the real table here fetches no screen code.
 */
const NAMES = Object.keys(ROUTE_SCREENS) as RouteName[];

// Each route gets a screen of its own that only remembers its name.
const screens = Object.fromEntries(
  NAMES.map((name) => [name, Object.assign(() => null, { preload: async () => {}, displayName: name })]),
) as unknown as RouteScreens;
const withScreens = new Router(screens);

describe('route table', () => {
  it('has every named route, and opens the unknown-route page for each until its screen exists', () => {
    expect([...NAMES].sort()).toEqual(
      [
        'home',
        'companyCode',
        'login',
        'sync',
        'dashboard',
        'support',
        'syncMenu',
        'drawerEntry',
        'imagePreview',
        'dp',
        'dcr',
        'submitdcr',
        'dcrSummary',
        'pendingDCR',
        'tp',
        'mtp',
        'tables',
        'applyLeave',
        'dcrSummaryReport',
        'survey',
        'uploadImage',
      ].sort(),
    );
    // These four names are opened without an argument, which their rules accept. A name such as dp
    // would throw here, because generateRoute runs the argument rule before it looks for the
    // screen.
    const router = new Router(Object.fromEntries(NAMES.map((name) => [name, null])) as RouteScreens);
    for (const name of ['home', 'login', 'sync', 'companyCode']) {
      const route = router.generateRoute({ name });
      expect(route.element.type).toBe(NoRoutePage);
      expect(route.element.props).toEqual({ name });
    }
  });

  it('shows "No route defined for " and the name for a name it does not know', async () => {
    const route = new Router().generateRoute({ name: 'nowhere' });
    render(route.element);
    expect((await screen.findByTestId('no-route')).textContent).toBe('No route defined for nowhere');
  });

  // Columns are name, argument, expected props and dialog flag. The dp row passes false and still
  // expects true, since its rule fixes the value; imagePreview without an argument gets the text
  // "null", not a null.
  it.each([
    ['home', undefined, { fromSync: false }, false],
    ['home', true, { fromSync: true }, false],
    ['dp', new DayPlanArguments(false), { pending: true }, false],
    ['dcr', new DCRArguments(1, 2, true), { entryType: 1, allowedTypes: 2 }, true],
    ['dcr', new DCRArguments(0, null, false), { entryType: 0, allowedTypes: null }, false],
    ['survey', new SurveyArguments('https://s.test/x'), { url: 'https://s.test/x' }, true],
    [
      'drawerEntry',
      new DrawerEntryArguments('https://m.test', 'Menu'),
      { url: 'https://m.test', title: 'Menu' },
      true,
    ],
    ['imagePreview', '/files/1.jpg', { path: '/files/1.jpg' }, false],
    ['imagePreview', undefined, { path: 'null' }, false],
    ['uploadImage', false, { isDoctor: false }, false],
    ['uploadImage', undefined, {}, false],
    ['syncMenu', undefined, {}, true],
    ['applyLeave', undefined, {}, true],
    ['dcrSummaryReport', undefined, {}, true],
    ['tables', undefined, {}, false],
  ])('%s with %o opens its screen with %o (dialog %s)', (name, argument, props, dialog) => {
    const route = withScreens.generateRoute({ name, arguments: argument });
    expect((route.element.type as unknown as { displayName: string }).displayName).toBe(name);
    expect(route.element.props).toEqual(props);
    expect(route.dialog).toBe(dialog);
  });

  // Class arguments are checked with instanceof, so a bare URL string for survey fails, and so
  // does another route's argument class given to dcr.
  it.each([
    ['dp', undefined],
    ['dcr', undefined],
    ['dcr', new DayPlanArguments(true)],
    ['survey', 'https://s.test'],
    ['drawerEntry', undefined],
    ['uploadImage', 'yes'],
  ])('refuses %s with %o', (name, argument) => {
    expect(() => withScreens.generateRoute({ name, arguments: argument })).toThrow(TypeError);
  });
});
