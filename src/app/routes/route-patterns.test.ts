import { describe, expect, it } from 'vitest';
import { matchRoute, routePatterns } from './route-patterns';
import { routeTitle } from './route-titles';
import { initialLocation } from '../app-providers';

describe('route table', () => {
  it('has the 43 routes, each matching its own path and titled', () => {
    expect(routePatterns).toHaveLength(43);
    expect(new Set(routePatterns).size).toBe(43);
    for (const pattern of routePatterns) {
      const path = pattern.replace(':id', '7');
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

  it.each(['/legal/anything', '/Home', '/feedback/detail', '/nowhere', '/invite'])('%s is outside the table', (path) => {
    expect(matchRoute(path)).toBeNull();
  });

  it.each([
    [null, '/startup'],
    ['http://localhost:8802/', '/startup'],
    ['http://localhost:8802/invite?code=ab12cd34', '/startup'],
    ['http://localhost:8802/app/invite?code=ab12cd34', '/startup'],
    ['http://localhost:8802/record?date=2026-03-07#x', '/record?date=2026-03-07'],
    ['http://localhost:8802/some/deep/path', '/some/deep/path'],
  ])('the app opened at %s starts at %s', (url, expected) => {
    expect(initialLocation(url)).toBe(expected);
  });
});
