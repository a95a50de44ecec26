// A page that draws the roster of a crew leader's ledger that never opens
// ("?view=loading") or fails to ("?view=failed"), for screenshots and
// accessibility scans at a phone's size.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { authSessionProvider } from '../src/account';
import { buildAppTheme } from '../src/app/theme/build-app-theme';
import { ledgerWorkspaceProvider } from '../src/data';
import { databaseFilePlatformProvider } from '../src/database';
import { MemoryFileStore } from '../src/platform/file-store';
import { MemoryPreferences, preferencesProvider } from '../src/platform/preferences';
import { WorkmatesScreen } from '../src/projects/screens/WorkmatesScreen';
import { createAppStore } from '../src/shared/store';
import { UiOverlayHost } from '../src/ui_kit';

/**
 * Prepares a store by hand and renders the workmates screen over a ledger that cannot be read. The
 * database opener is the only thing the view name changes: "loading" gets a promise that never
 * settles, and any other value, or none, gets one that rejects.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'failed';

const store = createAppStore();
// Set before rendering, so the screen's first read of the ledger meets this opener.
store.set(databaseFilePlatformProvider, {
  fileStore: new MemoryFileStore(),
  openDatabaseInBackground:
    view === 'loading'
      ? () => new Promise(() => {})
      : () => Promise.reject(new Error('no database')),
});
store.set(preferencesProvider, new MemoryPreferences().preferences);
store.get(authSessionProvider.controller).setSessionStatus('guest', null);
// Publishes the team workspace after the guest session is set; both are in place before the screen
// mounts, so its first draw already sees them.
store.get(ledgerWorkspaceProvider.controller).publish('teamManagement');

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <Provider store={store}>
      <div data-page="">
        <WorkmatesScreen onBack={() => {}} onAdd={() => {}} onOpenWorkmate={() => {}} />
      </div>
      <UiOverlayHost />
    </Provider>
  </ThemeProvider>,
);
