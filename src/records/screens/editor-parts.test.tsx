// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { atom } from 'jotai';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_RATES, type LedgerProject } from '../../data';
import { localDate } from '../../shared';
import type { TextFieldValue } from '../../ui_kit';
import { renderWithKit } from '../../ui_kit/test-harness';
import { DurationInput } from './DurationInput';
import { showNewProjectDialog } from '../../projects/screens';
import { ProjectPickerSheet } from './ProjectPickerSheet';
import { optionGridCellWidth, optionGridColumns } from './OptionGrid';
import { DraftPhotoThumbnail } from './DraftPhotoThumbnail';
import { RecordEditorHeader, type RecordEditorHeaderProps } from './RecordEditorHeader';
import { noteCounterText, RecordNoteField } from './RecordNoteField';
import { KeypadValueRow, RecordNumberKeypad } from './RecordNumberKeypad';
import { RecordSaveBar, saveButtonsStacked } from './RecordSaveBar';
import { keyboardInsetOf } from '../../ui_kit';

// Unmounts the rendered tree after each test; otherwise lookups by test ID could match elements
// left by an earlier one.
afterEach(cleanup);

/**
 * The Date constructor counts months from zero, so 2 is March. That is the same day as
 * localDate(2026, 3, 11) below, which makes the header call it "今天".
 */
const NOW = new Date(2026, 2, 11, 9, 0);

describe('RecordEditorHeader', () => {
  // Renders the header with defaults and returns the props, so a test can assert on the mocks it
  // did not pass itself. The callbacks for section, work type, choice and project are left out,
  // and that is the state the editing test checks.
  const header = (over: Partial<RecordEditorHeaderProps>) => {
    const props: RecordEditorHeaderProps = {
      projectName: '东区',
      dates: [localDate(2026, 3, 11)],
      section: 'work',
      workType: 'contract',
      choice: true,
      onClose: vi.fn(),
      onDates: vi.fn(),
      now: NOW,
      ...over,
    };
    renderWithKit(<RecordEditorHeader {...props} />);
    return props;
  };

  it('when creating: "取消", three tabs, the rows with "切换" and "多选" and the work chooser reporting kinds', () => {
    const onSection = vi.fn();
    const onWorkType = vi.fn();
    // Passing the section, kind and project callbacks is what separates this case from the editing
    // one; the other props are the same defaults.
    const props = header({ onSection, onWorkType, onChoice: vi.fn(), onProject: vi.fn() });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '记工',
      '补贴 / 扣款',
      '借支 / 结算',
    ]);
    expect(screen.getByTestId('record-project-row').getAttribute('aria-label')).toBe(
      '项目：东区，切换',
    );
    expect(screen.getByTestId('record-date-row').getAttribute('aria-label')).toBe(
      '日期：3月11日 · 今天，多选',
    );
    // Follows from the default workType of 'contract'.
    expect(screen.getByTestId('record-kind-包工').getAttribute('aria-pressed')).toBe('true');
    // The props stay fixed between clicks, so "包工" remains the pressed option throughout, and
    // tapping it again is still expected to report its kind.
    for (const label of ['点工', '包工', '短工', '工量'])
      fireEvent.click(screen.getByTestId(`record-kind-${label}`));
    // Compares the first argument of each call, in click order, which ties every Chinese label to
    // its internal kind.
    expect(onWorkType.mock.calls.map((c) => c[0])).toEqual([
      'day',
      'contract',
      'short',
      'quantity',
    ]);
    fireEvent.click(screen.getByTestId('record-section-money'));
    expect(onSection).toHaveBeenCalledWith('money');
    fireEvent.click(screen.getByTestId('record-entry-close'));
    expect(props.onClose).toHaveBeenCalled();
  });

  it.each([
    ['money', true, '借支', ['借支', '结算']],
    ['adjustment', false, '扣款', ['补贴', '扣款']],
  ] as const)(
    'the %s chooser selects by the choice and reports true for its first option',
    (section, choice, selected, options) => {
      // Each row gives the section, the choice, the label expected to be pressed and both options
      // in order. A choice of true stands for the first option, so false in the adjustment section
      // presses "扣款".
      const onChoice = vi.fn();
      header({ section, choice, onSection: vi.fn(), onWorkType: vi.fn(), onChoice });
      expect(screen.getByTestId(`record-kind-${selected}`).getAttribute('aria-pressed')).toBe(
        'true',
      );
      // These sections take "选择" for the date, where work records offer "多选".
      expect(screen.getByTestId('record-date-row').getAttribute('aria-label')).toContain('，选择');
      fireEvent.click(screen.getByTestId(`record-kind-${options[0]}`));
      fireEvent.click(screen.getByTestId(`record-kind-${options[1]}`));
      // The whole argument lists are compared, so an extra argument or a repeated call would fail
      // as well.
      expect(onChoice.mock.calls).toEqual([[true], [false]]);
    },
  );

  it('when editing: the title "编辑记录" with a close icon, no chooser, "选择" and no project action without one', () => {
    // No overrides: without the optional callbacks the header has nothing to switch and falls back
    // to its editing form.
    const props = header({});
    expect(screen.getByTestId('page-header-title').textContent).toBe('编辑记录');
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByTestId('record-kind-点工')).toBeNull();
    expect(screen.getByTestId('record-project-row').getAttribute('aria-label')).toBe('项目：东区');
    // A plain DIV shows that the row is not offered as a button when there is no project action.
    expect(screen.getByTestId('record-project-row').tagName).toBe('DIV');
    expect(screen.getByTestId('record-date-row').getAttribute('aria-label')).toBe(
      '日期：3月11日 · 今天，选择',
    );
    fireEvent.click(screen.getByTestId('record-entry-close'));
    expect(props.onClose).toHaveBeenCalled();
  });
});

