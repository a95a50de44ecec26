import { matchPath } from 'react-router';

/** The 43 route paths, in table order. */
export const routePatterns = [
  '/startup',
  '/privacy-blocked',
  '/huawei-login',
  '/login',
  '/home',
  '/flow',
  '/stats',
  '/projects',
  '/personal/projects',
  '/team/projects',
  '/me',
  '/record',
  '/record/dian',
  '/record/bao',
  '/record/liang',
  '/record/money',
  '/record-detail',
  '/day-detail',
  '/sync',
  '/camera',
  '/workmates',
  '/workmate-detail',
  '/workmate-picker',
  '/contacts-picker',
  '/add-member',
  '/team-invite',
  '/view-consents',
  '/team-ledger',
  '/team-record',
  '/team-change',
  '/project-edit',
  '/project-members',
  '/profile',
  '/phone-bind',
  '/settings',
  '/about',
  '/account',
  '/help',
  '/feedback',
  '/feedback/history',
  '/feedback/detail/:id',
  '/notifications',
  '/legal',
] as const;
export type RoutePattern = (typeof routePatterns)[number];

export interface RouteMatch {
  readonly pattern: RoutePattern;
  readonly params: Readonly<Record<string, string | undefined>>;
}

/** The first route whose pattern matches the whole path, or null (the router's own error page). */
export function matchRoute(path: string): RouteMatch | null {
  for (const pattern of routePatterns) {
    const match = matchPath({ path: pattern, caseSensitive: true, end: true }, path);
    if (match) return { pattern, params: match.params };
  }
  return null;
}

export function isRoutePath(path: string): boolean {
  return matchRoute(path) != null;
}

/** The only route-level redirect: "/account" always yields "/profile". */
export function routeLevelRedirect(pattern: RoutePattern): string | null {
  return pattern === '/account' ? '/profile' : null;
}
