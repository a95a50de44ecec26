/*
 * Declares the two legal routes, both reachable without consent, and the actions handed to their
 * screens. Kinds pass through the normalising helpers, so an unknown one opens the privacy policy.
 * Withdrawing the consent and retrying from the blocked page both lead to /startup.
 */
import { back, defineRoute, type RouteContext } from '../shared';
import { modalControllerProvider } from '../ui_kit';
import { legalDocumentLocation, legalKindFromQuery, normalizeLegalKind } from './legal-locations';

export interface LegalActions {
  openAgreement(): void;
  openPrivacy(): void;
  openCollectList(): void;
  openShareList(): void;
}

/** A legal document over the open sheets (a rationale's links): a page above them, loaded when first asked for. */
export function openLegalDocumentOverSheets(ctx: RouteContext, kind: string): void {
  // The result is dropped on purpose, so callers cannot wait for the page to close. A withdrawal
  // inside it goes to /startup.
  void import('./screens/LegalDocumentOverlay').then(({ showLegalDocumentOverlay }) =>
    showLegalDocumentOverlay(ctx.store.get(modalControllerProvider), normalizeLegalKind(kind), () =>
      ctx.nav.go('/startup'),
    ),
  );
}

/** The four legal documents, each pushed over the page. */
export function legalActions(ctx: RouteContext): LegalActions {
  // The kind is bound now, but the push happens only when the action is called.
  const open = (kind: string) => () => void ctx.nav.push(legalDocumentLocation(kind));
  return {
    openAgreement: open('agreement'),
    openPrivacy: open('privacy'),
    openCollectList: open('collect'),
    openShareList: open('share'),
  };
}

export function legalDocumentActions(ctx: RouteContext) {
  return { back: back(ctx), consentWithdrawn: () => ctx.nav.go('/startup') };
}

/**
 * Indexed by the normalised kind, so a new kind needs an entry here.
 */
const LEGAL_TITLES = {
  agreement: '用户协议',
  privacy: '隐私政策',
  collect: '个人信息收集清单',
  share: '第三方信息共享清单',
};

export const legalRoutes = [
  defineRoute({
    pattern: '/privacy-blocked',
    title: '云杉记事',
    access: 'consentFree',
    actions: (ctx) => ({ retry: () => ctx.nav.go('/startup') }),
    screen: () =>
      import('./screens/PrivacyBlockedRouteScreen').then((m) => m.PrivacyBlockedRouteScreen),
  }),
  defineRoute({
    pattern: '/legal',
    // The title follows the query: kind=share gives 第三方信息共享清单, and a missing kind gives 隐私政策.
    title: (query) => LEGAL_TITLES[legalKindFromQuery(query.get('kind'))],
    access: 'consentFree',
    actions: legalDocumentActions,
    screen: () => import('./screens/LegalRouteScreen').then((m) => m.LegalRouteScreen),
  }),
];
