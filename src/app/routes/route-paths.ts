/** Paths reachable before the privacy consent is accepted. */
export const consentFreePaths: readonly string[] = ['/startup', '/privacy-blocked', '/legal'];
/** Paths reachable while signed out (or while the session check runs, for the redirect's rule 4). */
export const sessionFreePaths: readonly string[] = ['/startup', '/privacy-blocked', '/login', '/huawei-login', '/legal'];
/** Paths a guest may not open. */
export const accountOnlyPaths: readonly string[] = [
  '/profile',
  '/account',
  '/notifications',
  '/sync',
  '/feedback',
  '/team-invite',
  '/view-consents',
  '/team-ledger',
  '/team-record',
  '/team-change',
];

/** True when the path equals a member or continues one with "/" ("/legal/x" matches "/legal"; "/legalx" does not). */
export function matchesRoutePrefix(path: string, set: readonly string[]): boolean {
  return set.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}
