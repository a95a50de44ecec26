// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dayDuration,
  encodeWorkDetail,
  hoursDuration,
  restDuration,
  type LedgerRecord,
  type WageStandard,
} from '../../data';
import type { ApiClient } from '../../net';
import { KitProviders, renderWithKit } from '../../ui_kit/test-harness';
import { DayWorkCard, type DayWorkCardProps } from './DayWorkCard';
import { QuantityWorkForm } from './QuantityWorkForm';
import type { RecordDraft } from '../record-draft';
import { RecordDraftHolder } from '../record-draft-holder';
import type { WorkRecordFormProps } from './record-form-slots';
import { restReasonsClientOverride } from '../rest-reasons';
import { ShortWorkForm } from './ShortWorkForm';
import { showWageOverrideDialog } from './WageOverrideDialog';
import { showDurationPicker, showHalfDayParts } from './WorkAmountSheets';

// Testing Library registers its own cleanup only where a global `afterEach` exists, and this suite
// imports it instead. Without this line the trees of earlier tests would stay and test ids would
// match twice.
afterEach(cleanup);

/**
 * Prices are in cents: 30000 is ¥300 for a workday of 8 hours. The amounts expected below are
 * derived from these numbers unless a test overrides them.
 */
const STANDARD: WageStandard = {
  priceCent: 30000,
  hoursPerWork: 8,
  overtimeByHour: false,
  overtimeHoursPerWork: 6,
  overtimeHourPriceCent: null,
};
const click = (id: string) => fireEvent.click(screen.getByTestId(id));
/**
 * Types on the on-screen keypad, one tap per character, into the field that was activated last. It
 * does not clear the field, so tests press backspace first where a value is already there. An
 * empty string taps nothing.
 */
const keys = (text: string) => {
  for (const ch of text) click(`record-number-key-${ch === '.' ? 'dot' : ch}`);
};
/**
 * Throws when there is no footer amount; a test for its absence has to use `queryByTestId`.
 */
const footer = () => screen.getByTestId('record-footer-amount').textContent;

/**
 * `reasons` is `unknown` so that a test can also send a malformed reply, such as a string in place
 * of the list.
 */
function scriptedReasons(reasons: unknown): Pick<ApiClient, 'get'> {
  return {
    get: vi.fn(async () => ({
      status: 200,
      data: { code: 0, message: 'ok', data: { reasons } },
      headers: {},
    })),
  };
}

/**
 * Renders the card with a new draft holder, through which the tests read what the card publishes.
 * `over` replaces single props; `reasons` is what the scripted client answers.
 */
function renderCard(over: Partial<DayWorkCardProps> = {}, reasons: unknown = []) {
  const holder = new RecordDraftHolder();
  const props: DayWorkCardProps = {
    onSave: vi.fn(),
    onSaveMore: vi.fn(),
    saving: false,
    role: 'worker',
    workType: 'day',
    draftHolder: holder,
    wageStandard: STANDARD,
    unitText: '工天',
    projectId: 'p1',
    editingRecord: null,
    ...over,
  };
  // The scripted client goes into the store, so opening the rest sheet gets its reasons from there
  // and not from a server.
  const kit = renderWithKit(<DayWorkCard {...props} />, (store) =>
    store.set(restReasonsClientOverride, scriptedReasons(reasons)),
  );
  return {
    ...kit,
    holder,
    props,
    // Keeps the store, so the card is updated and not mounted anew. `next` is laid over the first
    // props, not over those of the previous rerender, so a change that should last must be passed
    // again.
    rerenderCard: (next: Partial<DayWorkCardProps>) =>
      kit.rerender(
        <KitProviders store={kit.store}>
          <DayWorkCard {...props} {...next} />
        </KitProviders>,
      ),
  };
}

/**
 * The stored 12345 cents differ on purpose from the 30000 that `STANDARD` gives for one workday: a
 * recalculated amount would show at once.
 */
