// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthMode, authSessionProvider } from '../account';
import { privacyConsentProvider } from '../legal';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { showBottomSheet, showConfirmDialog } from '../ui_kit';
import { renderWithKit } from '../ui_kit/test-harness';
import { appRouterProvider, historyPortProvider, launchUrlProvider } from './app-providers';
import { MemoryHistory } from './navigator/history-port';

afterEach(cleanup);

/** The app's router over a memory history, signed in as a guest with consent, two pages deep. */
async function appAtRecordEditor() {
  // The navigator rewrites this single entry as its guard at depth 0 and pushes the first page at
  // depth 1, so with two pages open the browser stands at depth 2.
  const history = new MemoryHistory('/');
  const kit = renderWithKit(<></>, (store) => {
    const memory = new MemoryPreferences();
    memory.values.set('vesk.privacyConsent.version', '2026-10-06');
    store.set(preferencesProvider, memory.preferences);
    store.set(historyPortProvider, history);
    store.set(launchUrlProvider, 'http://localhost/');
  });
  const nav = kit.store.get(appRouterProvider);
  // Redirects run at the moment go and push are called, so consent and session are set before
  // either.
  await kit.store.get(privacyConsentProvider.controller).loadPrivacyConsent();
  kit.store.get(authSessionProvider.controller).setSessionStatus(AuthMode.guest);
  nav.go('/home');
  // This promise resolves only once the page leaves the stack, so awaiting it here would hang.
  void nav.push('/record');
  // settled returns the queue as it stands at the call, while a back reported in a microtask can
  // queue a move afterwards. The zero timeout lets such reports run, and the next round waits for
  // what they queued.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await nav.settled();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  await settle();
  const systemBack = async () => {
    await act(async () => {
      history.back();
      await settle();
    });
  };
  return {
    ...kit,
    nav,
    history,
    settle,
    systemBack,
    stack: () => nav.pages.map((p) => p.location),
  };
}

describe('the system back over the app router', () => {
  // With an overlay open, a back from entry 2 lands on entry 1, handleBack takes it, and the
  // navigator moves 2 - 1 = 1 forward again. The stack is cut to the entry's depth only when no
  // overlay takes the back.
  it('closes the newest dialog, then the sheet under it, and only then pops the page', async () => {
    const t = await appAtRecordEditor();
    expect(t.stack()).toEqual(['/home', '/record']);
    let sheet: Promise<string | null> | undefined;
    let dialog: Promise<boolean | null> | undefined;
    act(() => {
      sheet = showBottomSheet<string>(t.modals, () => <p>选项</p>, { testId: 'choice-sheet' });
    });
    act(() => {
      dialog = showConfirmDialog(t.modals, () => <p>确定删除？</p>, '删除确认');
    });
    await screen.findByText('确定删除？');
    expect(t.backHandlers.size).toBe(2);

    await t.systemBack();
    await expect(dialog).resolves.toBeNull();
    // The result can arrive before the element leaves the DOM, hence the wait.
    await waitFor(() => expect(screen.queryByText('确定删除？')).toBeNull());
    expect(screen.getByTestId('choice-sheet')).toBeTruthy();
    expect(t.stack()).toEqual(['/home', '/record']);

    await t.systemBack();
    await expect(sheet).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByTestId('choice-sheet')).toBeNull());
    expect(t.stack()).toEqual(['/home', '/record']);
    expect(t.history.location).toBe('/record');

    await t.systemBack();
    expect(t.stack()).toEqual(['/home']);
    expect(t.backHandlers.size).toBe(0);
  });

  it('on the first page a back with a sheet open closes the sheet and keeps the page', async () => {
    const t = await appAtRecordEditor();
    t.nav.pop();
    // Lets the queued move from entry 2 to entry 1 finish, so the next back starts from the first
    // page's entry.
    await t.settle();
    let sheet: Promise<string | null> | undefined;
    act(() => {
      sheet = showBottomSheet<string>(t.modals, () => <p>选项</p>, { testId: 'choice-sheet' });
    });
    await screen.findByTestId('choice-sheet');
    // This back lands on the guard at depth 0; the sheet closes and the navigator returns to entry
    // 1.
    await t.systemBack();
    await expect(sheet).resolves.toBeNull();
    expect(t.stack()).toEqual(['/home']);
    expect(t.history.location).toBe('/home');
  });
});
