// A page that draws the leader's workmate link cards and the invitation share
// sheet against the stand-in, signed in as a crew leader, for screenshots and
// accessibility scans at a phone's size.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import {
  accountPlatformProvider,
  apiClientProvider,
  authSessionProvider,
  defaultAccountPlatform,
  deviceIdentityProvider,
} from '../src/account';
import { buildAppTheme } from '../src/app/theme/build-app-theme';
import { CrewApiClient, buildInviteShareText, type CrewInvitation } from '../src/crew';
import { InviteShareSheet, WorkmateLinkCard } from '../src/crew/screens';
import { unwrapApiResponse } from '../src/net';
import { createBrowserPreferences, preferencesProvider } from '../src/platform/preferences';
import { standInWechatAuthorisation } from '../src/platform/wechat';
import { ChangeNotifier } from '../src/shared';
import { createAppStore } from '../src/shared/store';
import { PAGE_BACKGROUND_COLOR, SURFACE_COLOR, UiOverlayHost } from '../src/ui_kit';

/**
 * The methods share one store and one session, so signInWithWechat has to finish before those that
 * send requests for an account. The two show methods replace whatever is drawn.
 */
export interface CrewHarness {
  signInWithWechat(): Promise<void>;
  /** Commits the changes to the signed-in leader's own backup. */
  commitLedger(changes: unknown[]): Promise<void>;
  /** Creates the workmate's invitation on the stand-in. */
  invite(
    workmateId: string,
    workmateName: string,
  ): Promise<{ inviteCode: string; acceptUrl: string }>;
  /** As a worker: accepts an invitation. */
  accept(code: string): Promise<number>;
  /** Draws one link card per workmate id. */
  showCards(workmateIds: string[]): void;
  /** Draws the share sheet of a fresh invitation of the workmate. */
  showSheet(workmateId: string, workmateName: string, phone: string | null): Promise<void>;
}

/**
 * The imports make this file a module, so Window has to be extended through the global scope for
 * the assignment below to type-check.
 */
declare global {
  interface Window {
    crewHarness: CrewHarness;
  }
}

const store = createAppStore();
// Preferences sit on the browser's localStorage, which is not cleared here, so values from an
// earlier load of the same profile are still present.
store.set(preferencesProvider, createBrowserPreferences(window.localStorage));
store.set(accountPlatformProvider, defaultAccountPlatform());
const session = store.get(authSessionProvider.controller);
/**
 * A function rather than a constant: the API client is looked up in the store at each call, not
 * once at load.
 */
const crew = () => new CrewApiClient(store.get(apiClientProvider));

/**
 * What the page draws: a list of cards, one sheet, or nothing while null. It lives outside React
 * because the harness methods that change it are called from outside any component.
 */
let shown: { cards: string[] } | { sheet: CrewInvitation } | null = null;
const changes = new ChangeNotifier();
/**
 * The value is replaced before listeners are told, because they read it again at once. Pass a new
 * object each time: React compares snapshots by identity, so one changed in place would not be
 * redrawn.
 */
const show = (next: typeof shown) => {
  shown = next;
  changes.notifyListeners();
};

function Page() {
  // The snapshot is the stored reference itself. Building a new object here would look like a
  // change on every read and make React render without end.
  const current = useSyncExternalStore(changes.subscribe, () => shown);
  if (current === null) return null;
  // The key present tells the two shapes apart. An empty list still draws an empty main element,
  // whereas null above draws nothing.
  if ('cards' in current) {
    // Each id serves as both React key and test id, so the ids given to showCards should be
    // distinct.
    return (
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          bgcolor: PAGE_BACKGROUND_COLOR,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {current.cards.map((id) => (
          <Box
            key={id}
            data-testid={`card-of-${id}`}
            sx={{ bgcolor: SURFACE_COLOR, borderRadius: '12px' }}
          >
            <WorkmateLinkCard workmateId={id} />
          </Box>
        ))}
      </Box>
    );
  }
  // The flex column pushes the sheet to the bottom edge of the screen. Closing it goes through
  // show(null), which leaves the page blank.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: PAGE_BACKGROUND_COLOR,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <Box sx={{ bgcolor: SURFACE_COLOR, borderRadius: '16px 16px 0 0', pt: 1 }}>
        <InviteShareSheet invitation={current.sheet} close={() => show(null)} />
      </Box>
    </Box>
  );
}

window.crewHarness = {
  async signInWithWechat() {
    const reply = await standInWechatAuthorisation(window.location.origin)();
    // Any of the three conditions throws before the login call, so a refused authorisation does
    // not reach the session.
    if (reply.kind !== 'auth' || reply.errCode !== 0 || !reply.code)
      throw new Error('the WeChat double refused');
    await session.loginWithWechat(reply.code, await store.get(deviceIdentityProvider).deviceIdOf());
  },
  // The order matters: initialise the backup, read its version, then commit against that version.
  // A version of 7 is sent as the text "7", and the request id is new on every call, even for
  // equal changes.
  async commitLedger(list) {
    const client = store.get(apiClientProvider);
    await client.post('/api/v1/data-backup/initialize');
    const meta = (await client.get('/api/v1/data-backup')).data as { data: { version: number } };
    await client.post('/api/v1/data-backup/commits', {
      requestId: crypto.randomUUID(),
      expectedVersion: String(meta.data.version),
      changes: list,
    });
  },
  async invite(workmateId) {
    // The exclamation mark only quiets the type checker; an empty result would throw on the next
    // line, where its fields are read.
    const reply = unwrapApiResponse(await crew().createInvitationRequest(workmateId))!;
    return { inviteCode: String(reply.inviteCode), acceptUrl: String(reply.acceptUrl) };
  },
  // The reply is not unwrapped as in invite: the caller gets its numeric code and judges the
  // outcome from that.
  accept: async (code) => (await crew().acceptInvitationRequest(code)).code,
  showCards: (ids) => show({ cards: ids }),
  // Creates the invitation itself, so invite need not be called first. What was drawn before stays
  // until the reply has arrived.
  async showSheet(workmateId, workmateName, phone) {
    const data = unwrapApiResponse(await crew().createInvitationRequest(workmateId))!;
    // The stand-in writes ISO 8601 with its zone, which Date reads exactly.
    const expiresAt = typeof data.expiresAt === 'string' ? new Date(data.expiresAt) : null;
    // The same expiresAt, null when the reply carries no text for it, goes to the share text and
    // to the sheet. The fallback title and description apply only to null or undefined, so an
    // empty title is kept.
    show({
      sheet: {
        inviteCode: String(data.inviteCode),
        acceptUrl: String(data.acceptUrl),
        shareText: buildInviteShareText(expiresAt, String(data.inviteCode), '老张'),
        workmateName,
        workmatePhone: phone,
        expiresAt,
        shareTitle: String(data.shareTitle ?? '工友档案绑定邀请'),
        shareDescription: String(data.shareDescription ?? ''),
      },
    });
  },
};

// Starts blank, since shown is null until a show method runs. The Provider gets the store used
// above, so the cards and the sheet read the session that the harness signs in.
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <ThemeProvider theme={buildAppTheme()}>
      <CssBaseline />
      <Page />
      <UiOverlayHost />
    </ThemeProvider>
  </Provider>,
);
// Set once window.crewHarness exists, so a test can wait for it before calling. It does not mean
// that anyone is signed in or that anything is drawn.
document.getElementById('status')!.dataset.ready = 'true';
