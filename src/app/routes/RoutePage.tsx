import { Suspense, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { HomeShellScreen } from '../home-shell';
import { PrivacyBlockedScreen } from '../../me';
import { StartupScreen } from '../startup/StartupScreen';
import { startGateServicesProvider } from '../startup/start-gate-services';
import { UnderConstructionScreen } from '../UnderConstructionScreen';
import { PlaceholderLoginScreen } from '../PlaceholderLoginScreen';
import { back, flowActions, legalActions, loginActions, recordEditorActions, statsActions } from './route-actions';
import { isMounted, popOrGo, type RouteContext } from './route-context';
import { routeTitle } from './route-titles';

// The home shell is the first screen after start, so it ships with the entry:
// a lazy first screen would wait out the suspense reveal delay after the
// brand animation. Screens of later subsystems are to load lazily (React `lazy`).

/** Routes whose back goes elsewhere when nothing lies below. */
const POP_OR_GO: Record<string, string> = {
  '/projects': '/me',
  '/record': '/home',
  '/record/dian': '/home',
  '/record/bao': '/home',
  '/record/liang': '/home',
  '/record/money': '/home',
  '/view-consents': '/home',
  '/team-ledger': '/home',
  '/notifications': '/home',
};

/** Tab pages: no back; the tab bar switches between them. */
const TAB_PATTERNS = new Set(['/home', '/me']);

/** Builds the screen of one page with the actions its route hands it. */
export function RoutePage({ ctx }: { ctx: RouteContext }) {
  const services = useAtomValue(startGateServicesProvider);
  const { pattern } = ctx.match;
  let body: ReactNode;
  switch (pattern) {
    case '/startup': {
      const legal = legalActions(ctx);
      body = (
        <StartupScreen
          resolveStart={() => services.resolveStartLocation()}
          needsConsent={() => services.needsPrivacyConsent()}
          acceptConsent={() => services.onPrivacyConsentAccepted()}
          openAgreement={legal.openAgreement}
          openPrivacy={legal.openPrivacy}
          openCollectList={legal.openCollectList}
          openShareList={legal.openShareList}
          goTo={(location) => {
            if (isMounted(ctx)) ctx.nav.go(location);
          }}
        />
      );
      break;
    }
    case '/privacy-blocked':
      body = <PrivacyBlockedScreen onRetry={() => ctx.nav.go('/startup')} />;
      break;
    case '/login': {
      const actions = loginActions(ctx, () => services.enterGuestMode());
      body = <PlaceholderLoginScreen onContinueAsGuest={actions.continueAsGuest} />;
      break;
    }
    case '/home':
      body = <HomeShellScreen />;
      break;
    case '/flow':
      body = <UnderConstructionScreen title={routeTitle(pattern, ctx.query)} onBack={flowActions(ctx).back} />;
      break;
    case '/stats':
      body = <UnderConstructionScreen title={routeTitle(pattern, ctx.query)} onBack={statsActions(ctx).back} />;
      break;
    default: {
      const fallback = POP_OR_GO[pattern];
      const onBack = TAB_PATTERNS.has(pattern)
        ? undefined
        : pattern.startsWith('/record') && fallback
          ? recordEditorActions(ctx).back
          : fallback
            ? () => popOrGo(ctx, fallback)
            : back(ctx);
      body = <UnderConstructionScreen title={routeTitle(pattern, ctx.query)} onBack={onBack} />;
    }
  }
  return <Suspense fallback={null}>{body}</Suspense>;
}