describe('RecordSaveBar', () => {
  it('shows the wage, the two buttons and, while saving, "正在保存…" with both disabled', () => {
    const onSave = vi.fn();
    const onMore = vi.fn();
    const { rerender } = render(
      <RecordSaveBar amountCent={1250} onSave={onSave} onSaveAndContinue={onMore} saving={false} />,
    );
    // 1250 cents are 12.50 yuan, and the trailing zero is dropped.
    expect(screen.getByTestId('record-footer-amount').textContent).toBe('¥12.5');
    expect(screen.getByText('本次工资')).toBeTruthy();
    fireEvent.click(screen.getByTestId('record-save'));
    fireEvent.click(screen.getByTestId('record-save-more'));
    // One call each proves that neither button also triggers the other's action.
    expect([onSave.mock.calls.length, onMore.mock.calls.length]).toEqual([1, 1]);
    // Rerendering the same bar with saving set checks the change of state in place, as it happens
    // when a save starts.
    rerender(<RecordSaveBar amountCent={1250} onSave={onSave} onSaveAndContinue={onMore} saving />);
    expect(screen.getByTestId('record-save').textContent).toBe('正在保存…');
    expect(screen.getByTestId<HTMLButtonElement>('record-save').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('record-save-more').disabled).toBe(true);
  });

  it('without an amount or a save-and-continue action shows only "保存"; with a keyboard reported below it shows nothing', () => {
    const { rerender } = render(<RecordSaveBar onSave={vi.fn()} saving={false} />);
    expect(screen.queryByTestId('record-footer-amount')).toBeNull();
    expect(screen.queryByTestId('record-save-more')).toBeNull();
    // The inset hides the whole submit area, not just the amount or the second button.
    rerender(<RecordSaveBar onSave={vi.fn()} saving={false} bottomInset={280} />);
    expect(screen.queryByTestId('record-submit-area')).toBeNull();
  });

  it('lays the buttons out again when the labels settle wider after the first layout', () => {
    // The page's layout, driven by the test: a 208 px bar, labels drawn at half an em each
    // (a font not there yet), then at one em.
    const watchers: (() => void)[] = [];
    // Replaces the observer with one that merely collects callbacks. Nothing is measured by
    // itself, so the test decides when a resize is reported.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          watchers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    // The fake labels measure 45 and 40 px at half an em, then 90 and 80 px at one em, against a
    // bar that stays 208 px wide.
    let em = 0.5;
    vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(208);
    // Has to be a function expression, since an arrow function would not receive the measured
    // element as this. Elements other than the "保存再记一笔" label get the 80 px base.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      const width = this.textContent === '保存再记一笔' ? 90 * em : 80 * em;
      return { width } as DOMRect;
    });
    // The patches sit on Element.prototype and the global object, so they are undone even if an
    // assertion fails; otherwise they would reach later tests.
    try {
      render(<RecordSaveBar onSave={vi.fn()} onSaveAndContinue={vi.fn()} saving={false} />);
      const row = () => document.querySelector('[data-stacked]')!.getAttribute('data-stacked');
      expect(row()).toBe('false');
      // Changing the variable renders nothing; the new widths count once the collected callbacks
      // run on the next line.
      em = 1;
      // Wrapped in act so that state set by the callbacks is rendered before the attribute is read
      // again.
      act(() => watchers.forEach((changed) => changed()));
      expect(row()).toBe('true');
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  // One em per character: "保存再记一笔" at 15 px is 90 wide, "正在保存…" at 16 px is 80.
  const em = (text: string, size: number) => [...text].length * size;
  it.each([
    [358, false],
    [300, false],
    [220, true],
  ])('an inner width of %i stacks the buttons: %s', (width, stacked) => {
    // The two labels add up to 170, yet 220 already stacks, so the buttons need more room than
    // their bare texts.
    expect(saveButtonsStacked(width, em)).toBe(stacked);
  });
});

describe('keyboard inset', () => {
  it.each([
    [
      'overlaid keyboard',
      { innerHeight: 844, visualHeight: 500, visualOffsetTop: 0, tallestHeight: 844 },
      344,
    ],
    [
      'page resized by the keyboard',
      { innerHeight: 500, visualHeight: 500, visualOffsetTop: 0, tallestHeight: 844 },
      344,
    ],
    [
      'address bar only',
      { innerHeight: 844, visualHeight: 790, visualOffsetTop: 0, tallestHeight: 844 },
      0,
    ],
    [
      'pinch zoom panned',
      { innerHeight: 844, visualHeight: 422, visualOffsetTop: 422, tallestHeight: 844 },
      422,
    ],
    [
      'no keyboard',
      { innerHeight: 844, visualHeight: 844, visualOffsetTop: 0, tallestHeight: 844 },
      0,
    ],
  ])('%s', (_name, sample, inset) => {
    // In the first two samples 344 is 844 minus 500, whether the keyboard covers the page or
    // shrinks it; in the second, only the remembered tallest height reveals it. The address bar
    // takes just 54 px, which must count as no keyboard.
    expect(keyboardInsetOf(sample)).toBe(inset);
  });
});

/**
 * A personal, active project that is neither joined nor current. The overrides are spread last, so
 * they can also replace the rates taken from NO_RATES.
 */
const project = (id: string, over: Partial<LedgerProject> = {}): LedgerProject => ({
  ...NO_RATES,
  id,
  name: `项目${id}`,
  scope: 'personal',
  joinedTeam: false,
  status: 'active',
  current: false,
  ...over,
});

describe('ProjectPickerSheet', () => {
  it('lists the projects, checks the current one only, and yields the tapped id', async () => {
    const onChoose = vi.fn();
    // The list is asynchronous, so the test has to wait for the first row before it can use the
    // synchronous queries.
    const list = atom(async () => [
      project('a', { dailyPriceCent: 30000 }),
      project('b', { current: true }),
      project('t', { joinedTeam: true }),
    ]);
    renderWithKit(<ProjectPickerSheet projects={list} onChoose={onChoose} />);
    await screen.findByTestId('project-picker-row-a');
    // Only project b is marked current, so a second check mark would be an error.
    expect(screen.getAllByTestId('project-picker-check')).toHaveLength(1);
    expect(screen.getByRole('option', { selected: true }).textContent).toContain('项目b');
    // 30000 cents appear as ¥300 per workday.
    expect(screen.getByTestId('project-picker-row-a').textContent).toContain('点工 ¥300/工天');
    expect(screen.getByTestId('project-picker-row-t').textContent).toContain('只读');
    expect(screen.getByTestId('project-picker-row-t').textContent).toContain('班组长记录 · 只读');
    fireEvent.click(screen.getByTestId('project-picker-row-a'));
    expect(onChoose).toHaveBeenCalledWith('a');
  });

  it.each([
    ['empty', atom(async () => [] as LedgerProject[])],
    ['failed', atom(async (): Promise<LedgerProject[]> => Promise.reject(new Error('db')))],
    ['loading', atom(() => new Promise<LedgerProject[]>(() => {}))],
  ])(
    'a list that is %s shows "还没有可切换的项目"; "新建" and "管理" still yield their entries',
    async (_state, list) => {
      const onChoose = vi.fn();
      renderWithKit(<ProjectPickerSheet projects={list} onChoose={onChoose} />);
      // An empty list, a rejected one and one that never settles share the same text, so the sheet
      // stays usable while loading and after a failure.
      await screen.findByText('还没有可切换的项目');
      fireEvent.click(screen.getByTestId('project-picker-new'));
      fireEvent.click(screen.getByTestId('project-picker-manage'));
      // The two entries use the same callback as the projects and pass reserved strings in place
      // of an id. Whoever handles onChoose must test for these before looking up a project.
      expect(onChoose.mock.calls).toEqual([['__new_project__'], ['__manage_projects__']]);
    },
  );
});

describe('NewProjectDialog', () => {
  it('asks for a name, refuses a taken one and closes with the trimmed name', async () => {
    const { modals } = renderWithKit();
    // Matches the exact name without spaces, so the check below can succeed only if the dialog
    // trims before asking.
    const taken = vi.fn(async (name: string) => name === '东区');
    let result: Promise<string | null> | undefined;
    // void keeps the act callback from returning the promise, which settles only when the dialog
    // closes; act would otherwise wait for it.
    act(() => void (result = showNewProjectDialog(modals, taken)));
    fireEvent.click(await screen.findByTestId('dialog-confirm'));
    // An empty name is refused with its own message.
    expect((await screen.findByTestId('new-project-error')).textContent).toBe('请输入项目名称');
    fireEvent.change(screen.getByTestId('new-project-name-field'), { target: { value: ' 东区 ' } });
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    // The error element may still be there from the first attempt, so the test waits for its text
    // to change and not merely for the element.
    await waitFor(() =>
      expect(screen.getByTestId('new-project-error').textContent).toBe('已存在同名项目'),
    );
    fireEvent.change(screen.getByTestId('new-project-name-field'), {
      target: { value: '  西区  ' },
    });
    fireEvent.click(screen.getByTestId('dialog-confirm'));
    // The dialog resolves with the trimmed name, not with the spaces typed around it.
    await expect(result).resolves.toBe('西区');
  });
});

/** A keypad over a row, as a form uses them. */
function KeypadHarness({ decimals = 2, initial = '' }: { decimals?: number; initial?: string }) {
  // Both ends of the selection start at -1, so the field begins without a real caret position.
  const [value, setValue] = useState<TextFieldValue>({
    text: initial,
    selectionStart: -1,
    selectionEnd: -1,
  });
  // The row and the keypad share this one controller; that is how a key press shows up in the
  // field.
  const controller = { value, onChange: setValue };
  return (
    <>
      <KeypadValueRow
        label="金额"
        unitText="元"
        controller={controller}
        active
        onTap={() => {}}
        testId="amount-field"
      />
      <RecordNumberKeypad
        controller={controller}
        onDone={() => {}}
        decimals={decimals}
        headerLabel="输入金额"
      />
    </>
  );
}

describe('RecordNumberKeypad', () => {
  it('types through its keys with the rules of the field, and the field ignores typed characters', () => {
    renderWithKit(<KeypadHarness />);
    const press = (...keys: string[]) =>
      keys.forEach((k) => fireEvent.click(screen.getByTestId(`record-number-key-${k}`)));
    const field = screen.getByTestId<HTMLInputElement>('amount-field');
    // The leading zeros give way to 7, the second dot is ignored, and the final 1 is refused as a
    // third decimal, which leaves "7.50".
    press('0', '0', '7', 'dot', 'dot', '5', '0', '1');
    expect(field.value).toBe('7.50');
    // Four characters, four presses, the dot counting as one.
    press('backspace', 'backspace', 'backspace', 'backspace');
    expect(field.value).toBe('');
    press('dot');
    // A dot in an empty field gets a zero in front, so the text never starts with the dot here.
    expect(field.value).toBe('0.');
    // A change event, as a hardware keyboard would cause, must leave the controller's text alone.
    fireEvent.change(field, { target: { value: 'abc' } });
    expect(field.value).toBe('0.');
    // The value none asks the browser not to raise its own on-screen keyboard over this one.
    expect(field.getAttribute('inputmode')).toBe('none');
    expect(screen.getByTestId('record-number-key-done').getAttribute('aria-label')).toBe(
      '收起键盘',
    );
  });

  // [case, selection before, selection after (one end moved), text after pressing 9]
  it.each([
    ['the start moved back', [4, 4], [1, 4], '19'],
    ['the end moved on', [0, 0], [0, 2], '934'],
    ['the end pulled back', [1, 4], [1, 3], '194'],
  ] as const)(
    'a selection changed at one end only is replaced by the next key: %s',
    (_case, before, after, typed) => {
      renderWithKit(<KeypadHarness initial="1234" />);
      const field = screen.getByTestId<HTMLInputElement>('amount-field');
      act(() => field.focus());
      // Moves the selection in the DOM, then fires the event through which the component learns of
      // it.
      const select = ([start, end]: readonly [number, number]) => {
        field.setSelectionRange(start, end);
        fireEvent.select(field);
      };
      // Two separate steps, so that the second differs from the first at one end only. In the
      // first case 4 to 4 becomes 1 to 4, and pressing 9 replaces "234", giving "19".
      select(before);
      select(after);
      fireEvent.click(screen.getByTestId('record-number-key-9'));
      expect(field.value).toBe(typed);
    },
  );
});

describe('DurationInput', () => {
  // Holds real state, so an input the component refuses shows up as the old text staying in place.
  function Harness({ byHours }: { byHours: boolean }) {
    const [value, setValue] = useState<TextFieldValue>({
      text: '',
      selectionStart: 0,
      selectionEnd: 0,
    });
    return (
      <DurationInput
        controller={{ value, onChange: setValue }}
        byHours={byHours}
        onChanged={() => {}}
      />
    );
  }

  it('offers the quick workdays, marks the one the text equals, and takes two integer digits at most', () => {
    renderWithKit(<Harness byHours={false} />);
    const field = screen.getByTestId<HTMLInputElement>('custom-duration-field');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '0.25',
      '0.5',
      '0.75',
      '1',
      '1.5',
      '2',
    ]);
    fireEvent.click(screen.getByTestId('custom-duration-option-1.5'));
    expect(field.value).toBe('1.5');
    expect(screen.getByTestId('custom-duration-option-1.5').getAttribute('aria-pressed')).toBe(
      'true',
    );
    // "1.50" still marks the 1.5 button, so the match is by number and not by string.
    fireEvent.change(field, { target: { value: '1.50' } });
    expect(screen.getByTestId('custom-duration-option-1.5').getAttribute('aria-pressed')).toBe(
      'true',
    );
    fireEvent.change(field, { target: { value: '100' } });
    // "100" has three integer digits; the change is dropped whole and the previous text remains.
    expect(field.value).toBe('1.50');
    expect(screen.getByPlaceholderText('输入工数')).toBeTruthy();
  });

  it('offers hours 1 … 10 for hours', () => {
    renderWithKit(<Harness byHours />);
    // The choices are these six values, not every hour from 1 to 10.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '1',
      '2',
      '4',
      '6',
      '8',
      '10',
    ]);
    expect(screen.getByText('小时')).toBeTruthy();
  });
});

