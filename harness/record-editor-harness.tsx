// A page that draws the record editor's parts in each of their states, for
// screenshots and accessibility scans at a phone's size: "?view=controls",
// "?view=saving", "?view=loading" or "?view=failed".
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthMode, authSessionProvider } from '../src/account';
import { buildAppTheme } from '../src/app/theme/build-app-theme';
import { databaseFilePlatformProvider } from '../src/database';
import { MemoryFileStore } from '../src/platform/file-store';
import { MemoryPreferences, preferencesProvider } from '../src/platform/preferences';
import type { SqliteDriver } from '../src/platform/sqlite';
import {
  DurationInput,
  KeypadValueRow,
  OptionGrid,
  RateModeToggle,
  RecordChoiceChip,
  RecordEditorScreen,
  RecordNoteField,
  RecordNumberKeypad,
  RecordOptionButton,
  RecordPhotoSlot,
  RecordSaveBar,
  RecordSectionCard,
} from '../src/records/screens';
import { createAppStore } from '../src/shared/store';
import { registerSyncEngineHooks } from '../src/app/sync-engine-hooks';
import { localDate } from '../src/shared';
import { UiOverlayHost, type TextFieldValue } from '../src/ui_kit';

/**
 * Chooses one view from the query string and renders it into the page's root element. The control
 * gallery runs on local React state with callbacks that mostly do nothing, and its saving view
 * differs only in the flag passed down to the save bars. The loading and failed views mount the
 * whole editor instead, over a store whose database opener returns a promise that stays pending or
 * one that rejects. A missing or unknown view name falls through to the gallery with saving off.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'controls';

function Controls({ saving }: { saving: boolean }) {
  // One state value feeds both the value row and the keypad further down, so a key press there
  // shows in the row at once. The selection is a caret after the last character: "350.5" has five
  // characters, so start and end are both 5.
  const [amount, setAmount] = useState<TextFieldValue>({
    text: '350.5',
    selectionStart: 5,
    selectionEnd: 5,
  });
  // The caret again sits at the end, 3 for the three characters of "1.5". If the starting text
  // changes, both offsets must change with it.
  const [hours, setHours] = useState<TextFieldValue>({
    text: '1.5',
    selectionStart: 3,
    selectionEnd: 3,
  });
  const [note, setNote] = useState('下午下雨，提前收工');
  const [byHour, setByHour] = useState(false);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1 }}>
        <RecordSectionCard testId="record-time-card">
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 1.5 }}>
            <RecordChoiceChip label="上午" selected onTap={() => {}} />
            <RecordChoiceChip label="下午" selected={false} onTap={() => {}} showChevron />
          </Box>
          <OptionGrid columns={4}>
            {['1个工', '半个工', '0.25', '自定义'].map((label, i) => (
              <RecordOptionButton key={label} label={label} selected={i === 0} onTap={() => {}} />
            ))}
          </OptionGrid>
        </RecordSectionCard>
        <RecordSectionCard>
          <RateModeToggle byHour={byHour} onChanged={setByHour} />
        </RecordSectionCard>
        <RecordSectionCard>
          <DurationInput
            controller={{ value: hours, onChange: setHours }}
            byHours={false}
            onChanged={() => {}}
          />
        </RecordSectionCard>
        <RecordSectionCard>
          <RecordNoteField value={note} onChange={setNote} fieldKey="money-note-field" />
        </RecordSectionCard>
        <RecordPhotoSlot
          kindText="借支"
          editingRecord={null}
          projectId={null}
          title="添加照片"
          onNewPhotos={() => {}}
          onRemovedAttachments={() => {}}
        />
        <Box sx={{ p: 2 }}>
          <KeypadValueRow
            label="金额"
            unitText="元"
            controller={{ value: amount, onChange: setAmount }}
            active
            onTap={() => {}}
            testId="amount-field"
          />
        </Box>
      </Box>
      <RecordNumberKeypad
        controller={{ value: amount, onChange: setAmount }}
        onDone={() => {}}
        decimals={2}
        headerLabel="输入借支金额"
      />
      <RecordSaveBar
        amountCent={35050}
        onSave={() => {}}
        onSaveAndContinue={() => {}}
        saving={saving}
      />
      <Box sx={{ width: 240 }} data-testid="narrow-bar">
        <RecordSaveBar onSave={() => {}} onSaveAndContinue={() => {}} saving={saving} />
      </Box>
    </Box>
  );
}

/** The editor over a ledger that never opens (loading) or fails to (failed). */
function EditorOver({ database }: { database: () => Promise<SqliteDriver> }) {
  // The store is built in the state initialiser, so a re-render keeps the same store and the
  // editor's state in it. Building it in the function body would hand the Provider a new, empty
  // store on each render.
  const [store] = useState(() => {
    const s = createAppStore();
    registerSyncEngineHooks(s);
    // The opener is swapped in before the store reaches the Provider, so the editor's first read
    // of the database already meets the pending or rejected promise. The files are kept in memory.
    s.set(databaseFilePlatformProvider, {
      fileStore: new MemoryFileStore(),
      openDatabaseInBackground: database,
    });
    s.set(preferencesProvider, new MemoryPreferences().preferences);
    s.get(authSessionProvider.controller).setSessionStatus('guest', null);
    return s;
  });
  // The date is fixed so that screenshots do not change from day to day. "as const" keeps values
  // such as 'work' and 'day' as literal types instead of widening them to string.
  const params = {
    record: null,
    recordId: null,
    date: localDate(2026, 3, 11),
    projectId: null,
    section: 'work',
    workType: 'day',
    isLoan: true,
    isSubsidy: true,
    restoreLastKind: false,
  } as const;
  // The store is provided around both the editor and the overlay host, so the two share one state.
  // The save callbacks resolve without writing anything.
  return (
    <Provider store={store}>
      <RecordEditorScreen
        params={params}
        onClose={() => {}}
        onManageProjects={() => {}}
        saves={{ saveWorkRecordDraft: async () => {}, saveMoneyRecordDraft: async () => {} }}
      />
      <UiOverlayHost />
    </Provider>
  );
}

/** Signed in, so the photo slot offers its album and camera tiles. */
function signedInStore() {
  // Called once, while the module builds its content, so the gallery keeps this one store for the
  // life of the page. Unlike the editor views, it leaves the database and preferences providers as
  // createAppStore made them.
  const store = createAppStore();
  registerSyncEngineHooks(store);
  store.get(authSessionProvider.controller).setSessionStatus(AuthMode.authenticated, '42');
  return store;
}

let content: ReactNode;
// The executor never calls resolve or reject, which holds the editor in its loading state for as
// long as a screenshot or scan needs.
if (view === 'loading') content = <EditorOver database={() => new Promise(() => {})} />;
else if (view === 'failed')
  content = <EditorOver database={() => Promise.reject(new Error('no database'))} />;
else
  content = (
    <Provider store={signedInStore()}>
      <Controls saving={view === 'saving'} />
    </Provider>
  );

// Theme and baseline styles wrap whichever view was chosen, while each view brings its own store
// Provider inside its content.
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={buildAppTheme()}>
    <CssBaseline />
    <main>{content}</main>
  </ThemeProvider>,
);
