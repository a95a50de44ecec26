// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AuthMode,
  authSessionProvider,
  avatarFilesProvider,
  imagePickerProvider,
} from '../../../account';
import { cameraConfigApiProvider } from '../../../media';
import { MemoryBlobFiles } from '../../../platform/blob-files';
import { MemoryPreferences } from '../../../platform/preferences';
import type { AppStore } from '../../../shared/store';
import { toastControllerProvider } from '../../../ui_kit';
import { KitProviders } from '../../../ui_kit/test-harness';
import type { MoneyRecordDraft } from '../../record-draft';
import type { MoneyRecordFormProps } from '../record-form-slots';
import { ManageCategoriesSheet } from './ManageCategoriesSheet';
import { MoneyRecordForm } from './MoneyRecordForm';
import { createMemoryAppStore } from '../../../database/node';

// Unmounts the last form so that the next test's `screen` queries cannot match leftovers, and
// undoes the toast spy.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A guest session gives the stored categories the scope seen in keys such as
 * 'vesk.moneyCategories.guest.loan'.
 */
function makeStore(prefs: MemoryPreferences): AppStore {
  const store = createMemoryAppStore({ preferences: prefs });
  store.get(authSessionProvider.controller).setSessionStatus('guest', null);
  return store;
}

/**
 * Renders the form with defaults that make a worker's new advance. `over` replaces single props,
 * and `prefs` lets a test put stored values in place beforehand.
 */
function openForm(
  over: Partial<MoneyRecordFormProps> = {},
  prefs = new MemoryPreferences(),
  setup: (store: AppStore) => void = () => {},
) {
  const store = makeStore(prefs);
  // Runs after the guest session is set and before the render, so a test can replace the session
  // or a provider before the form reads it.
  setup(store);
  const saved: MoneyRecordDraft[] = [];
  // Months count from zero, so `firstDate` is 9 March 2026 at 15:30; the time of day is there to
  // show that saving cuts it off.
  const props: MoneyRecordFormProps = {
    role: 'worker',
    firstDate: new Date(2026, 2, 9, 15, 30),
    dates: [],
    projectId: 'p1',
    editedRecord: null,
    workmateNames: [],
    workmateIds: [],
    saving: false,
    creating: true,
    choice: true,
    entryKind: null,
    saveMoneyDraft: vi.fn(async (draft: MoneyRecordDraft) => void saved.push(draft)),
    ...over,
  };
  // Each render gets the same store, so a re-render changes the props and keeps what was typed.
  const ui = (p: MoneyRecordFormProps) => (
    <KitProviders store={store}>
      <MoneyRecordForm {...p} />
    </KitProviders>
  );
  const rendered = render(ui(props));
  // The spy records the calls and still runs the real `show`.
  const toast = vi.spyOn(store.get(toastControllerProvider), 'show');
  return {
    ...rendered,
    props,
    saved,
    prefs,
    toast,
    // Merges into the first props, not into those of an earlier re-render.
    rerenderWith: (p: Partial<MoneyRecordFormProps>) => rendered.rerender(ui({ ...props, ...p })),
  };
}

/**
 * The keypad exists only after a tap on the field, so the tap comes first. "12.5" presses 1, 2,
 * dot and 5.
 */
function typeAmount(text: string) {
  fireEvent.click(screen.getByTestId('money-amount-field'));
  for (const ch of text)
    fireEvent.click(screen.getByTestId(`record-number-key-${ch === '.' ? 'dot' : ch}`));
  // Closing the keypad matters: the save bar is not rendered while it is open, and the tests press
  // its buttons next.
  fireEvent.click(screen.getByText('完成'));
}

/**
 * Fills the shared text sheet, which serves both custom categories and the amounts of single
 * workmates.
 */
async function enterCustomText(text: string) {
  const field = await screen.findByTestId('record-custom-text-field');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByTestId('record-custom-text-confirm'));
  // Waits for the sheet to go, so the text must not be blank: a refused entry would keep it open
  // and time out here.
  await waitFor(() => expect(screen.queryByTestId('record-custom-text-sheet')).toBeNull());
}

/**
 * Gives undefined when no chip is pressed. The "自定义" button has a test id of its own and is not
 * searched.
 */
const selectedChip = () =>
  screen
    .getAllByTestId('money-category-chip')
    .find((c) => c.getAttribute('aria-pressed') === 'true')?.textContent;