describe('RecordNoteField', () => {
  function Harness({ initial }: { initial: string }) {
    const [value, setValue] = useState(initial);
    return <RecordNoteField value={value} onChange={setValue} fieldKey="money-note-field" />;
  }

  it('counts from 230 characters, takes no 256th, and counts an emoji as one', () => {
    // The counter is null below 230, so 229 and 230 are the two sides of the limit.
    expect([noteCounterText(229), noteCounterText(230)]).toEqual([null, '230/255']);
    renderWithKit(<Harness initial={'字'.repeat(229)} />);
    const field = screen.getByTestId<HTMLTextAreaElement>('money-note-field');
    expect(screen.queryByText(/\/255$/)).toBeNull();
    // The emoji takes two UTF-16 units, so the string's length is 231 while the counter must say
    // 230.
    fireEvent.change(field, { target: { value: `${'字'.repeat(229)}😀` } });
    expect(screen.getByText('230/255')).toBeTruthy();
    fireEvent.change(field, { target: { value: '字'.repeat(255) } });
    // One character over the limit, sent while the field is exactly full. The expected length of
    // 255 equals the character count here because "字" is a single unit.
    fireEvent.change(field, { target: { value: '字'.repeat(256) } });
    expect(field.value.length).toBe(255);
  });

  it('shows "收起键盘" while focused, and it takes the focus away', () => {
    renderWithKit(<Harness initial="" />);
    const field = screen.getByTestId('money-note-field');
    // Focusing inside act lets the resulting render finish, so the button is there to be clicked.
    act(() => field.focus());
    fireEvent.click(screen.getByRole('button', { name: '收起键盘' }));
    expect(document.activeElement).not.toBe(field);
    expect(screen.queryByRole('button', { name: '收起键盘' })).toBeNull();
  });
});