const storedRecord = (over: Partial<LedgerRecord> = {}): LedgerRecord => ({
  id: 'r1',
  projectId: 'p1',
  projectName: '东区',
  workerName: '自己',
  entryKind: 'dayWork',
  date: new Date(2026, 2, 11),
  amountCent: 12345,
  label: '点工',
  workAmountHundredths: 100,
  scope: 'personal',
  quantity: null,
  unitPrice: null,
  unit: null,
  note: '旧备注',
  recordStatus: 'active',
  isLocalOnly: false,
  crewMemberId: null,
  workDetailJson: null,
  overtimeKind: null,
  overtimeHundredths: 0,
  ...over,
});

describe('DayWorkCard', () => {
  // One workday is 100 hundredths, so the amount equals the daily price. A price of 0 still gives
  // a valid draft of ¥0, but `priceKnown` tells it apart from a priced one.
  it('publishes one workday at the project price, with priceKnown only for a price above 0', () => {
    const { holder } = renderCard();
    expect(holder.draft).toMatchObject({
      kind: 'day',
      regular: dayDuration(1),
      overtime: restDuration(),
      workAmountHundredths: 100,
      amountCent: 30000,
      note: null,
      priceKnown: true,
    });
    expect(footer()).toBe('¥300');
    // The first card must go before the second is rendered, or the footer lookup would find two
    // elements and throw.
    cleanup();
    const free = renderCard({ wageStandard: { ...STANDARD, priceCent: 0 } });
    expect(free.holder.draft.priceKnown).toBe(false);
    expect(screen.getByTestId('record-pay-price').textContent).toBe('0 元 / 工天');
    expect(footer()).toBe('¥0');
  });

  it('overtime by the hour adds the hour price; by the workday it is converted at the overtime hours', async () => {
    // One workday at ¥300 plus 2 hours at ¥50 makes ¥400, or 40000 cents.
    const { holder } = renderCard({
      wageStandard: { ...STANDARD, overtimeByHour: true, overtimeHourPriceCent: 5000 },
    });
    click('record-overtime-hours');
    await screen.findByText('请选择加班时长');
    click('custom-duration-option-2');
    click('record-sheet-confirm');
    // The sheet hands its result back through a promise, so the footer changes only some time
    // after the tap.
    await waitFor(() => expect(footer()).toBe('¥400'));
    expect(holder.draft).toMatchObject({
      overtime: hoursDuration(2),
      amountCent: 40000,
      workChanged: true,
    });
    expect(screen.getByTestId('record-overtime-hours').textContent).toBe('2小时');
    expect(screen.getByTestId('record-pay-overtime').textContent).toBe('加班 50 元 / 小时');
  });

  // With 8 hours per workday each half is 4 hours. Both halves together are one full workday
  // again, so the amount stays at 30000 cents.
  it('the half-day selector offers half the hours per workday for each part', async () => {
    const { holder } = renderCard();
    click('record-regular-parts');
    await screen.findByText('上下午记工');
    expect(screen.getByTestId('record-part-0').textContent).toBe('上午  4小时');
    expect(screen.getByTestId('record-part-1').textContent).toBe('下午  4小时');
    click('record-sheet-confirm');
    await waitFor(() =>
      expect(screen.getByTestId('record-regular-parts').textContent).toBe('上午4小时-下午4小时'),
    );
    expect(holder.draft.amountCent).toBe(30000);
  });

  it('editing without a change keeps the stored amount and, without a detail, carries no standard', () => {
    // A null `onSaveMore` is what removes the save-and-continue button.
    const { holder } = renderCard({ editingRecord: storedRecord(), onSaveMore: null });
    // The record has no work detail, so there is no standard to carry. The draft repeats the
    // stored 12345 cents, which a calculation from the project's price would have turned into
    // 30000.
    expect(holder.draft).toMatchObject({
      amountCent: 12345,
      workAmountHundredths: 100,
      wageStandard: null,
      editingRecordId: 'r1',
      note: '旧备注',
      priceKnown: true,
    });
    expect(footer()).toBe('¥123.45');
    expect(screen.queryByTestId('record-save-more')).toBeNull();
  });

  // The detail stored with the record holds a price of 20000, so half a workday gives 10000 cents.
  // The project's 30000 would give 15000, which makes the two sources easy to tell apart.
  it("editing and tapping 0.5工天 prices by the record's own standard, not the project's", () => {
    const own = { ...STANDARD, priceCent: 20000 };
    const detail = encodeWorkDetail({ regular: dayDuration(1), standard: own });
    const { holder } = renderCard({
      editingRecord: storedRecord({ workDetailJson: detail, amountCent: 20000 }),
    });
    click('record-regular-0.5');
    expect(holder.draft).toMatchObject({
      amountCent: 10000,
      workAmountHundredths: 50,
      wageStandard: own,
      hasStoredDetail: true,
    });
  });

  it('a new project drops a wage set in the dialog; a changed standard of the same project keeps it', async () => {
    const { holder, rerenderCard } = renderCard();
    click('record-pay-row');
    await screen.findByText('本笔工价');
    // Makes the price field the keypad's target; the three backspaces then remove the digits of
    // 300 before 250 is typed.
    click('wage-override-price');
    click('record-number-key-backspace');
    click('record-number-key-backspace');
    click('record-number-key-backspace');
    keys('250');
    click('wage-override-confirm');
    await waitFor(() => expect(holder.draft.amountCent).toBe(25000));
    // Only the project's price changes here, from 30000 to 40000, and the wage of 25000 set for
    // this record has to survive it.
    rerenderCard({ wageStandard: { ...STANDARD, priceCent: 40000 } });
    expect(holder.draft.amountCent).toBe(25000);
    // Now the project id differs as well, so the override is dropped and the new project's 40000
    // applies. The standard is repeated because each rerender starts from the first props.
    rerenderCard({ projectId: 'p2', wageStandard: { ...STANDARD, priceCent: 40000 } });
    await waitFor(() => expect(holder.draft.amountCent).toBe(40000));
  });

  it('a leader sees no pay card and no amount', () => {
    renderCard({ role: 'lead' });
    expect(screen.queryByTestId('record-pay-card')).toBeNull();
    expect(screen.queryByTestId('record-footer-amount')).toBeNull();
  });
});

