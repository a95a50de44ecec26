/*
 * Checks that the query can change how a page enters: /flow is noTransition alone but standard
 * with detail=1.
 */
import { describe, expect, it } from 'vitest';
import { pageKindOf } from './page-kind';

describe('page kinds', () => {
  it.each([
    ['/home', '', 'noTransition'],
    ['/flow', '', 'noTransition'],
    ['/flow', 'detail=1', 'standard'],
    ['/stats', 'scope=team', 'standard'],
    ['/settings', '', 'standard'],
  ] as const)('%s?%s enters as a %s page', (pattern, query, kind) => {
    expect(pageKindOf(pattern, new URLSearchParams(query))).toBe(kind);
  });
});
