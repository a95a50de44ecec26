/*
 * Exercises the category store against a test ledger, then the pure functions that turn its
 * results into chips and a selected category. Custom categories live as one JSON object per scope
 * and kind, where a null value marks a removed or renamed text. That marker both drops the custom
 * entry and hides the same text when it turns up in recent records. Member order in the object is
 * the order offered, so several cases compare the raw stored text and not just the parsed map.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestLedger, type TestLedger } from '../../data/testing/test-support';
import type { Preferences } from '../../platform/preferences';
import {
  applyStoredCategory,
  categoryChips,
  customMoneyCategories,
  decodeCategoryObject,
  encodeCategoryObject,
  initialMoneyCategory,
  MoneyCategoryStore,
  moneyCategoriesKey,
  moneyCategoryPresets,
  quantityUnitChips,
} from './money-categories';

let ledger: TestLedger;
let store: MoneyCategoryStore;
// The ledger must be open before the store is built, since the store is handed its preferences and
// database. A new pair for each test keeps stored categories and records from leaking between
// cases.
beforeEach(async () => {
  ledger = await openTestLedger();
  store = new MoneyCategoryStore({
    preferences: ledger.prefs.preferences,
    scopeKey: 'guest',
    database: ledger.db,
  });
});
afterEach(() => ledger.close());

/**
 * Reads the raw preference text around the store, so member order and null markers are checked as
 * written.
 */
const stored = (kind: string, scope = 'guest') =>
  ledger.prefs.values.get(`vesk.moneyCategories.${scope}.${kind}`);

async function loan(
  id: string,
  category: string,
  updatedAt: number,
  table = 'local_personal_loan_records',
  status = 'normal',
) {
  // The personal and team tables name their project columns differently, and the team one also
  // takes a crew member and a worker name, so columns and values are switched together.
  const project = table.includes('team')
    ? 'team_project_id, crew_member_id, worker_name'
    : 'personal_project_id';
  const projectValues = table.includes('team') ? "'t1', 'w1', '张三'" : "'p1'";
  await ledger.exec(
    `INSERT INTO ${table} (id, ${project}, amount_cent, loan_date, category, record_status, created_at, updated_at) VALUES (?, ${projectValues}, 100, 0, ?, ?, 0, ?)`,
    [id, category, status, updatedAt],
  );
}