describe('the rest reasons and the note', () => {
  it("offers the server's reasons once each; a choice makes the day rest and later choices replace only the first line", async () => {
    // Four entries come down to two: the padded one is trimmed and then found to be a duplicate,
    // and the empty one is skipped.
    const { holder } = renderCard({}, ['下雨', ' 下雨 ', '', '停电']);
    // The note is typed before the first choice, to show that a reason is put on a line above it
    // and does not overwrite it.
    fireEvent.change(screen.getByTestId('work-note-field'), { target: { value: '买了水泥' } });
    click('record-regular-rest');
    await screen.findByTestId('rest-reason-停电');
    // This default reason is not in the scripted reply. Once it is absent, the buttons counted
    // next are the server's and not the defaults.
    await waitFor(() => expect(screen.queryByTestId('rest-reason-正常休息')).toBeNull());
    expect(screen.getAllByTestId(/^rest-reason-/).map((b) => b.textContent)).toEqual([
      '下雨',
      '停电',
    ]);
    click('rest-reason-下雨');
    await waitFor(() => expect(holder.draft.note).toBe('下雨\n买了水泥'));
    expect(holder.draft).toMatchObject({
      regular: restDuration(),
      amountCent: 0,
      workAmountHundredths: 0,
    });
    // Waits for the first sheet to close, because a tap while one is open does not open another.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    click('record-regular-rest');
    // The closed sheet may still be leaving: take the button of the open one.
    fireEvent.click(
      await within(await screen.findByRole('dialog')).findByTestId('rest-reason-停电'),
    );
    // The second reason takes the place of the first line only; the typed text stays below it.
    await waitFor(() => expect(holder.draft.note).toBe('停电\n买了水泥'));
  });

  it('an unusable reply gives the eight defaults; closing without a choice keeps the regular work; a second tap opens nothing', async () => {
    // The reply carries a string where a list is expected, which makes the reasons unusable though
    // the request itself succeeds.
    const { holder } = renderCard({}, 'none');
    click('record-regular-rest');
    // Tapped again at once, before the sheet has been awaited; the check for a single dialog below
    // depends on this.
    click('record-regular-rest');
    await screen.findByTestId('rest-reason-个人请假');
    expect(screen.getAllByTestId(/^rest-reason-/)).toHaveLength(8);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing counts as no choice: the workday and its price stay, and the draft is not even
    // marked as changed.
    expect(holder.draft).toMatchObject({
      regular: dayDuration(1),
      amountCent: 30000,
      workChanged: false,
    });
  });

  it('a reason that would make the note longer than 255 characters is refused with a warning', async () => {
    const { holder, toasts } = renderCard();
    const show = vi.spyOn(toasts, 'show');
    // 252 characters are within the limit on their own. The four characters of the reason and the
    // line break bring the note to 257, above 255.
    fireEvent.change(screen.getByTestId('work-note-field'), {
      target: { value: '字'.repeat(252) },
    });
    click('record-regular-rest');
    fireEvent.click(await screen.findByTestId('rest-reason-正常休息'));
    await waitFor(() =>
      expect(show).toHaveBeenCalledWith(
        '备注最多255字，请缩短备注后再选择休息原因',
        'warning',
        expect.any(Number),
      ),
    );
    // The refusal is complete: neither the rest nor the reason reaches the draft.
    expect(holder.draft).toMatchObject({ regular: dayDuration(1), note: '字'.repeat(252) });
  });
});