describe('MoneyRecordForm', () => {
  // Follows one advance from typing to draft: "12.5" becomes 1250 cents, and `kind` stays null
  // because the draft carries the raw `entryKind`.
  it('saves a worker advance: amount, note trimmed, the day at midnight, 生活费 to start with', async () => {
    const { saved } = openForm();
    expect(screen.getByText('本次借支')).toBeTruthy();
    expect(selectedChip()).toBe('生活费');
    typeAmount('12.5');
    expect(screen.getByTestId<HTMLInputElement>('money-amount-field').value).toBe('12.5');
    fireEvent.change(screen.getByTestId('money-note-field'), { target: { value: '  饭钱 ' } });
    fireEvent.click(screen.getByTestId('record-save-more'));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]).toMatchObject({
      choice: true,
      kind: null,
      amountCent: 1250,
      category: '生活费',
      note: '饭钱',
      saveAndContinue: true,
      projectId: 'p1',
      perPersonAmounts: new Map(),
    });
    // 15:30 has become midnight of the same local day.
    expect(saved[0]!.date).toEqual(new Date(2026, 2, 9));
  });

  // The amount is left untouched, so the check fails before `saveMoneyDraft` is reached.
  it('refuses an empty amount with a toast and saves nothing', async () => {
    const { props, toast } = openForm();
    fireEvent.click(screen.getByTestId('record-save'));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('请输入大于0的金额', expect.anything(), expect.anything()),
    );
    expect(props.saveMoneyDraft).not.toHaveBeenCalled();
  });

  // `creating: false` removes the second save button, and the leader role together with an advance
  // hides the categories, so the draft gets ''.
  it('a crew leader advance has no category section and an empty category; an edit offers no 保存再记一笔', async () => {
    const { saved } = openForm({ role: 'lead', creating: false });
    expect(screen.queryByTestId('money-category-section')).toBeNull();
    expect(screen.queryByTestId('record-save-more')).toBeNull();
    typeAmount('30');
    fireEvent.click(screen.getByTestId('record-save'));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]!.category).toBe('');
  });

  // Walks one category through its whole life, with the stored JSON checked after each change.
  it('adds a custom category: stored for the scope and kind, selected, then managed and removed', async () => {
    const { prefs } = openForm();
    // "管理" is absent until there is a custom category to manage.
    expect(screen.queryByTestId('money-category-manage')).toBeNull();
    fireEvent.click(screen.getByTestId('money-category-custom'));
    expect(await screen.findByText('自定义用途')).toBeTruthy();
    await enterCustomText('  修车费 ');
    await waitFor(() => expect(selectedChip()).toBe('修车费'));
    expect(prefs.values.get('vesk.moneyCategories.guest.loan')).toBe('{"修车费":"修车费"}');

    fireEvent.click(screen.getByTestId('money-category-manage'));
    const sheet = await screen.findByTestId('money-category-manage-sheet');
    expect(within(sheet).getByText('管理自定义用途')).toBeTruthy();
    fireEvent.click(within(sheet).getByLabelText('删除修车费'));
    await waitFor(() =>
      expect(within(sheet).getByTestId('money-category-manage-empty')).toBeTruthy(),
    );
    // A removal is stored as null under the name; the key does not disappear.
    expect(prefs.values.get('vesk.moneyCategories.guest.loan')).toBe('{"修车费":null}');
    // The removed text was the selected one, so the selection falls back to "其他".
    expect(selectedChip()).toBe('其他');
  });

  it('shows 保存失败，请重试 when the category cannot be stored, and keeps the selection', async () => {
    const prefs = new MemoryPreferences();
    // Valid JSON, but an array where the store writes an object, which makes the storing fail.
    prefs.values.set('vesk.moneyCategories.guest.subsidy', '[1]');
    const { toast } = openForm({ choice: true, entryKind: 'subsidy' }, prefs);
    expect(selectedChip()).toBe('其他');
    fireEvent.click(screen.getByTestId('money-category-custom'));
    await enterCustomText('夜班');
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('保存失败，请重试', expect.anything(), expect.anything()),
    );
    // The form changes its categories only after a successful store, so the selection stays. The
    // stored '[1]' is not overwritten either.
    expect(selectedChip()).toBe('其他');
    expect(prefs.values.get('vesk.moneyCategories.guest.subsidy')).toBe('[1]');
  });

  // The shared amount is 50 and the second workmate gets 80: 5000 + 8000 + 5000 = 18000 cents,
  // shown as ¥180. The draft lists all three workmates, including the two that use the shared
  // amount.
  it('per-workmate amounts: rows, summary and the amounts saved', async () => {
    const { saved } = openForm({
      role: 'lead',
      choice: true,
      entryKind: 'subsidy',
      workmateNames: ['张三', '李四', '王五'],
      workmateIds: ['a', 'b', 'c'],
    });
    expect(screen.getByText('每人补贴金额')).toBeTruthy();
    typeAmount('50');
    fireEvent.click(screen.getByText('分别填写'));
    fireEvent.click(screen.getAllByTestId('money-workmate-row')[1]!);
    await enterCustomText('80');
    await waitFor(() =>
      expect(screen.getByTestId('money-workmate-summary').textContent).toBe('已选3人 · 合计 ¥180'),
    );
    expect(screen.getAllByTestId('money-workmate-row').map((r) => r.textContent)).toEqual([
      '张三¥50',
      '李四¥80',
      '王五¥50',
    ]);
    fireEvent.click(screen.getByTestId('record-save'));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]).toMatchObject({
      amountCent: 5000,
      kind: 'subsidy',
      category: '其他',
      perPersonAmounts: new Map([
        ['a', 5000],
        ['b', 8000],
        ['c', 5000],
      ]),
    });
  });

  // "1.234" has three decimals and does not parse to a positive amount. The text sheet accepts it
  // as non-blank text, so the refusal comes from the form.
  it('refuses a per-workmate amount that is not positive and keeps the row', async () => {
    const { toast } = openForm({
      role: 'lead',
      choice: false,
      entryKind: 'deduction',
      workmateNames: ['张三', '李四'],
      workmateIds: ['a', 'b'],
    });
    typeAmount('20');
    fireEvent.click(screen.getByText('分别填写'));
    fireEvent.click(screen.getAllByTestId('money-workmate-row')[0]!);
    await enterCustomText('1.234');
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        '请输入大于0的金额，最多两位小数',
        expect.anything(),
        expect.anything(),
      ),
    );
    // No own amount was stored, so the row still shows the shared 20.
    expect(screen.getAllByTestId('money-workmate-row')[0]!.textContent).toBe('张三¥20');
  });

  // A's own 80 stays in the form's state after B leaves, but with one workmate the block is hidden
  // and the shared 50 is what counts.
  it('once the block is gone, every record gets the visible amount: A set to 80, B dropped', async () => {
    const { saved, rerenderWith } = openForm({
      role: 'lead',
      choice: true,
      entryKind: 'subsidy',
      workmateNames: ['A', 'B'],
      workmateIds: ['a', 'b'],
    });
    typeAmount('50');
    fireEvent.click(screen.getByText('分别填写'));
    fireEvent.click(screen.getAllByTestId('money-workmate-row')[0]!);
    await enterCustomText('80');
    await waitFor(() =>
      expect(screen.getAllByTestId('money-workmate-row')[0]!.textContent).toBe('A¥80'),
    );
    // One id left: the block goes, and the title changes from the per-person wording to "本次补贴".
    rerenderWith({ workmateNames: ['A'], workmateIds: ['a'] });
    expect(screen.queryByTestId('money-workmate-amounts')).toBeNull();
    expect(screen.getByText('本次补贴')).toBeTruthy();
    fireEvent.click(screen.getByTestId('record-save'));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]).toMatchObject({ amountCent: 5000, perPersonAmounts: new Map() });
  });

  // The shared amount is never typed here. Both own amounts would have been enough with the block
  // visible; without it the empty field decides.
  it('with the block gone an empty visible amount is refused although own amounts were set', async () => {
    const { props, toast, rerenderWith } = openForm({
      role: 'lead',
      choice: true,
      entryKind: 'subsidy',
      workmateNames: ['A', 'B'],
      workmateIds: ['a', 'b'],
    });
    fireEvent.click(screen.getByText('分别填写'));
    // The rows are queried again on each pass, and `enterCustomText` returns only when the sheet
    // has gone, so the second edit opens a fresh one.
    for (const i of [0, 1]) {
      fireEvent.click(screen.getAllByTestId('money-workmate-row')[i]!);
      await enterCustomText('80');
    }
    rerenderWith({ workmateNames: ['A'], workmateIds: ['a'] });
    fireEvent.click(screen.getByTestId('record-save'));
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('请输入大于0的金额', expect.anything(), expect.anything()),
    );
    expect(props.saveMoneyDraft).not.toHaveBeenCalled();
  });

  // Of these four cases, only a settlement (`choice` false with no entry kind) asks for a transfer
  // screenshot.
  it.each([
    [true, null, '添加凭证照片'],
    [false, null, '添加转账截图'],
    [true, 'subsidy', '添加凭证照片'],
    [false, 'deduction', '添加凭证照片'],
  ] as const)('choice %s, kind %s: the photo section reads %s', (choice, entryKind, title) => {
    openForm({ choice, entryKind });
    expect(screen.getByTestId('record-photo-section').textContent).toContain(title);
  });

  // Replaces the picker and the file storage with in-memory ones, so the saved bytes can be read
  // back.
  it('hands the photos picked in its section to the saved draft, in the picked order', async () => {
    const files = new MemoryBlobFiles();
    const { saved } = openForm({}, new MemoryPreferences(), (store) => {
      store.get(authSessionProvider.controller).setSessionStatus(AuthMode.authenticated, '42');
      store.set(avatarFilesProvider, files);
      store.set(cameraConfigApiProvider, { fetchWatermarkEnabled: async () => true });
      store.set(imagePickerProvider, {
        // The single bytes cannot identify an image format, so the names are the only hint of a
        // type; ".PNG" also covers upper case.
        pickImages: async () => [
          { name: '转账.PNG', bytes: new Uint8Array([1]) },
          { name: 'b.jpg', bytes: new Uint8Array([2]) },
        ],
        pickImage: async () => null,
      });
    });
    fireEvent.click(screen.getByTestId('record-photo-add-album'));
    // Picking is asynchronous; saving before the thumbnail appears could miss the photos.
    await screen.findByTestId('record-form-photo-thumbnail-1');
    typeAmount('50');
    fireEvent.click(screen.getByTestId('record-save'));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]!.newPhotos.map((p) => [p.mimeType, p.source])).toEqual([
      ['image/png', 'album'],
      ['image/jpeg', 'album'],
    ]);
    // Reading byte 2 at the second path shows that the order held and the files were not mixed up.
    expect(await files.read(saved[0]!.newPhotos[1]!.localPath)).toEqual(new Uint8Array([2]));
    expect(saved[0]!.removedAttachmentIds).toEqual([]);
  });
});

