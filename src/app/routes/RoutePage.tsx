import { Suspense, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { HomeShellScreen, TabPlaceholderScreen, type ShellNavigation } from '../home-shell';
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
      body = <HomeShellScreen navigation={shellNavigation(ctx)} rememberedHomeDay={() => ctx.nav.rememberedHomeDay} />;
      break;
    case '/flow':
    case '/stats': {
      // The detail flow and the team statistics are pushed pages with a back; the tabs have the bar.
      const actions = pattern === '/flow' ? flowActions(ctx) : statsActions(ctx);
      body = actions.back ? (
        <UnderConstructionScreen title={routeTitle(pattern, ctx.query)} onBack={actions.back} />
      ) : (
        <TabPlaceholderScreen tabId={pattern === '/flow' ? 'flow' : 'stats'} navigation={shellNavigation(ctx)} />
      );
      break;
    }
    case '/me':
      body = <TabPlaceholderScreen tabId="me" navigation={shellNavigation(ctx)} />;
      break;
    default: {
      const fallback = POP_OR_GO[pattern];
      const onBack =
        pattern.startsWith('/record') && fallback
          ? recordEditorActions(ctx).back
          : fallback
            ? () => popOrGo(ctx, fallback)
            : back(ctx);
      body = <UnderConstructionScreen title={routeTitle(pattern, ctx.query)} onBack={onBack} />;
    }
  }
  return <Suspense fallback={null}>{body}</Suspense>;
}

/** The tab pages' moves: a tab replaces the stack, the add button pushes the record editor. */
function shellNavigation(ctx: RouteContext): ShellNavigation {
  return {
    go: (location) => ctx.nav.go(location),
    push: (location) => void ctx.nav.push(location),
  };
}
