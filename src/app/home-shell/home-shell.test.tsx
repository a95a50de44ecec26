// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackHandlerStack } from '../../shared/store';
import { localDate } from '../../shared';
import { AppNavigator } from '../navigator/app-navigator';
import { MemoryHistory } from '../navigator/history-port';
import { TabPageScaffold } from '../../ui_kit';
import { KitProviders, renderWithKit } from '../../ui_kit/test-harness';
import { HomeShellScreen } from './HomeShellScreen';
import { openHomeAdd, openRecordEntry, selectTab, type ShellNavigation } from './shell-navigation';

// The tests draw into one jsdom document. A page left over from an earlier test would give
// `getByTestId` two matches, and it throws on more than one.
afterEach(cleanup);

/**
 * Writes the moves down as text, such as `go /flow`, so one comparison checks the kind of move,
 * its address and how many were made.
 */
function recorder(): ShellNavigation & { moves: string[] } {
  const moves: string[] = [];
  return { moves, go: (l) => moves.push(`go ${l}`), push: (l) => moves.push(`push ${l}`) };
}

describe('shell moves', () => {
  it.each<[string, (n: ShellNavigation) => void, string]>([
    ['select flow', (n) => selectTab(n, 'flow'), 'go /flow'],
    ['select the current tab', (n) => selectTab(n, 'home'), 'go /home'],
    ['plain add', (n) => openRecordEntry(n), 'push /record'],
    ['home add before any day', (n) => openHomeAdd(n, null), 'push /record'],
    [
      'home add after 7 March 2026',
      (n) => openHomeAdd(n, localDate(2026, 3, 7)),
      'push /record?date=2026-03-07',
    ],
  ])('%s → %s', (_name, move, expected) => {
    const nav = recorder();
    move(nav);
    expect(nav.moves).toEqual([expected]);
  });
});

/** The shell's pages over the app navigator, as the routes mount them. */
function shellAt(path: string) {
  // The redirect returns its input, so the stack holds exactly the addresses the shell asked for.
  const nav = new AppNavigator(new MemoryHistory('/'), (l) => l, new BackHandlerStack(), path);
  const navigation: ShellNavigation = { go: (l) => nav.go(l), push: (l) => void nav.push(l) };
  const page = () => {
    // Read on each call, so a redraw shows the page that is on top by then.
    const location = nav.location;
    if (location === '/home')
      return (
        <HomeShellScreen
          navigation={navigation}
          rememberedHomeDay={() => nav.rememberedHomeDay}
          body={<p>home ledger</p>}
        />
      );
    if (location === '/flow' || location === '/stats' || location === '/me')
      return (
        <TabPageScaffold
          tabId={location.slice(1) as 'flow'}
          body={<p>{location}</p>}
          onAdd={() => openRecordEntry(navigation)}
          onSelect={(id) => selectTab(navigation, id)}
        />
      );
    return <p>record editor</p>;
  };
  const view = renderWithKit(page());
  // React does not watch the navigator here: without this subscription a tap would change the
  // stack and leave the old page drawn. Passing the same store keeps the kit's state across
  // redraws.
  nav.subscribe(() => view.rerender(<KitProviders store={view.store}>{page()}</KitProviders>));
  return { nav, stack: () => nav.pages.map((p) => p.location) };
}

describe('home shell over the app navigator', () => {
  it('switches tabs by replacing the stack and pushes the plain editor from another tab', () => {
    const t = shellAt('/home');
    fireEvent.click(screen.getByTestId('bottom-tab-stats'));
    expect(t.stack()).toEqual(['/stats']);
    expect(screen.getByTestId('bottom-tab-stats').getAttribute('aria-current')).toBe('page');
    // This button belongs to the stats page drawn after the tab tap. Its `onAdd` pushes `/record`
    // without a date, on top of `/stats`.
    fireEvent.click(screen.getByTestId('bottom-plus-button'));
    expect(t.stack()).toEqual(['/stats', '/record']);
  });

  it('leaves the home page as it is on a tap of 首页', () => {
    const t = shellAt('/home');
    const page = screen.getByTestId('tab-page-home');
    fireEvent.click(screen.getByTestId('bottom-tab-home'));
    // `toBe` compares the element itself: a remounted page would carry the same test id but be
    // another node.
    expect(screen.getByTestId('tab-page-home')).toBe(page);
    expect(t.stack()).toEqual(['/home']);
  });

  it('opens the editor for the home day the router remembers at the moment of the tap', () => {
    const t = shellAt('/home');
    // The ledger body selects a day without the shell drawing again.
    t.nav.rememberedHomeDay = localDate(2026, 3, 7);
    // The shell has to call the `rememberedHomeDay` getter during this tap. A value taken when it
    // was drawn would miss 7 March, and the address would lack its date.
    fireEvent.click(screen.getByTestId('bottom-plus-button'));
    expect(t.stack()).toEqual(['/home', '/record?date=2026-03-07']);
  });
});
