// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageMemory, forgetPageMemoriesExcept, type PageMemoryStorage } from '../shared';
import {
  KeptStateScope,
  PageMemoryProvider,
  useForgetKeptScope,
  useKeptState,
  type KeptCodec,
} from './kept-state';

// Unmounts what a test rendered, so the next test's screen queries find only its own elements.
afterEach(cleanup);

/**
 * A storage held in a Map. The Map is open to the tests, which count, copy and restore its entries
 * to imitate a reload.
 */
class MapStorage implements PageMemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * A missing key gives null rather than undefined, as in the browser's Storage.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
  get length() {
    return this.items.size;
  }
  key = (index: number) => [...this.items.keys()][index] ?? null;
}

/**
 * JSON has no dates, so a day travels as its milliseconds. Anything but a number loads as
 * undefined, which makes useKeptState fall back to the initial value.
 */
const DAY_CODEC: KeptCodec<Date> = {
  save: (d) => d.getTime(),
  load: (json) => (typeof json === 'number' ? new Date(json) : undefined),
};

/**
 * Covers the three ways a value is loaded: a plain text, an object merged over its initial fields,
 * and a date through a codec. The output line joins them, so an untouched form reads '0/false/7'.
 */
function Form({ onForget }: { onForget?: (forget: (name: string) => void) => void }) {
  const [note, setNote] = useKeptState('note', '');
  const [rate, setRate] = useKeptState('rate', { price: 0, byHour: false });
  // Months count from 0, so 2 is March.
  const [day, setDay] = useKeptState('day', () => new Date(2026, 2, 7), DAY_CODEC);
  const forget = useForgetKeptScope();
  // Hands the forget function to the test, which can then call it without a button in the form.
  useEffect(() => onForget?.(forget), [forget, onForget]);
  return (
    <>
      <input aria-label="note" value={note} onChange={(e) => setNote(e.target.value)} />
      <button onClick={() => setRate((r) => ({ ...r, price: 345 }))}>price</button>
      <button onClick={() => setDay(new Date(2026, 2, 9))}>day</button>
      <output>{`${rate.price}/${String(rate.byHour)}/${day.getDate()}`}</output>
    </>
  );
}

/** The page as the navigator draws it; a new memory over the same storage is the page after a reload. */
function page(storage: PageMemoryStorage, slot = 'draft-0-0') {
  // Created outside the component, so repeated renders under StrictMode share one memory.
  const memory = new PageMemory(storage, '/record?date=2026-03-07');
  function Page() {
    // What attach returns becomes the effect's cleanup and runs when the page unmounts. In
    // development StrictMode runs effects twice on mount, so attaching has to work again after a
    // detach.
    useEffect(() => memory.attach(), []);
    return (
      <PageMemoryProvider memory={memory}>
        <KeptStateScope name={slot}>
          <Form />
        </KeptStateScope>
      </PageMemoryProvider>
    );
  }
  return render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
}