describe('form controls', () => {
  it.each([
    [3, 360, 1, 3],
    [3, 360, 1.5, 2],
    [4, 289, 1, 3],
    [4, 290, 1, 4],
  ])('%i columns on %i px at text scale %f use %i', (columns, width, scale, used) => {
    // The rows at 289 and 290 px pin the exact width at which a fourth column fits. At 360 px,
    // raising the text scale to 1.5 costs one of three columns.
    expect(optionGridColumns(columns, width, scale)).toBe(used);
  });

  it('shares the width after the gaps', () => {
    // Three columns have two gaps, together 16 px, which leaves 344 px or about 114.67 px per
    // cell.
    expect(optionGridCellWidth(360, 3)).toBeCloseTo((360 - 16) / 3);
  });

  it('keys the third photo thumbnail by its index and announces it as number 3', () => {
    const onOpen = vi.fn();
    const onDelete = vi.fn();
    renderWithKit(
      <DraftPhotoThumbnail index={2} path="blob:x" onOpen={onOpen} onDelete={onDelete} />,
    );
    // The spoken number counts from one, while the test IDs use the index from zero.
    fireEvent.click(screen.getByRole('button', { name: '查看第 3 张已添加照片大图' }));
    fireEvent.click(screen.getByTestId('record-form-photo-delete-2'));
    expect(screen.getByTestId('record-form-photo-thumbnail-2')).toBeTruthy();
    // One call each, so tapping delete does not also open the photo beneath it.
    expect([onOpen.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
  });
});
