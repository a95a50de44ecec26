// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePageSignal } from './use-page-signal';

afterEach(cleanup);

describe('usePageSignal', () => {
  it('is live while the view is shown, also after a development remount, and aborts when it goes', () => {
    // `seen` collects the getter from each render, `signals` the signal each effect run received.
    const seen: Array<() => AbortSignal> = [];
    const signals: AbortSignal[] = [];
    function View() {
      const signal = usePageSignal();
      seen.push(signal);
      useEffect(() => {
        signals.push(signal());
      }, [signal]);
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    const live = seen.at(-1)!();
    expect(live.aborted).toBe(false);
    // The effect's last run holds the signal of the shown view.
    expect(signals.at(-1)).toBe(live);
    act(() => unmount());
    expect(live.aborted).toBe(true);
    // The getter creates a controller only when there is none, so after the unmount it keeps
    // returning the aborted signal, and work started late finds the page gone.
    expect(seen.at(-1)!().aborted).toBe(true);
  });
});
