// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../../account';
import {
  LedgerDataScope,
  ledgerRepositoryProvider,
  ledgerWorkspaceProvider,
  type LedgerRepository,
} from '../../data';
import { databaseFilePlatformProvider } from '../../database';
import { ScriptedContactsSource, phoneContactOf } from '../../platform/contacts';
import { MemoryFileStore } from '../../platform/file-store';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { openNodeSqlite } from '../../platform/sqlite/node';
import type { RouteContext, RouteNavigator } from '../../shared';
import { createAppStore, type AppStore } from '../../shared/store';
import { KitProviders } from '../../ui_kit/test-harness';
import { phoneContactsSourceProvider } from '../contacts-providers';
import { projectRoutes } from '../routes';

// Unmounts what a test rendered, so the next test's lookups by test id or text don't also match
// leftovers.
afterEach(cleanup);

/** A guest's store over an in-memory ledger in team mode. */
async function openTeamLedger() {
  const store = createAppStore();
  // Each store gets its own file store and its own ':memory:' database, which SQLite keeps private
  // to one connection, so no test sees rows that another one wrote.
  store.set(databaseFilePlatformProvider, {
    fileStore: new MemoryFileStore(),
    openDatabaseInBackground: () => openNodeSqlite(':memory:'),
  });
  store.set(preferencesProvider, new MemoryPreferences().preferences);
  store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  store.get(ledgerWorkspaceProvider.controller).publish('teamManagement');
  const repository: LedgerRepository = store.get(ledgerRepositoryProvider);
  // Awaited here so that a team project is already in place when a test asks for
  // currentTeamProjectRef.
  await repository.ensureWorkspaceProjectOnce(LedgerDataScope.team);
  return { store, repository };
}

/** Shows a route's own screen with the actions its route builds, over a navigator that records its moves. */
async function showRoute(store: AppStore, location: string, pushed: unknown = undefined) {
  // '/add-member?projectId=7' splits into '/add-member' and 'projectId=7'; a location without '?'
  // leaves the query at its default ''.
  const [path = '', query = ''] = location.split('?');
  // The path is compared with the pattern as plain text and params stays empty, so this helper
  // suits routes without path parameters. A path that matches no pattern fails at the first use of
  // route below.
  const route = projectRoutes.find((r) => r.pattern === path)!;
  // Resolves at once with `pushed`, playing the part of the page that would have been opened and
  // closed with that result.
  const push = vi.fn(async (_location: string) => pushed);
  // Left without a RouteNavigator annotation so that the mock types survive and tests can read
  // nav.pop.mock.calls; assigning it to ctx.nav still checks its shape.
  const nav = {
    go: vi.fn(),
    push: push as RouteNavigator['push'] & typeof push,
    pop: vi.fn((_result?: unknown) => true),
    canPop: () => true,
    prepare: vi.fn(),
    rememberedHomeDay: null,
    launchLocation: '/home',
    keptPages: [],
    reloadKeepingPages: vi.fn(),
    redirect: (l: string) => l,
  };
  const ctx: RouteContext = {
    entry: { key: 'page', location, extra: null },
    match: { pattern: path, params: {} },
    query: new URLSearchParams(query),
    nav,
    store,
    backFallback: '/home',
    isRoutePath: () => true,
    signal: new AbortController().signal,
  };
  // The route hands out its component through a function, so it is awaited before rendering. The
  // actions come from the route's own builder, which puts their wiring under test too.
  const Screen = await route.screen!();
  render(
    <KitProviders store={store}>
      <Screen ctx={ctx} title={String(route.title)} actions={route.actions!(ctx)} />
    </KitProviders>,
  );
  return nav;
}

describe('the contacts of a batch add through the routes', () => {
  it('the contacts picker hands every selected contact to the page below', async () => {
    const { store } = await openTeamLedger();
    store.set(
      phoneContactsSourceProvider,
      new ScriptedContactsSource([
        phoneContactOf('1', '张三', ['13800001111']),
        phoneContactOf('2', '李四', ['13900002222']),
      ]),
    );
    const nav = await showRoute(store, '/contacts-picker');
    fireEvent.click(await screen.findByTestId('contacts-picker-authorize'));
    fireEvent.click(await screen.findByText('全选'));
    fireEvent.click(screen.getByTestId('contacts-picker-confirm'));
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // toMatchObject compares just the listed ids but still requires the same array length, so a
    // lost, extra or reordered contact fails.
    expect(nav.pop.mock.calls[0]![0]).toMatchObject([{ id: '1' }, { id: '2' }]);
  });

  it('the add-workmate page adds the contacts the picker returned and goes back with them', async () => {
    const { store, repository } = await openTeamLedger();
    const project = await repository.currentTeamProjectRef();
    const contacts = [
      phoneContactOf('1', '张三', ['13800001111']),
      phoneContactOf('2', '李四', ['13900002222']),
    ];
    const nav = await showRoute(store, `/add-member?projectId=${project.id}`, contacts);
    fireEvent.click(await screen.findByTestId('add-member-contacts'));
    // Checked without waiting, so the picker has to be pushed while the click itself is being
    // handled.
    expect(nav.push).toHaveBeenCalledWith('/contacts-picker');
    fireEvent.click(await screen.findByTestId('batch-add-confirm'));
    // The members are written asynchronously; the pop is the signal that the page has finished.
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    const added = nav.pop.mock.calls[0]![0] as { name: string }[];
    expect(added.map((w) => w.name)).toEqual(['张三', '李四']);
    const members = await repository.listProjectWorkmates(project.id);
    // The project may hold members besides these two, such as the leader's own entry, so the check
    // ignores extras and order.
    expect(members.map((m) => m.name)).toEqual(expect.arrayContaining(['张三', '李四']));
  });
});