describe('ManageCategoriesSheet', () => {
  it('lists the categories with their edit and delete buttons, or says there are none', () => {
    const { rerender } = render(
      <ManageCategoriesSheet
        title="管理自定义分类"
        categories={() => ['夜班', '误餐']}
        onAction={vi.fn()}
        onClose={vi.fn()}
      />,
    );
    expect(screen.getByText('仅修改常用选项，已保存的记录不变。')).toBeTruthy();
    expect(screen.getAllByTestId('money-category-manage-row').map((r) => r.textContent)).toEqual([
      '夜班',
      '误餐',
    ]);
    expect(screen.getByLabelText('修改误餐')).toBeTruthy();
    // The new `categories` function returns an empty list, which switches the sheet to its empty
    // text.
    rerender(
      <ManageCategoriesSheet
        title="管理自定义分类"
        categories={() => []}
        onAction={vi.fn()}
        onClose={vi.fn()}
      />,
    );
    expect(screen.getByText('暂无自定义选项')).toBeTruthy();
  });

  it('runs one action at a time: the buttons and 完成 stay disabled until it ends', async () => {
    // Assigned when `onAction` runs, hence the `!`; calling it before the first tap would fail.
    let finish!: () => void;
    const onAction = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onClose = vi.fn();
    render(
      <ManageCategoriesSheet
        title="管理自定义用途"
        categories={() => ['修车费']}
        onAction={onAction}
        onClose={onClose}
      />,
    );
    fireEvent.click(screen.getByLabelText('删除修车费'));
    expect(onAction).toHaveBeenCalledWith('修车费', true);
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('money-category-manage-done').disabled).toBe(
        true,
      ),
    );
    // The button is disabled at this point, so the click has no effect and the call count stays at
    // 1.
    fireEvent.click(screen.getByLabelText('修改修车费'));
    expect(onAction).toHaveBeenCalledTimes(1);
    // Resolving the promise ends the pending state, and "完成" can be pressed again.
    finish();
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('money-category-manage-done').disabled).toBe(
        false,
      ),
    );
    fireEvent.click(screen.getByTestId('money-category-manage-done'));
    expect(onClose).toHaveBeenCalled();
  });
});
