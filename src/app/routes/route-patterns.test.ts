/*
 * Checks the assembled route table from outside: its size, path matching, titles, start locations,
 * access path sets and screens. It imports the real definitions, so a route added to, removed from
 * or given another access rule in a feature folder shows up here.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute, routePatterns } from './route-patterns';
import { routeTitle } from './route-titles';
import { checkRouteTable, routeDefinitions } from './route-table';
import { accountOnlyPaths, consentFreePaths, sessionFreePaths } from './route-paths';
import { initialLocation } from '../app-providers';

describe('route table', () => {
  it('has the 43 routes, each matching its own path and titled', () => {
    // Changes together with `ROUTE_COUNT`, which the table is checked against while its module
    // loads.
    expect(routePatterns).toHaveLength(43);
    expect(new Set(routePatterns).size).toBe(43);
    for (const pattern of routePatterns) {
      const path = pattern.replace(':id', '7');
      // Matching takes the first fitting route, so this also fails when an earlier pattern shadows
      // a later one.
      expect(matchRoute(path)?.pattern).toBe(pattern);
      expect(routeTitle(pattern, new URLSearchParams())).not.toBe('');
    }
  });

  it.each([
    ['/feedback/detail/abc', '/feedback/detail/:id', { id: 'abc' }],
    ['/record/money', '/record/money', {}],
    ['/legal', '/legal', {}],
  ])('%s matches %s', (path, pattern, params) => {
    expect(matchRoute(path)).toEqual({ pattern, params });
  });

  it.each(['/legal/anything', '/Home', '/feedback/detail', '/nowhere', '/invite'])(
    '%s is outside the table',
    (path) => {
      // Matching covers the whole path and respects case: "/legal/anything" has no route, although
      // the prefix check on "/legal" would accept it.
      expect(matchRoute(path)).toBeNull();
    },
  );

  it.each([
    [null, '/startup'],
    ['http://localhost:8802/', '/startup'],
    ['http://localhost:8802/invite?code=ab12cd34', '/startup'],
    ['http://localhost:8802/app/invite?code=ab12cd34', '/startup'],
    ['http://localhost:8802/record?date=2026-03-07#x', '/record?date=2026-03-07'],
    ['http://localhost:8802/some/deep/path', '/some/deep/path'],
  ])('the app opened at %s starts at %s', (url, expected) => {
    // The fragment is dropped, the query stays, and a path without a route is kept as it is.
    expect(initialLocation(url)).toBe(expected);
  });
});

describe('assembled route table', () => {
  it('refuses a pattern twice and a table of the wrong size', () => {
    const [first, second] = routeDefinitions;
    // The count of 2 is right here, so only the repeated pattern can cause the error.
    expect(() => checkRouteTable([first!, first!], 2)).toThrow('/startup is defined twice');
    expect(() => checkRouteTable([first!, second!], 3)).toThrow('has 2 routes, not 3');
  });

  it('derives the redirect path sets from the access rules', () => {
    // Spreading copies the readonly array before `sort`, which works in place; sorting keeps table
    // order out of the comparison.
    expect([...consentFreePaths].sort()).toEqual(['/legal', '/privacy-blocked', '/startup']);
    expect([...sessionFreePaths].sort()).toEqual([
      '/huawei-login',
      '/legal',
      '/login',
      '/privacy-blocked',
      '/startup',
    ]);
    expect([...accountOnlyPaths].sort()).toEqual(
      [
        '/account',
        '/feedback',
        '/notifications',
        '/profile',
        '/sync',
        '/team-change',
        '/team-invite',
        '/team-ledger',
        '/team-record',
        '/view-consents',
      ].sort(),
    );
  });

  it('gives every page a screen, loaded on first use except the start gate', () => {
    for (const definition of routeDefinitions) {
      if (definition.redirectTo != null) continue;
      // `checkRouteTable` accepts either kind of screen; this pins which one each route has.
      expect(
        definition.pattern === '/startup' ? definition.eagerScreen : definition.screen,
      ).toBeDefined();
    }
  });
});