describe('the category store', () => {
  it('keys by scope and kind', () => {
    expect(moneyCategoriesKey('guest', 'subsidy')).toBe('vesk.moneyCategories.guest.subsidy');
    expect(moneyCategoriesKey('account_42', 'loan')).toBe('vesk.moneyCategories.account_42.loan');
  });

  it('adds, renames and removes, keeping each member at its first place', async () => {
    await store.storeMoneyCategory('loan', null, '修车费');
    await store.storeMoneyCategory('loan', null, '路费');
    expect(stored('loan')).toBe('{"修车费":"修车费","路费":"路费"}');
    await store.storeMoneyCategory('loan', '修车费', '修车');
    // A rename nulls the old member in place and appends the new one at the end.
    expect(stored('loan')).toBe('{"修车费":null,"路费":"路费","修车":"修车"}');
    await store.storeMoneyCategory('loan', '修车', '修车费');
    // Renaming back finds the nulled member still in the map; setting an existing Map key keeps
    // its position, so it returns to first place.
    expect(stored('loan')).toBe('{"修车费":"修车费","路费":"路费","修车":null}');
    await store.storeMoneyCategory('loan', '路费', null);
    expect([...(await store.readMoneyCategoryMap('loan'))]).toEqual([
      ['修车费', '修车费'],
      ['路费', null],
      ['修车', null],
    ]);
  });

  it('keeps kinds and scopes apart', async () => {
    await store.storeMoneyCategory('subsidy', null, '夜班补贴');
    const other = new MoneyCategoryStore({
      preferences: ledger.prefs.preferences,
      scopeKey: 'account_42',
      database: ledger.db,
    });
    await other.storeMoneyCategory('subsidy', null, '误餐');
    expect(await store.mergeMoneyCategorySuggestions('subsidy', [])).toEqual(['夜班补贴']);
    expect(await store.mergeMoneyCategorySuggestions('deduction', [])).toEqual([]);
    expect(await other.mergeMoneyCategorySuggestions('subsidy', [])).toEqual(['误餐']);
  });

  it('treats names like __proto__ and toString as any other text', async () => {
    // These names would collide with inherited properties on a plain object; as Map keys they are
    // ordinary text. The removed 'toString' is still a stored key, so the recent one stays hidden,
    // while 'hasOwnProperty' was never stored and passes.
    for (const name of ['__proto__', 'toString', 'constructor'])
      await store.storeMoneyCategory('deduction', null, name);
    await store.storeMoneyCategory('deduction', 'toString', null);
    expect(
      await store.mergeMoneyCategorySuggestions('deduction', ['toString', 'hasOwnProperty']),
    ).toEqual(['__proto__', 'constructor', 'hasOwnProperty']);
  });

  it('keeps the written order of digit-only names', () => {
    // A plain object would list the integer-like keys '1' and '2024' before 'b'. The space after
    // the comma is skipped on reading and not written back.
    const map = decodeCategoryObject('{"b":"b", "2024":"2024","1":null}');
    expect([...map.keys()]).toEqual(['b', '2024', '1']);
    expect(encodeCategoryObject(map)).toBe('{"b":"b","2024":"2024","1":null}');
  });

  it.each(['[]', '"text"', '12', 'null', '{broken'])(
    'fails on a stored value %s and writes nothing',
    async (text) => {
      // The first four values are valid JSON but no object, and the last does not parse. Storing
      // reads the map before it writes, so the failure comes first and the old text survives.
      ledger.prefs.values.set('vesk.moneyCategories.guest.loan', text);
      await expect(store.readMoneyCategoryMap('loan')).rejects.toThrow();
      await expect(store.storeMoneyCategory('loan', null, '修车费')).rejects.toThrow();
      expect(stored('loan')).toBe(text);
    },
  );

  it('reports a failed write as "用途保存失败"', async () => {
    const failing: Preferences = {
      ...ledger.prefs.preferences,
      // Only writing fails here. Reading still works, so the rejection comes from the write step,
      // which replaces the original error with its own message.
      setString: () => Promise.reject(new Error('disk full')),
    };
    const broken = new MoneyCategoryStore({
      preferences: failing,
      scopeKey: 'guest',
      database: ledger.db,
    });
    await expect(broken.storeMoneyCategory('loan', null, '修车费')).rejects.toThrow('用途保存失败');
  });
});