describe('useKeptState', () => {
  it('brings back what was typed after a reload, and forgets it once the page closes', async () => {
    const storage = new MapStorage();
    const first = page(storage);
    fireEvent.change(screen.getByLabelText('note'), { target: { value: '三楼吊顶' } });
    fireEvent.click(screen.getByText('price'));
    fireEvent.click(screen.getByText('day'));
    // The reload: the page goes without closing (no unmount runs), a new run draws it again.
    await act(async () => undefined);
    // Unmounting counts as closing the page, which forgets its entries. The copy taken here is put
    // back afterwards, so the storage looks as if the page had vanished without closing.
    const kept = new Map(storage.items);
    first.unmount();
    storage.items.clear();
    kept.forEach((v, k) => storage.items.set(k, v));

    page(storage);
    expect(screen.getByLabelText('note')).toHaveProperty('value', '三楼吊顶');
    // The price went from 0 to 345 with byHour kept by the spread, and the day came back as the
    // 9th instead of the initial 7th.
    expect(screen.getByRole('status').textContent).toBe('345/false/9');

    // Closing the page forgets it: the next opening starts empty.
    cleanup();
    // Lets pending work finish before the storage is counted.
    await act(async () => undefined);
    expect(storage.items.size).toBe(0);
    page(storage);
    expect(screen.getByLabelText('note')).toHaveProperty('value', '');
    expect(screen.getByRole('status').textContent).toBe('0/false/7');
  });

  it.each([
    ['a text of another kind', { 'draft-0-0/note': 5 }, '', '0/false/7'],
    [
      'an object missing a field added since',
      { 'draft-0-0/rate': { price: 80 } },
      '',
      '80/false/7',
    ],
    ['a date the codec refuses', { 'draft-0-0/day': 'soon' }, '', '0/false/7'],
    ['another slot', { 'draft-0-1/note': '别的' }, '', '0/false/7'],
  ])('starts from the initial value for %s', (_, values, note, status) => {
    const storage = new MapStorage();
    // One storage entry holds a whole page: a JSON object under the page's address, with keys made
    // of scope and name, such as 'draft-0-0/note'.
    storage.setItem('yunshan.page:/record?date=2026-03-07', JSON.stringify(values));
    page(storage);
    expect(screen.getByLabelText('note')).toHaveProperty('value', note);
    // A kept { price: 80 } is spread over { price: 0, byHour: false }, so the missing field keeps
    // its initial value and the line reads '80/false/7'.
    expect(screen.getByRole('status').textContent).toBe(status);
  });

  it('is plain state outside a page and where the storage refuses', () => {
    // Without a provider the context's memory is null, so nothing is read or written.
    render(<Form />);
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'x' } });
    expect(screen.getByLabelText('note')).toHaveProperty('value', 'x');
    cleanup();
    // Throws on both reading and writing; neither may break the form or lose what is typed.
    const refusing: PageMemoryStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => undefined,
      length: 0,
      key: () => null,
    };
    page(refusing);
    fireEvent.change(screen.getByLabelText('note'), { target: { value: 'y' } });
    expect(screen.getByLabelText('note')).toHaveProperty('value', 'y');
  });

  it('forgets one scope and keeps the others', async () => {
    const storage = new MapStorage();
    storage.setItem(
      'yunshan.page:/record?date=2026-03-07',
      JSON.stringify({ 'draft-0-0/note': 'a', 'draft-0-1/note': 'b' }),
    );
    const memory = new PageMemory(storage, '/record?date=2026-03-07');
    let forget: (name: string) => void = () => undefined;
    // The form sits directly under the provider, so its prefix is empty and the name 'draft-0-0'
    // covers the keys starting with 'draft-0-0/'. Inside a scope that scope's prefix would come
    // first.
    render(
      <PageMemoryProvider memory={memory}>
        <Form onForget={(f) => (forget = f)} />
      </PageMemoryProvider>,
    );
    act(() => forget('draft-0-0'));
    await act(async () => undefined);
    expect(memory.read('draft-0-0/note')).toBeUndefined();
    expect(memory.read('draft-0-1/note')).toBe('b');
    // The storage is checked as well as the memory, since a reload reads from there.
    expect(JSON.parse(storage.getItem('yunshan.page:/record?date=2026-03-07')!)).toEqual({
      'draft-0-1/note': 'b',
    });
  });

  it('a new run of the tab keeps only the memory of the page it opened at', () => {
    const storage = new MapStorage();
    storage.setItem('yunshan.page:/record?date=2026-03-07', '{"a":1}');
    storage.setItem('yunshan.page:/add-member', '{"b":2}');
    storage.setItem('other', 'x');
    // The entry 'other' lacks the page prefix, so it is left alone although it is not in the list
    // of pages to keep.
    forgetPageMemoriesExcept(storage, ['/record?date=2026-03-07']);
    expect([...storage.items.keys()].sort()).toEqual([
      'other',
      'yunshan.page:/record?date=2026-03-07',
    ]);
  });

  it('takes what was kept for a value that starts as none', () => {
    const storage = new MapStorage();
    storage.setItem('yunshan.page:/p', JSON.stringify({ marker: 'p1' }));
    function Marker() {
      // An initial null gives no type to compare with, so the kept text is taken as it is.
      const [marker] = useKeptState<string | null>('marker', null);
      return <output>{marker}</output>;
    }
    // This memory is never attached: reading kept values works without it.
    render(
      <PageMemoryProvider memory={new PageMemory(storage, '/p')}>
        <Marker />
      </PageMemoryProvider>,
    );
    expect(screen.getByRole('status').textContent).toBe('p1');
  });
});
