// The record editor with its work forms over the guest ledger, its saves
// kept on the page (window.savedDrafts) instead of written, so end-to-end
// tests read exactly what a form hands to the save. "?section=work&work=quantity"
// chooses the kind. Open it while the app is not running: both would hold
// the same database file.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { authSessionProvider } from '../src/account';
import { buildAppTheme } from '../src/app/theme/build-app-theme';
import type { LedgerWorkType } from '../src/data';
import { appDatabaseHolderProvider } from '../src/database';
import type { RecordDraft } from '../src/records';
import { RecordEditorScreen } from '../src/records/screens';
import { localDate } from '../src/shared';
import { createAppStore } from '../src/shared/store';
import { registerSyncEngineHooks } from '../src/app/sync-engine-hooks';
import { UiOverlayHost } from '../src/ui_kit';

declare global {
  interface Window {
    savedDrafts: RecordDraft[];
    disposeDatabase: () => Promise<void>;
  }
}

window.savedDrafts = [];
const store = createAppStore();
registerSyncEngineHooks(store);
store.get(authSessionProvider.controller).setSessionStatus('guest', null);
window.disposeDatabase = () => store.get(appDatabaseHolderProvider).dispose();

const query = new URLSearchParams(location.search);
const workType = (query.get('work') ?? 'day') as LedgerWorkType;
const params = {
  record: null,
  recordId: null,
  date: localDate(2026, 3, 11),
  projectId: null,
  section: 'work',
  workType,
  isLoan: true,
  isSubsidy: true,
  restoreLastKind: false,
} as const;

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <Provider store={store}>
      <main>
        <RecordEditorScreen
          params={params}
          onClose={() => {}}
          onManageProjects={() => {}}
          now={() => new Date(2026, 2, 11, 10)}
          saves={{
            saveWorkRecordDraft: async (draft) => {
              window.savedDrafts.push(draft);
            },
            saveMoneyRecordDraft: async () => {},
          }}
        />
      </main>
      <UiOverlayHost />
    </Provider>
  </ThemeProvider>,
);