describe('recent categories', () => {
  it('lists custom ones first, then the newest records personal before team, whatever their status, removed texts hidden', async () => {
    await loan('a', '修车费', 30);
    await loan('b', '生活费', 50, 'local_personal_loan_records', 'deleted');
    await loan('c', '路费', 10);
    await loan('d', '', 60);
    await loan('e', '油费', 99, 'local_team_loan_records');
    await loan('f', '修车费', 5, 'local_team_loan_records');
    // Each table is sorted by itself and the personal one is read first, so '油费' comes last
    // despite the highest updated_at of 99. The empty text of 'd' is dropped, and the team's '修车费'
    // repeats an earlier entry.
    expect(await store.recentLoanCategories()).toEqual(['生活费', '修车费', '路费', '油费']);
    await store.storeMoneyCategory('loan', null, '工具');
    await store.storeMoneyCategory('loan', '修车费', null);
    // '修车费' was never a custom category, yet removing it stores a null marker that hides it from
    // the recent records.
    expect(await store.recentLoanCategories()).toEqual(['工具', '生活费', '路费', '油费']);
  });

  it('reads at most 30 rows of each table', async () => {
    // Row i is updated at time i, so the limit of 30 cuts off row 0, the oldest, and row 30 leads.
    for (let i = 0; i < 31; i += 1) await loan(`r${i}`, `类${i}`, i);
    const recent = await store.recentLoanCategories();
    expect(recent).toHaveLength(30);
    expect(recent[0]).toBe('类30');
    expect(recent).not.toContain('类0');
  });

  it('offers at most 8 units, never 其他', async () => {
    const units = ['块', '其他', '根', '套', '车', '捆', '箱', '桶', '袋', '卷'];
    for (const [i, unit] of units.entries()) {
      // The time 100 - i makes the array order the newest-first order. '其他' is filtered before the
      // cut to 8, so it uses up no place and only '卷', the ninth remaining unit, falls off.
      await ledger.exec(
        `INSERT INTO local_personal_quantity_work_records (id, personal_project_id, work_date, amount_cent, quantity, unit_price, unit, created_at, updated_at)
         VALUES (?, 'p1', 0, 100, 1, 1, ?, 0, ?)`,
        [`q${i}`, unit, 100 - i],
      );
    }
    const recent = await store.recentQuantityUnits();
    expect(recent).toEqual(['块', '根', '套', '车', '捆', '箱', '桶', '袋']);
    // '块' is both the recent and the current unit but appears once, after the five presets.
    expect(quantityUnitChips(recent.slice(0, 1), '块')).toEqual([
      '平方米',
      '立方米',
      '吨',
      '米',
      '件',
      '块',
    ]);
  });
});

describe('what the category section offers', () => {
  it('an advance with nothing stored: the ten presets, 自定义 last, nothing to manage', () => {
    expect(categoryChips('loan', [], '生活费')).toEqual(moneyCategoryPresets('loan'));
    expect(customMoneyCategories('loan', [], '生活费')).toEqual([]);
  });

  it('a suggestion equal to a preset is offered once at the preset place and never managed', () => {
    const chips = categoryChips('loan', ['生活费', '修车费'], '生活费');
    expect(chips.filter((c) => c === '生活费')).toHaveLength(1);
    // Nine loan presets come before '自定义', so index 9 is where the suggestions start.
    expect(chips.slice(9)).toEqual(['修车费', '自定义']);
    expect(customMoneyCategories('loan', ['生活费', '修车费', '自定义'], '其他')).toEqual([
      '修车费',
    ]);
  });

  // The crew leader flag matters only for a new advance: it starts empty for a leader and with
  // '生活费' otherwise. An edited record's category wins over both defaults.
  it.each<[Parameters<typeof initialMoneyCategory>, string]>([
    [['loan', false, null], '生活费'],
    [['loan', true, null], ''],
    [['subsidy', true, null], '其他'],
    [['deduction', false, null], '其他'],
    [['loan', true, { category: '车费' }], '车费'],
    [['subsidy', false, { category: '夜班' }], '夜班'],
  ])('starts %j with "%s"', (args, category) =>
    expect(initialMoneyCategory(...args)).toBe(category),
  );

  it.each<[string, string | null, string | null, boolean, string]>([
    ['a rename of the current one follows it', '修车', '修车费', false, '修车'],
    ['a rename of another keeps the current one', '修车', '路费', false, '修车费'],
    ['a removal leaves a worker with 其他', null, '修车费', false, '其他'],
    ['a removal leaves a crew leader with nothing', null, '修车费', true, ''],
    ['an add selects it', '油费', null, false, '油费'],
  ])('%s', (_name, next, previous, lead, current) => {
    // The start state selects '修车费', so a previous text of '路费' tests a change to an unselected
    // category, which must leave the selection alone. With no next text, the selection falls back
    // according to the leader flag.
    const after = applyStoredCategory(
      { suggestions: ['修车费', '路费'], current: '修车费' },
      next,
      previous,
      lead,
    );
    expect(after.current).toBe(current);
    // An add has no previous text and a removal no next one, so each list check applies only when
    // its text is present.
    if (previous) expect(after.suggestions).not.toContain(previous);
    if (next) expect(after.suggestions).toContain(next);
  });
});
