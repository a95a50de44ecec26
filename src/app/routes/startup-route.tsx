import { useAtomValue } from 'jotai';
import { defineRoute, type PageKind, type RouteContext, type RouteScreenProps } from '../../shared';
import { legalActions, type LegalActions } from '../../legal/routes';
import { StartupScreen } from '../startup/StartupScreen';
import { startGateServicesProvider } from '../startup/start-gate-services';
import { startLanding, type StartLanding } from '../startup/start-landing';

interface StartupActions extends LegalActions {
  /** Loads and draws the target's screen while the brand animation still runs; returns the target. */
  prepare(location: string): string;
  goTo(location: string): void;
}

function StartupRouteScreen({ actions }: RouteScreenProps<StartupActions>) {
  const services = useAtomValue(startGateServicesProvider);
  return (
    <StartupScreen
      resolveStart={() => services.resolveStartLocation().then(actions.prepare)}
      needsConsent={() => services.needsPrivacyConsent()}
      acceptConsent={() => services.onPrivacyConsentAccepted()}
      openAgreement={actions.openAgreement}
      openPrivacy={actions.openPrivacy}
      openCollectList={actions.openCollectList}
      openShareList={actions.openShareList}
      goTo={actions.goTo}
    />
  );
}

/**
 * The start gate is the first screen shown, so it ships with the entry. It
 * leaves for its target once that target's screen has loaded: a screen still
 * loading would wait out the suspense reveal delay after the brand animation.
 * The target takes the reloaded page along (`startLanding`).
 */
export function createStartupRoute(
  preloadScreen: (location: string) => Promise<void>,
  pageKindOf: (location: string) => PageKind | null,
) {
  const landingOf = (ctx: RouteContext, target: string): StartLanding =>
    startLanding(
      target,
      ctx.nav.launchLocation,
      (l) => ctx.nav.redirect(l),
      pageKindOf,
      ctx.nav.keptPages,
    );
  // The pages between draw only when back reaches them: the start waits for the two it shows.
  const preload = ({ base, top }: StartLanding) =>
    Promise.all([preloadScreen(base), ...(top ? [preloadScreen(top)] : [])]);
  return defineRoute<StartupActions>({
    pattern: '/startup',
    title: '云杉记事',
    access: 'consentFree',
    actions: (ctx) => ({
      ...legalActions(ctx),
      prepare: (location) => {
        const landing = landingOf(ctx, location);
        // Its first page is drawn, hidden, while the animation runs: leaving then only reveals it.
        void preload(landing).then(() => {
          if (!ctx.signal.aborted) ctx.nav.prepare(landing.base);
        });
        return location;
      },
      goTo: (location) => {
        const landing = landingOf(ctx, location);
        void preload(landing).then(() => {
          if (ctx.signal.aborted) return;
          ctx.nav.go(landing.base);
          for (const page of landing.between ?? []) void ctx.nav.push(page);
          if (landing.top) void ctx.nav.push(landing.top);
        });
      },
    }),
    eagerScreen: StartupRouteScreen,
  });
}