describe('WageOverrideDialog', () => {
  it('keeps the texts and shows the message when refused; accepts by the hour with the hour price', async () => {
    const { modals } = renderWithKit();
    let result: Promise<WageStandard | null>;
    // The dialog is opened from outside React, so the call is wrapped in `act` to have the
    // resulting updates applied. The promise is kept aside and awaited only after the dialog has
    // been operated.
    act(() => {
      result = showWageOverrideDialog(modals, { ...STANDARD, priceCent: 18050 });
    });
    await screen.findByText('仅用于本笔记录');
    // 18050 cents are shown as 180.5, without the trailing zero.
    expect(screen.getByTestId<HTMLInputElement>('wage-override-price').value).toBe('180.5');
    // The 8 hours are replaced by 0, which is refused because hours per workday must be above 0.
    click('wage-override-hours');
    click('record-number-key-backspace');
    click('record-number-key-0');
    click('wage-override-confirm');
    expect(screen.getByTestId('wage-override-error').textContent).toBe(
      '请填写工价，换算小时须大于0',
    );
    // A refusal leaves the dialog open with the typed 0 still in the field, so it can be corrected
    // in place.
    expect(screen.getByTestId<HTMLInputElement>('wage-override-hours').value).toBe('0');
    click('record-number-key-backspace');
    keys('9');
    // The overtime row is active; switching the mode moves the keypad to the other overtime row.
    click('wage-override-overtimeHours');
    fireEvent.click(screen.getByText('按小时计价'));
    // The standard has no hourly overtime price, and the field shows that null as 0. The backspace
    // removes the 0 before 12.34 is typed.
    expect(screen.getByTestId<HTMLInputElement>('wage-override-overtimeHourPrice').value).toBe('0');
    click('record-number-key-backspace');
    keys('12.34');
    expect(screen.getByTestId<HTMLInputElement>('wage-override-overtimeHourPrice').value).toBe(
      '12.34',
    );
    click('wage-override-confirm');
    // 12.34 becomes 1234 cents. The 6 overtime hours per workday are kept in the result although
    // overtime is now priced by the hour.
    await expect(result!).resolves.toEqual({
      priceCent: 18050,
      hoursPerWork: 9,
      overtimeByHour: true,
      overtimeHoursPerWork: 6,
      overtimeHourPriceCent: 1234,
    });
  });

  it('closing it otherwise yields nothing', async () => {
    const { modals } = renderWithKit();
    let result: Promise<WageStandard | null>;
    act(() => {
      result = showWageOverrideDialog(modals, STANDARD);
    });
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    // Null means that nothing was decided, which a caller can tell from a standard that was
    // confirmed unchanged.
    await expect(result!).resolves.toBeNull();
  });
});

