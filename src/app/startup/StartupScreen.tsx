/*
 * Runs the app's start on two tracks that meet in one navigation: the brand animation, and a chain
 * of consent check, optional consent card and start load. The chain begins in an animation frame
 * after mounting, and reaches the load when no consent is needed or once an acceptance is stored.
 * Both tracks note their end in a shared ref and then call `tryNavigateAfterStart`, so the second
 * one to arrive moves the app on. A failed check or load is kept in state with its kind, which
 * decides what the retry button repeats.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { showErrorToast, ThemeButton, useAction, usePageSignal, useToasts } from '../../ui_kit';
import { loadConsentCards, type ConsentCards, type PrivacyLegalLink } from '../../legal/screens';
import { FILE_IN_OTHER_TAB_MESSAGE } from '../../platform/sqlite';
import { BrandLaunchScene } from './BrandLaunchScene';
import { errorSummary } from '../../shared';

/**
 * A rejection of `needsConsent` or `resolveStart` puts up the error with its retry button, while
 * one of `acceptConsent` shows a toast and leaves the card open. The callbacks may be new
 * functions on each render, as they are read through a ref when called.
 */
export interface StartupScreenProps {
  resolveStart: () => Promise<string>;
  needsConsent: () => Promise<boolean>;
  acceptConsent: () => Promise<void>;
  openAgreement: () => void;
  openPrivacy: () => void;
  openCollectList: () => void;
  openShareList: () => void;
  /** Goes to the start target, replacing the stack. */
  goTo: (location: string) => void;
}

/**
 * The step that failed, and so the one the retry button runs again.
 */
type Failure = 'consent' | 'load';

const START_FAILED_TEXT = '启动失败，请检查后重试';

/** What the start screen says about a failed start: the ledger held by another tab is said as such. */
export function startFailureText(error: unknown): string {
  // The message must match exactly; any other error, and a thrown value that is not an `Error`,
  // gets the general text.
  return error instanceof Error && error.message === FILE_IN_OTHER_TAB_MESSAGE
    ? FILE_IN_OTHER_TAB_MESSAGE
    : START_FAILED_TEXT;
}

/**
 * The start gate: the brand scene at once, the consent card when needed, the
 * start load; it leaves for the load's target at the later of the load's end
 * and the animation's end, once.
 */
