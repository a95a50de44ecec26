// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKit } from './test-harness';
import { PullToRefresh } from './PullToRefresh';

// Unmounting leaves each case a single scroller for getByTestId, and restoring console.warn keeps
// its calls from adding up across cases.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Plays one whole touch on the scroller. The component halves the finger's travel and refreshes
 * from 32 up, so 80 gives 40 and refreshes, while 40 gives 20 and does not.
 */
function pullDown(dy: number) {
  const area = screen.getByTestId('notifications-scroll');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(area);
}

describe('PullToRefresh', () => {
  it.each([
    ['settles', () => Promise.resolve(), 0],
    ['fails', () => Promise.reject(new Error('offline')), 1],
  ])('spins while a refresh that %s runs, then stops', async (_, outcome, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Assigned when onRefresh runs, so it can be called after the pull and not before. Until then
    // the promise stays pending and the spinner can be observed.
    let finish!: () => Promise<void>;
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // Both outcomes are handled here, so awaiting finish() does not throw in the failing
          // case; the rejection reaches the component through the outer promise.
          finish = () => outcome().then(resolve, reject);
        }),
    );
    renderWithKit(
      <PullToRefresh onRefresh={onRefresh}>
        <div>列表</div>
      </PullToRefresh>,
    );
    pullDown(80);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('刷新')).toBeTruthy();
    await finish();
    // The spinner is cleared in the component's finally, which may run after finish() has settled,
    // hence the wait.
    await waitFor(() => expect(screen.queryByLabelText('刷新')).toBeNull());
    // A failure the screen did not report is logged, never left unhandled.
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  it('leaves a short pull alone', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    renderWithKit(
      <PullToRefresh onRefresh={onRefresh}>
        <div>列表</div>
      </PullToRefresh>,
    );
    pullDown(40);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