describe('the work amount sheets', () => {
  // The current value is 4 hours but the picker asks for workdays, so the field stays empty
  // instead of offering 4 as days.
  it('the duration picker refuses 10.5 workdays and starts empty for another kind', async () => {
    const { modals } = renderWithKit();
    let result: Promise<unknown>;
    act(() => {
      result = showDurationPicker(modals, {
        title: '选工天',
        byHours: false,
        current: hoursDuration(4),
      });
    });
    const field = await screen.findByTestId<HTMLInputElement>('custom-duration-field');
    expect(field.value).toBe('');
    // 10.5 lies just above the upper bound, and 10 further down is the bound itself and accepted.
    // Editing the field removes the message before the next confirm.
    fireEvent.change(field, { target: { value: '10.5' } });
    click('record-sheet-confirm');
    expect(screen.getByRole('alert').textContent).toBe('请输入大于0且不超过10的数值');
    fireEvent.change(field, { target: { value: '10' } });
    expect(screen.queryByRole('alert')).toBeNull();
    click('record-sheet-confirm');
    await expect(result!).resolves.toEqual(dayDuration(10));
  });

  it('half days: a new kind fills its default; an empty day part is selected with the message; both rest close at once', async () => {
    const { modals } = renderWithKit();
    let result: Promise<unknown>;
    act(() => {
      result = showHalfDayParts(modals, {
        morning: hoursDuration(4),
        afternoon: restDuration(),
        halfDayHours: 4,
      });
    });
    await screen.findByText('上下午记工');
    expect(screen.getByTestId('record-part-1').textContent).toBe('下午  休息');
    click('record-part-1');
    click('record-part-kind-day');
    // Changing the kind from rest to workdays fills in half a workday, so the part is valid
    // without typing.
    expect(screen.getByTestId('record-part-1').textContent).toBe('下午  0.5工天');
    fireEvent.change(screen.getByTestId('custom-duration-field'), { target: { value: '' } });
    expect(screen.getByTestId('record-part-1').textContent).toBe('下午  待填工天');
    // Moves the selection away from the empty afternoon, so the check after the confirm proves
    // that the sheet itself selects the part that needs a value.
    click('record-part-0');
    click('record-sheet-confirm');
    expect(screen.getByTestId('record-part-1').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe('请输入大于0的数值');
    // The afternoon is selected after the refusal, so this rest goes there; the morning must be
    // selected before it can get its own.
    click('record-part-kind-rest');
    click('record-part-0');
    click('record-part-kind-rest');
    click('record-sheet-confirm');
    // Two resting halves are still reported as `parts`, with a value of 0, and do not collapse
    // into a plain rest.
    await expect(result!).resolves.toEqual({
      kind: 'parts',
      value: 0,
      morning: restDuration(),
      afternoon: restDuration(),
    });
  });
});

/**
 * Builds props for a new quantity record and collects each saved draft in `saved`. If `over`
 * brings its own `saveWorkDraft`, the list stays empty. The first date carries a time of 15:30 so
 * that a test can see it removed.
 */
function formProps(over: Partial<WorkRecordFormProps> = {}) {
  const saved: RecordDraft[] = [];
  const props: WorkRecordFormProps = {
    role: 'worker',
    firstDate: new Date(2026, 2, 11, 15, 30),
    dates: [new Date(2026, 2, 11), new Date(2026, 2, 12)],
    projectId: 'p1',
    editedRecord: null,
    workmateNames: [],
    workmateIds: [],
    saving: false,
    creating: true,
    workType: 'quantity',
    saveWorkDraft: vi.fn(async (draft: RecordDraft) => {
      saved.push(draft);
    }),
    ...over,
  };
  return { props, saved };
}

describe('ShortWorkForm', () => {
  // Nothing typed, a plain zero and a zero with decimals all have to be refused, so the check is
  // on the numeric value and not merely on empty text.
  it.each(['', '0', '0.00'])('refuses the amount %j', (typed) => {
    const { props } = formProps({ workType: 'short' });
    const { toasts } = renderWithKit(<ShortWorkForm {...props} />);
    const show = vi.spyOn(toasts, 'show');
    click('short-amount-field');
    keys(typed);
    click('record-number-key-done');
    click('record-save');
    expect(show).toHaveBeenCalledWith('请输入大于0的金额', 'error', expect.any(Number));
    expect(props.saveWorkDraft).not.toHaveBeenCalled();
  });

  // 12.5 yuan are 1250 cents, and the 15:30 of the first date is cut to midnight.
  // `saveAndContinue` is true because the save-more button was used.
  it('saves 12.5 as 1250 cents with the dates and the first date at midnight', async () => {
    const { props, saved } = formProps({ workType: 'short' });
    renderWithKit(<ShortWorkForm {...props} />);
    click('short-amount-field');
    keys('12.5');
    click('record-number-key-done');
    click('record-save-more');
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]).toMatchObject({
      kind: 'short',
      amountCent: 1250,
      date: new Date(2026, 2, 11),
      dates: props.dates,
      saveAndContinue: true,
      wageStandard: null,
    });
  });

  it('an edited record of 1200 cents shows 12 and offers no save-and-continue', () => {
    const { props } = formProps({
      workType: 'short',
      creating: false,
      editedRecord: storedRecord({ entryKind: 'shortWork', amountCent: 1200 }),
    });
    renderWithKit(<ShortWorkForm {...props} />);
    // Whole yuan appear without decimals: 1200 cents read 12, not 12.00.
    expect(screen.getByTestId<HTMLInputElement>('short-amount-field').value).toBe('12');
    expect(screen.queryByTestId('record-save-more')).toBeNull();
  });
});

