// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Provider, atom } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore, watchPromise } from '../../shared/store';
import { useAsyncValue, type AsyncValue } from './provider-hooks';

// Unmounts what a test rendered, so no probe lives on into the next one.
afterEach(cleanup);

/** Renders the hook over the provider and keeps every state it drew, in order. */
function drawStates<T>(provider: Parameters<typeof useAsyncValue<T>>[0], store = createAppStore()) {
  // Filled while Probe renders and returned by reference, so states drawn after drawStates returns
  // still appear in it.
  const drawn: (AsyncValue<T> | null)[] = [];
  function Probe() {
    drawn.push(useAsyncValue(provider));
    return null;
  }
  render(
    <Provider store={store}>
      <Probe />
    </Provider>,
  );
  return drawn;
}

describe('useAsyncValue', () => {
  it('draws a value read ahead in the first frame', async () => {
    const store = createAppStore();
    const projects = atom(async () => ['城东花园']);
    const read = store.get(projects);
    watchPromise(read);
    // The read has to end before rendering; otherwise the first frame could only show loading.
    await read;
    const drawn = drawStates(projects, store);
    expect(drawn[0]).toEqual({ state: 'hasData', data: ['城东花园'] });
    // Compares by identity: a later render must hand back the very same state object, not an equal
    // copy.
    expect(drawn.every((d) => d === drawn[0])).toBe(true);
  });

  it.each([
    ['its value', () => 7, { state: 'hasData', data: 7 }],
    [
      'its failure',
      () => {
        throw new Error('读取失败');
      },
      { state: 'hasError' },
    ],
  ])('draws loading, then %s once the read ends', async (_what, result, expected) => {
    // The Promise constructor runs its callback at once, so settle is assigned before its first
    // use.
    let settle!: () => void;
    const gate = new Promise<void>((resolve) => (settle = resolve));
    const provider = atom(async () => {
      await gate;
      return result();
    });
    const drawn = drawStates(provider);
    // Checked while the gate is still closed, so the read cannot have ended.
    expect(drawn.at(-1)).toEqual({ state: 'loading' });
    await act(async () => {
      settle();
      await gate;
    });
    // A zero timeout runs after the pending promise callbacks, giving the provider's result time
    // to reach the hook within act.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Matches only the listed fields, so an error state may carry more than its state name.
    expect(drawn.at(-1)).toMatchObject(expected);
  });

  it('watches nothing without a provider', () => {
    expect(drawStates<number>(null).every((d) => d === null)).toBe(true);
  });
});
