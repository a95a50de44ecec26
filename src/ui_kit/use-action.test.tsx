// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, StrictMode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAction } from './use-action';

afterEach(cleanup);

/**
 * A promise the test settles by hand, so it can look at the view while the work is still running.
 * The executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * What a test hands to the button. `done` receives whatever `run` yields, which is undefined for a
 * refused, failed or abandoned run.
 */
interface Probe {
  work: (signal: AbortSignal, text: string) => Promise<string>;
  onError?: (error: unknown) => void;
  done?: (result: string | undefined) => void;
}

/**
 * Counts the renders the Profiler reports. It is shared by both rows of the abort test and is not
 * set back, so that test compares it with an earlier reading and not with a fixed number.
 */
const renders = { count: 0 };

/**
 * Both triggers call the same action and so meet the same guard. They pass different texts, which
 * lets a test tell which one reached `work`.
 */
function SaveButton({ work, onError, done }: Probe) {
  const save = useAction(work, { onError });
  return (
    <>
      <button
        type="button"
        disabled={save.pending}
        onClick={() => void save.run('甲').then(done)}
        data-testid="save"
      >
        {save.pending ? '保存中' : '保存'}
      </button>
      {save.error != null && (
        <span data-testid="error" onClick={save.reset}>
          {String((save.error as Error).message)}
        </span>
      )}
      {/* A second trigger that bypasses the disabled button: taps in one frame. */}
      <span data-testid="tap" onClick={() => void save.run('乙').then(done)} />
    </>
  );
}