describe('QuantityWorkForm', () => {
  // 12.5 × 30 is 375 yuan, or 37500 cents. Quantity work is paid by the piece, so the draft counts
  // no workdays.
  it('12.5 平方米 at ¥30: the keypad titles, "下一项", the footer and a draft of 37500 cents', async () => {
    const { props, saved } = formProps();
    renderWithKit(<QuantityWorkForm {...props} />);
    click('quantity-field');
    keys('12.5');
    expect(screen.getByTestId('record-number-keyboard').textContent).toContain('工程量 · 平方米');
    // Moves the keypad from the quantity on to the unit price, which is why the next keys land
    // there without a tap on that field.
    fireEvent.click(screen.getByText('下一项'));
    // With no price yet the formula shows a placeholder and a total of 0 while the quantity is
    // already in place.
    expect(screen.getByTestId('record-number-keyboard').textContent).toContain(
      '12.5平方米 × 待填 = ¥0',
    );
    keys('30');
    expect(screen.getByTestId('record-number-keyboard').textContent).toContain(
      '12.5平方米 × ¥30 = ¥375',
    );
    click('record-number-key-done');
    expect(footer()).toBe('¥375');
    click('record-save');
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]).toMatchObject({
      kind: 'quantity',
      amountCent: 37500,
      quantity: 12.5,
      unitPrice: 30,
      unit: '平方米',
      workAmountHundredths: 0,
    });
  });

  it('refuses an empty price; an edited record shows its numbers and its own unit selected', async () => {
    const { props } = formProps({
      creating: false,
      editedRecord: storedRecord({
        entryKind: 'quantityWork',
        quantity: 10,
        unitPrice: 12.5,
        unit: '根',
      }),
    });
    const { toasts } = renderWithKit(<QuantityWorkForm {...props} />);
    expect(screen.getByTestId<HTMLInputElement>('quantity-field').value).toBe('10');
    expect(screen.getByTestId<HTMLInputElement>('unit-price-field').value).toBe('12.5');
    // The lookup is limited to the unit list, so the same text elsewhere on the form cannot match.
    expect(
      within(screen.getByTestId('quantity-unit-scroll'))
        .getByRole('button', { name: '根' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    const show = vi.spyOn(toasts, 'show');
    click('unit-price-field');
    // Four taps, as 12.5 has four characters including the dot; this leaves the price empty.
    for (let i = 0; i < 4; i++) click('record-number-key-backspace');
    click('record-number-key-done');
    click('record-save');
    expect(show).toHaveBeenCalledWith('请填写大于0的工程量和有效单价', 'error', expect.any(Number));
    expect(props.saveWorkDraft).not.toHaveBeenCalled();
  });
});
