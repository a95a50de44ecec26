// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackHandlerStack } from '../../shared/store';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { renderWithKit } from '../../ui_kit/test-harness';
import { AppNavigator } from '../navigator/app-navigator';
import { AppNavigatorView } from '../navigator/AppNavigatorView';
import { MemoryHistory } from '../navigator/history-port';

// Unmounts what a test rendered; it does not clear the call counts of the spies below.
afterEach(cleanup);

/**
 * Vitest lifts vi.mock above the imports, so the spies its factory returns have to be created in a
 * hoisted block too.
 */
const readsAhead = vi.hoisted(() => ({
  startRosterReads: vi.fn(),
  startWorkmateDetailReads: vi.fn(),
}));
vi.mock('../../projects/reads-ahead', () => readsAhead);

/** The page stack at one location, without redirects, drawn as the app draws it. */
function pagesAt(location: string) {
  // The location is passed as the launch location, so it is the only page on the stack and the
  // history's own '/' is overwritten.
  const nav = new AppNavigator(new MemoryHistory('/'), (l) => l, new BackHandlerStack(), location);
  renderWithKit(<AppNavigatorView nav={nav} />, (store) =>
    store.set(preferencesProvider, new MemoryPreferences().preferences),
  );
  // Pages that are covered or drawn ahead can stay in the DOM hidden, so the visible one is looked
  // up anew at each call.
  const shown = () => within(document.querySelector<HTMLElement>('[data-page]:not([hidden])')!);
  return { nav, shown };
}

describe('route pages', () => {
  // Each page is alone on its stack, so there is nothing to pop and back has to go to the fallback
  // in the third column.
  it.each([
    ['/settings', '设置', '/home'],
    ['/projects', '项目管理', '/me'],
    ['/team-invite', '绑定工友档案', '/home'],
  ])(
    '%s loads its screen, titled %s, whose back goes to %s when nothing lies below',
    async (location, title, fallback) => {
      const t = pagesAt(location);
      // A screen's first load compiles its chunk, which is slow on a busy machine.
      expect(
        await t.shown().findByRole('heading', { name: title }, { timeout: 10_000 }),
      ).toBeTruthy();
      await act(async () => fireEvent.click(t.shown().getByRole('button', { name: '返回' })));
      expect(t.nav.location).toBe(fallback);
    },
  );

  it('keeps a page’s screen (and its state) when the page is drawn again after its chunk loaded', async () => {
    const t = pagesAt('/home');
    // The element itself is kept for the last check: a remounted screen would have the same test
    // id but be a different node.
    const page = await screen.findByTestId('tab-page-home', undefined, { timeout: 10_000 });
    // Without void the callback would return push's promise, and act would wait for a pop that
    // comes only later.
    await act(async () => void t.nav.push('/record'));
    await screen.findByTestId('record-editor', undefined, { timeout: 10_000 });
    await act(async () => void t.nav.pop());
    expect(screen.getByTestId('tab-page-home')).toBe(page);
  });

  // The query is synchronous, so a gate that had to wait for a lazy chunk would fail here.
  it('draws the start gate with the entry, without waiting for a chunk', () => {
    pagesAt('/startup');
    expect(screen.getByTestId('brand-launch-background')).toBeTruthy();
  });

  it('starts a screen’s first reads while its chunk loads, and only then', async () => {
    const t = pagesAt('/workmate-detail?id=wm7');
    await waitFor(() => expect(readsAhead.startWorkmateDetailReads).toHaveBeenCalledTimes(1));
    // The second argument is the id from the query, so the reads start for the workmate the page
    // shows.
    expect(readsAhead.startWorkmateDetailReads.mock.calls[0]![1]).toBe('wm7');
    await t.shown().findByTestId('workmate-detail-screen', undefined, { timeout: 10_000 });
    // The route's screen has loaded: its next page draws at once and reads for itself.
    await act(async () => void t.nav.push('/workmate-detail?id=wm8'));
    await t.shown().findByTestId('workmate-detail-screen', undefined, { timeout: 10_000 });
    // Still one call after wm8 opened: the early start belongs to the chunk's loading, not to each
    // page of the route.
    expect(readsAhead.startWorkmateDetailReads).toHaveBeenCalledTimes(1);
    expect(readsAhead.startRosterReads).not.toHaveBeenCalled();
  });
});