export function StartupScreen(props: StartupScreenProps) {
  // Chooses between the two cards only; `showConsent` stays true after a decline, so the start
  // remains blocked.
  const [declined, setDeclined] = useState(false);
  const [showConsent, setShowConsent] = useState(false);
  const [cards, setCards] = useState<ConsentCards | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  const [failureText, setFailureText] = useState(START_FAILED_TEXT);
  const toasts = useToasts();
  const pageSignal = usePageSignal();
  // Reads the signal at the moment of the call, so asking again after an await notices that the
  // page was left meanwhile.
  const gone = () => pageSignal().aborted;
  // Kept in a ref because async callbacks from earlier renders must see the latest values, and
  // because a change here needs no redraw.
  const flags = useRef({
    loading: false,
    animationDone: false,
    navigated: false,
    target: null as string | null,
  });
  const actions = useRef(props);
  // Without a dependency list this runs after every render, so a load or check begun in an earlier
  // render still calls the newest props.
  useEffect(() => {
    actions.current = props;
  });

  // Called from both the load's end and the animation's end. If the load ends at 100 ms,
  // `animationDone` is still false and the call returns; the animation's end calls again and finds
  // the target set. `navigated` is set before `goTo`, so a call made during the navigation does
  // nothing.
  const tryNavigateAfterStart = () => {
    const f = flags.current;
    if (gone() || !f.animationDone || f.target == null || f.navigated) return;
    f.navigated = true;
    actions.current.goTo(f.target);
  };

  // `loading` goes back to false only on failure. After a success it stays true, so a finished
  // load is not started a second time.
  const runStartupLoad = async () => {
    const f = flags.current;
    if (f.loading) return;
    f.loading = true;
    setFailure(null);
    try {
      const target = await actions.current.resolveStart();
      if (gone()) return;
      f.target = target;
      tryNavigateAfterStart();
    } catch (error) {
      if (gone()) return;
      console.warn('[startup] start load failed', errorSummary(error));
      f.loading = false;
      setFailureText(startFailureText(error));
      setFailure('load');
    }
  };

  const startStartupLoad = () => {
    if (!gone() && !flags.current.loading) void runStartupLoad();
  };

  // Loads the card components only when consent is needed. A failure of that loading lands in the
  // same catch as a failed check, so the retry repeats both.
  const checkConsent = async () => {
    setFailure(null);
    try {
      const needed = await actions.current.needsConsent();
      if (gone()) return;
      if (!needed) return startStartupLoad();
      const loaded = await loadConsentCards();
      if (gone()) return;
      setCards(loaded);
      setShowConsent(true);
    } catch (error) {
      if (gone()) return;
      console.warn('[startup] consent check failed', errorSummary(error));
      setFailureText(START_FAILED_TEXT);
      setFailure('consent');
    }
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => void checkConsent());
    // Unmounting before the frame arrives cancels it, and the check then never starts.
    return () => cancelAnimationFrame(frame);
    // The consent check runs once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onAnimationFinished = () => {
    flags.current.animationDone = true;
    tryNavigateAfterStart();
  };

  const acceptConsent = useAction(
    async () => {
      await actions.current.acceptConsent();
      // `run` must give something truthy on success, because `accept` reads a falsy result as a
      // failed store.
      return true;
    },
    {
      onError: (error) => {
        console.warn('[startup] consent not stored', errorSummary(error));
        void showErrorToast(toasts, '保存失败，请重试');
      },
    },
  );
  const accepting = acceptConsent.pending;

  const accept = async () => {
    // On a failure the card stays and no load starts; `onError` has already told the user.
    if (!(await acceptConsent.run())) return;
    setShowConsent(false);
    startStartupLoad();
  };

  // Each `onTap` looks up its callback in the ref when tapped, so a new array per render cannot
  // hold outdated handlers.
  const links: PrivacyLegalLink[] = [
    { title: '用户协议', slug: 'terms', onTap: () => actions.current.openAgreement() },
    { title: '隐私政策', slug: 'privacy', onTap: () => actions.current.openPrivacy() },
    {
      title: '个人信息收集清单',
      slug: 'info-list',
      onTap: () => actions.current.openCollectList(),
    },
    {
      title: '第三方信息共享清单',
      slug: 'third-list',
      onTap: () => actions.current.openShareList(),
    },
  ];

  return (
    <Box data-testid="startup-screen" sx={{ position: 'fixed', inset: 0 }}>
      <BrandLaunchScene showScene={failure == null} onFinished={onAnimationFinished} />
      {showConsent && cards && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.45)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 'max(24px, env(safe-area-inset-top)) 24px max(24px, env(safe-area-inset-bottom))',
          }}
        >
          {declined ? (
            <cards.ConsentDeclinedCard onReview={() => setDeclined(false)} />
          ) : (
            <cards.PrivacyConsentCard
              links={links}
              busy={accepting}
              onAccept={() => void accept()}
              onDecline={() => setDeclined(true)}
            />
          )}
        </Box>
      )}
      {failure != null && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(72px + env(safe-area-inset-bottom))',
            // A long message wraps inside the screen's margins.
            px: 3,
            textAlign: 'center',
            color: 'text.primary',
          }}
        >
          <Box sx={{ typography: 'bodyLarge' }}>{failureText}</Box>
          <ThemeButton
            testId="startup-retry"
            variant="text"
            onClick={() => (failure === 'consent' ? void checkConsent() : startStartupLoad())}
          >
            重试
          </ThemeButton>
        </Box>
      )}
    </Box>
  );
}
