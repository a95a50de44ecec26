/*
 * Runs the compiled matcher and the router package's own `matchPath` over the same inputs and
 * requires equal results, parameters included. Pattern forms the compiler refuses are checked
 * apart, since they throw before any matching.
 */
import { matchPath } from 'react-router';
import { describe, expect, it } from 'vitest';
import { compileRoutePattern, matchRoutePattern } from './route-pattern';

// The router package's matcher is the reference: the app's table must match exactly as it would.
describe('route patterns', () => {
  const patterns = ['/home', '/record/money', '/feedback/detail/:id', '/legal', '/team-ledger'];
  // An encoded slash stays inside one segment, so `a%2Fb` gives the id `a/b`, while a literal
  // `a/b` is two segments and gives null.
  const paths = [
    '/home',
    '/home/',
    '/home//',
    '/Home',
    '/homex',
    '/home/x',
    '/record/money',
    '/record',
    '/feedback/detail/abc',
    '/feedback/detail/a%2Fb',
    '/feedback/detail/',
    '/feedback/detail/a/b',
    '/feedback/detail/%E4%B8%80',
    '/legal/anything',
    '/team-ledger',
    '',
    '/',
  ];

  // Crossing 5 patterns with 17 paths gives 85 cases, mostly mismatches.
  it.each(patterns.flatMap((pattern) => paths.map((path) => [pattern, path] as const)))(
    '%s against %s',
    (pattern, path) => {
      const reference = matchPath({ path: pattern, caseSensitive: true, end: true }, path);
      expect(matchRoutePattern(compileRoutePattern(pattern), path)).toEqual(
        reference ? { ...reference.params } : null,
      );
    },
  );

  it('refuses the pattern forms the table does not use', () => {
    expect(() => compileRoutePattern('/files/*')).toThrow();
    expect(() => compileRoutePattern('/a/:b?')).toThrow();
  });
});
