// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { renderWithKit } from '../../ui_kit/test-harness';
import { StartupScreen, type StartupScreenProps } from './StartupScreen';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` only tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Matches a query only when `reduceMotion` is set and the query contains "reduce", so other media
 * queries stay false in both modes. The listener methods do nothing, so a change made after
 * mounting is not announced: call this before `mount`.
 */
function stubMedia(reduceMotion: boolean) {
  window.matchMedia = (query: string) => ({
    matches: reduceMotion && query.includes('reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    onchange: null,
    dispatchEvent: () => false,
  });
}

/**
 * The defaults describe the shortest start: no consent needed and a load that ends at once with
 * '/home'. Overrides are spread last and win. The returned `goTo` is the mock made here, so a test
 * that overrode `goTo` would have to watch its own.
 */
function mount(overrides: Partial<StartupScreenProps> = {}) {
  const goTo = vi.fn();
  const props: StartupScreenProps = {
    resolveStart: async () => '/home',
    needsConsent: async () => false,
    acceptConsent: async () => undefined,
    openAgreement: vi.fn(),
    openPrivacy: vi.fn(),
    openCollectList: vi.fn(),
    openShareList: vi.fn(),
    goTo,
    ...overrides,
  };
  const view = renderWithKit(<StartupScreen {...props} />);
  return { goTo, props, view };
}

/** Runs frames, timers and the promise jobs they start. */
async function advance(ms: number) {
  // `act` flushes the React updates that the timers cause, and the async form of the advance lets
  // promise jobs run between timers. With the synchronous form, a chain such as frame, consent
  // check, load would stop at its first await.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Frames are faked along with timeouts because the screen starts its consent check from
  // `requestAnimationFrame`. What is not listed, such as `Date` and `setInterval`, stays real.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  stubMedia(false);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Unmounting comes first, while the fake clock is still installed, so the screen's cleanup cancels
// its frame on the same clock that issued it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('StartupScreen', () => {
  // Each row gives the load's length, a moment at which the screen must still be there and one by
  // which it must have left. With a load of 100 ms the animation decides, somewhere between 1150
  // and 1300 ms; with 2000 ms the load decides, between 1900 and 2100 ms.
  it.each([
    ['finishes before the animation: leaves at its end', 100, 1150, 1300],
    ['finishes after the animation: leaves when the load ends', 2000, 1900, 2100],
  ])('a load that %s', async (_name, loadMs, stillHereAt, goneBy) => {
    const load = deferred<string>();
    const { goTo } = mount({ resolveStart: () => load.promise });
    setTimeout(() => load.resolve('/home'), loadMs);
    await advance(stillHereAt);
    expect(goTo).not.toHaveBeenCalled();
    await advance(goneBy - stillHereAt);
    expect(goTo).toHaveBeenCalledTimes(1);
    expect(goTo).toHaveBeenCalledWith('/home');
    // Both the load and the animation are over by now, so a second call to `goTo` would have to
    // come from a missing once-only guard.
    await advance(3000);
    expect(goTo).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion still waits the animation length', async () => {
    // Replaces the stub from `beforeEach` before mounting, so the first render already sees
    // reduced motion.
    stubMedia(true);
    const { goTo } = mount();
    await advance(1100);
    expect(goTo).not.toHaveBeenCalled();
    await advance(200);
    expect(goTo).toHaveBeenCalledWith('/home');
  });

  it('asks for consent, and decline then review shows the card again without a new check', async () => {
    const needsConsent = vi.fn(async () => true);
    const acceptConsent = vi.fn(async () => undefined);
    const { goTo } = mount({ needsConsent, acceptConsent });
    // Covers the first frame, from which the consent check starts, and the promise jobs behind it,
    // yet ends well before the animation does.
    await advance(50);
    expect(screen.getByTestId('privacy-consent-card')).toBeTruthy();
    fireEvent.click(screen.getByTestId('privacy-consent-decline'));
    expect(screen.getByTestId('privacy-declined-card')).toBeTruthy();
    fireEvent.click(screen.getByTestId('privacy-consent-retry'));
    expect(screen.getByTestId('privacy-consent-card')).toBeTruthy();
    // Decline and review only switch which card is drawn, so the stored consent is not asked for
    // again.
    expect(needsConsent).toHaveBeenCalledTimes(1);
    // Passes the animation's end with the card open. Consent alone now holds the start back, which
    // is why 10 ms are enough after the accept.
    await advance(2000);
    expect(goTo).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('privacy-consent-accept'));
    await advance(10);
    expect(acceptConsent).toHaveBeenCalledTimes(1);
    expect(goTo).toHaveBeenCalledWith('/home');
    expect(screen.queryByTestId('privacy-consent-card')).toBeNull();
  });

  it('the legal links open their documents', async () => {
    const { props } = mount({ needsConsent: async () => true });
    await advance(50);
    fireEvent.click(screen.getByTestId('privacy-legal-terms'));
    fireEvent.click(screen.getByTestId('privacy-legal-third-list'));
    expect(props.openAgreement).toHaveBeenCalledTimes(1);
    expect(props.openShareList).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('privacy-legal-info-list').textContent).toBe('《个人信息收集清单》');
  });

  it('a failed load shows the error without the scene, and retry loads again', async () => {
    let calls = 0;
    const resolveStart = vi.fn(async () => {
      // Counted before the throw, so the first call fails and the retry, as call 2, returns
      // '/login'.
      calls += 1;
      if (calls === 1) throw new Error('offline');
      return '/login';
    });
    const { goTo } = mount({ resolveStart });
    await advance(50);
    expect(screen.getByText('启动失败，请检查后重试')).toBeTruthy();
    // The scene is drawn only while there is no failure; the retry clears the failure and brings
    // it back.
    expect(screen.queryByTestId('brand-launch-scene')).toBeNull();
    fireEvent.click(screen.getByTestId('startup-retry'));
    await advance(2000);
    expect(resolveStart).toHaveBeenCalledTimes(2);
    expect(goTo).toHaveBeenCalledWith('/login');
  });

  it('a failed consent check shows the error, and retry checks again', async () => {
    let calls = 0;
    const needsConsent = vi.fn(async () => {
      calls += 1;
      if (calls === 1) throw new Error('storage locked');
      // Answering true on the second call makes the card appear, which shows that the retry
      // repeated the check and did not go straight to the load.
      return true;
    });
    mount({ needsConsent });
    await advance(50);
    expect(screen.getByText('启动失败，请检查后重试')).toBeTruthy();
    fireEvent.click(screen.getByTestId('startup-retry'));
    await advance(10);
    expect(needsConsent).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('privacy-consent-card')).toBeTruthy();
    expect(screen.queryByText('启动失败，请检查后重试')).toBeNull();
  });

  it('a failed acceptance keeps the card and tells the user', async () => {
    const { goTo } = mount({
      needsConsent: async () => true,
      acceptConsent: async () => {
        throw new Error('disk full');
      },
    });
    await advance(50);
    fireEvent.click(screen.getByTestId('privacy-consent-accept'));
    await advance(10);
    expect(screen.getByTestId('privacy-consent-card')).toBeTruthy();
    expect(screen.getByText('保存失败，请重试')).toBeTruthy();
    // Runs past the animation's end: only the load's target could still be missing, and no load
    // starts before the acceptance is stored.
    await advance(2000);
    expect(goTo).not.toHaveBeenCalled();
  });

  it('leaving while the load runs drops its result', async () => {
    const load = deferred<string>();
    const { goTo, view } = mount({ resolveStart: () => load.promise });
    // The animation has ended by now, so the load is all that navigation waits for. Without this,
    // the missing `goTo` could be due to the animation and not to the unmount.
    await advance(1500);
    view.unmount();
    load.resolve('/home');
    await advance(10);
    expect(goTo).not.toHaveBeenCalled();
  });
});
