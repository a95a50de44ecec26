import { parseLocation, type PageKind } from '../../shared';

/** Where the start gate leaves for: the first page, and the page over it when there is one. */
export interface StartLanding {
  readonly base: string;
  /** Pushed over `base`, so that back leads there. */
  readonly top: string | null;
  /** Pushed between `base` and `top`, bottom first: the pages a retry's reload kept. */
  readonly between?: readonly string[];
}

const HOME = '/home';
const LOGIN = '/login';
const STARTUP = '/startup';

/**
 * A reload keeps its page. `target` is the start load's answer ("/home",
 * "/login" or a pending invitation's page, which wins); `launched` is the
 * location the run was opened at. A page its access rule allows now opens
 * over the home page, so that back leads home (a tab page, which replaces the
 * stack, opens in its place); a page it does not allow goes where the
 * redirects send it (the sign-in, which returns there). A path outside the
 * route table, or the start gate itself, leaves the target as it is.
 *
 * `kept` is the stack a page's retry kept when it loaded the document again
 * (bottom first, ending at `launched`): it comes back whole when the start
 * lands home and its rules allow every page of it now.
 */
export function startLanding(
  target: string,
  launched: string,
  redirect: (location: string) => string,
  pageKindOf: (location: string) => PageKind | null,
  kept: readonly string[] = [],
): StartLanding {
  const plain: StartLanding = { base: target, top: null };
  if (target === HOME && kept.length > 1) {
    const allowed = kept.every((l) => pageKindOf(l) !== null && redirect(l) === l);
    if (allowed && pageKindOf(kept[0]!) === 'noTransition')
      return { base: kept[0]!, top: kept[kept.length - 1]!, between: kept.slice(1, -1) };
  }
  if (target !== HOME && target !== LOGIN) return plain;
  if (pageKindOf(launched) === null) return plain;
  const page = redirect(launched);
  if (page === STARTUP || page === target) return plain;
  // Signed out, nothing lies below the sign-in; a page the rule refused goes where the redirect sent it.
  if (target === LOGIN || (page !== launched && parseLocation(page).path === LOGIN))
    return { base: page, top: null };
  if (pageKindOf(page) === 'noTransition') return { base: page, top: null };
  return { base: HOME, top: page };
}