describe('useAction', () => {
  it('shows pending while the work runs and hands over its result', async () => {
    const work = deferred<string>();
    const done = vi.fn();
    // Joins the awaited value with the argument, so the expected '好甲' proves both that '甲' reached
    // the work and that its result came back.
    const seen = vi.fn((_signal: AbortSignal, text: string) => work.promise.then((w) => w + text));
    render(<SaveButton work={seen} done={done} />);
    fireEvent.click(screen.getByTestId('save'));
    expect(screen.getByTestId('save').textContent).toBe('保存中');
    expect(seen).toHaveBeenCalledWith(expect.any(AbortSignal), '甲');
    // The async act waits for the promise chain behind `resolve`, so the button is redrawn and
    // `done` has been called before the checks below.
    await act(async () => work.resolve('好'));
    expect(screen.getByTestId('save').textContent).toBe('保存');
    expect(done).toHaveBeenCalledWith('好甲');
  });

  it('shows the failure, tells onError, and forgets it on reset', async () => {
    const onError = vi.fn();
    const done = vi.fn();
    render(
      <SaveButton work={() => Promise.reject(new Error('断网'))} onError={onError} done={done} />,
    );
    await act(async () => fireEvent.click(screen.getByTestId('save')));
    expect(screen.getByTestId('error').textContent).toBe('断网');
    expect(onError).toHaveBeenCalledExactlyOnceWith(new Error('断网'));
    // A failed run resolves with undefined and does not reject, which is why the click handlers
    // can drop the promise without a catch.
    expect(done).toHaveBeenCalledWith(undefined);
    act(() => {
      fireEvent.click(screen.getByTestId('error'));
    });
    expect(screen.queryByTestId('error')).toBeNull();
  });

  it('runs one at a time: taps before the first run settles start nothing', async () => {
    const work = deferred<string>();
    const seen = vi.fn(() => work.promise);
    const done = vi.fn();
    render(<SaveButton work={seen} done={done} />);
    // Both taps fall inside one act, before React redraws, so the second cannot be stopped by a
    // drawn `pending`; the slot itself has to refuse it. The tap after the act covers the case
    // where pending is already drawn.
    act(() => {
      fireEvent.click(screen.getByTestId('tap'));
      fireEvent.click(screen.getByTestId('tap'));
    });
    fireEvent.click(screen.getByTestId('tap'));
    expect(seen).toHaveBeenCalledTimes(1);
    await act(async () => work.resolve('一次'));
    // The two refused runs yield undefined at once, while the first tap's run yields its result
    // only after the work is resolved, hence this order.
    expect(done.mock.calls).toEqual([[undefined], [undefined], ['一次']]);
    // Once the run has settled the slot is free again, so a new tap starts the work a second time.
    await act(async () => fireEvent.click(screen.getByTestId('tap')));
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('runs the latest work the view drew', async () => {
    function Counter() {
      const [n, setN] = useState(0);
      const bump = useAction(async () => {
        // Uses the `n` captured by the render on purpose. If `run` kept the first render's work,
        // the second click would set 0 + 1 again and the button would show 1 and not 2.
        setN(n + 1);
        return n;
      });
      return (
        <button type="button" data-testid="bump" onClick={() => void bump.run()}>
          {n}
        </button>
      );
    }
    render(<Counter />);
    await act(async () => fireEvent.click(screen.getByTestId('bump')));
    await act(async () => fireEvent.click(screen.getByTestId('bump')));
    expect(screen.getByTestId('bump').textContent).toBe('2');
  });

  // The work settles only after the unmount, once each way: neither a late result nor a late
  // failure may reach the view.
  it.each([
    ['succeeds', (w: ReturnType<typeof deferred<string>>) => w.resolve('晚了')],
    ['fails', (w: ReturnType<typeof deferred<string>>) => w.reject(new Error('晚了'))],
  ])(
    'aborts the work when the page closes and changes nothing after, when it then %s',
    async (_, settle) => {
      const work = deferred<string>();
      let given: AbortSignal | null = null;
      const onError = vi.fn();
      const done = vi.fn();
      // The spy still passes messages through; it is here to show that React logs no error during
      // the unmount or the late settling.
      const consoleError = vi.spyOn(console, 'error');
      const { unmount } = render(
        <StrictMode>
          <Profiler id="save" onRender={() => (renders.count += 1)}>
            <SaveButton
              work={(signal) => {
                given = signal;
                return work.promise;
              }}
              onError={onError}
              done={done}
            />
          </Profiler>
        </StrictMode>,
      );
      fireEvent.click(screen.getByTestId('save'));
      expect(given!.aborted).toBe(false);
      unmount();
      // The abort happens in the effect cleanup, during the unmount itself, so nothing has to be
      // awaited before this check.
      expect(given!.aborted).toBe(true);
      // Taken after the unmount, so any render counted later can only come from the late settling.
      const before = renders.count;
      await act(async () => settle(work));
      expect(renders.count).toBe(before);
      expect(onError).not.toHaveBeenCalled();
      // Holds for both rows: even a work that succeeds late has its result dropped and yields
      // undefined.
      expect(done).toHaveBeenCalledWith(undefined);
      expect(consoleError).not.toHaveBeenCalled();
      consoleError.mockRestore();
    },
  );

  it('an action an effect starts runs under the development remount too', async () => {
    const read = vi.fn(() => Promise.resolve('V1.0'));
    function Version() {
      const [label, setLabel] = useState('');
      const { run } = useAction(read);
      useEffect(() => {
        // StrictMode runs this effect twice. The first run's signal is aborted by the simulated
        // unmount, so it yields undefined and the null check skips it. `useAction` is called above
        // this effect, so on the remount its page signal is renewed before `run` asks for it.
        void run().then((text) => text != null && setLabel(text));
      }, [run]);
      return <span data-testid="version">{label}</span>;
    }
    render(
      <StrictMode>
        <Version />
      </StrictMode>,
    );
    await act(async () => {});
    expect(screen.getByTestId('version').textContent).toBe('V1.0');
    // Two calls show that the abandoned first run did not keep the second from starting.
    expect(read).toHaveBeenCalledTimes(2);
  });

  // Views list `run` among their effect dependencies, as the test above does; a new function on
  // each render would start such an effect again each time.
  it('keeps run the same from render to render', () => {
    const runs: unknown[] = [];
    function View() {
      const [, redraw] = useState(0);
      const action = useAction(() => Promise.resolve(1));
      runs.push(action.run);
      return <button type="button" data-testid="redraw" onClick={() => redraw((n) => n + 1)} />;
    }
    render(<View />);
    fireEvent.click(screen.getByTestId('redraw'));
    // A single render would give a set of size one whatever the hook did, so the redraw has to be
    // proved first.
    expect(runs.length).toBeGreaterThan(1);
    expect(new Set(runs).size).toBe(1);
  });
});
