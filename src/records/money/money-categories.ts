import { recordKindTable, StateError, type LedgerRepository, type RecordKind } from '../../data';
import type { Preferences } from '../../platform/preferences';
import type { MoneyFormKind } from './money-amounts';

/** The category store's key of a kind: advances and every other money kind share "loan". */
export type MoneyCategoryKindKey = 'loan' | 'subsidy' | 'deduction';

export const CUSTOM_CHOICE = '自定义';

const PRESETS: Record<MoneyCategoryKindKey, readonly string[]> = {
  loan: [
    '工资',
    '生活费',
    '住宿费',
    '伙食费',
    '买材料',
    '车费',
    '工程款',
    '零花钱',
    '其他',
    CUSTOM_CHOICE,
  ],
  subsidy: ['餐补', '交通补贴', '住宿补贴', '高温补贴', '奖金', '其他', CUSTOM_CHOICE],
  deduction: ['伙食费', '住宿费', '水电费', '其他', CUSTOM_CHOICE],
};

export function moneyCategoryKindKey(kind: MoneyFormKind): MoneyCategoryKindKey {
  return kind === 'subsidy' || kind === 'deduction' ? kind : 'loan';
}

/** The presets of a kind, "自定义" last. */
export function moneyCategoryPresets(kind: MoneyCategoryKindKey): readonly string[] {
  return PRESETS[kind];
}

/** "vesk.moneyCategories.<scope>.<kind>", the scope being the repository's ("account_42", "guest", "locked"). */
export function moneyCategoriesKey(scopeKey: string, kind: MoneyCategoryKindKey): string {
  return `vesk.moneyCategories.${scopeKey}.${kind}`;
}

/** Category text → the text to offer, or null for a removed or replaced one; in the order first stored. */
export type MoneyCategoryMap = Map<string, string | null>;

function fail(): never {
  throw new StateError('用途保存失败');
}

/** Each text once at its first position, empty texts dropped. */
export function distinctTexts(texts: Iterable<string | null | undefined>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const text of texts) {
    if (text == null || text === '' || seen.has(text)) continue;
    seen.add(text);
    out.push(text);
  }
  return out;
}

/**
 * The members of a JSON object in their written order. JSON.parse alone would
 * move digit-only names ("2024") to the front, and the order is what the
 * chips show; it still validates the text first.
 */
export function decodeCategoryObject(text: string): MoneyCategoryMap {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new SyntaxError('not a JSON object');
  const map: MoneyCategoryMap = new Map();
  let i = text.indexOf('{') + 1;
  const skipSpace = () => {
    while (i < text.length && /\s/.test(text[i]!)) i += 1;
  };
  const readValueEnd = (): number => {
    let depth = 0;
    let inString = false;
    for (let j = i; j < text.length; j += 1) {
      const c = text[j]!;
      if (inString) {
        if (c === '\\') j += 1;
        else if (c === '"') inString = false;
        continue;
      }
      if (c === '"') inString = true;
      else if (c === '{' || c === '[') depth += 1;
      else if (c === '}' || c === ']') {
        if (depth === 0) return j;
        depth -= 1;
      } else if (c === ',' && depth === 0) return j;
    }
    return text.length;
  };
  for (;;) {
    skipSpace();
    if (text[i] !== '"') break;
    const keyEnd = /^"(?:[^"\\]|\\.)*"/.exec(text.slice(i))![0].length;
    const name = JSON.parse(text.slice(i, i + keyEnd)) as string;
    i += keyEnd;
    skipSpace();
    i += 1; // the colon
    const end = readValueEnd();
    const value: unknown = JSON.parse(text.slice(i, end));
    // A later duplicate member wins, as in JSON.parse, but keeps the first place.
    map.set(name, typeof value === 'string' ? value : null);
    i = end + 1;
  }
  return map;
}

export function encodeCategoryObject(map: MoneyCategoryMap): string {
  return `{${[...map].map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(',')}}`;
}

/** What the recent-category queries read: the two tables of a kind, through their category column. */
const bothTables = (kind: RecordKind) =>
  [recordKindTable(kind, false).table, recordKindTable(kind, true).table] as const;
const CATEGORY_TABLES: Record<MoneyCategoryKindKey, readonly [string, string]> = {
  loan: bothTables('loan'),
  subsidy: bothTables('subsidy'),
  deduction: bothTables('deduction'),
};
const UNIT_TABLES = bothTables('quantity');
const RECENT_ROWS = 30;
const RECENT_UNITS = 8;

export interface SuggestionSources {
  readonly preferences: Preferences;
  /** The repository's scope key. */
  readonly scopeKey: string;
  readonly database: Pick<LedgerRepository['database'], 'selectRows'>;
}

async function recentColumn(
  database: SuggestionSources['database'],
  tables: readonly string[],
  column: 'category' | 'unit',
): Promise<string[]> {
  const texts: (string | null)[] = [];
  // Table and column names come from the fixed lists above, never from input.
  for (const table of tables) {
    const rows = await database.selectRows(
      `SELECT ${column} AS t FROM ${table} ORDER BY updated_at DESC LIMIT ?`,
      [RECENT_ROWS],
    );
    for (const row of rows) texts.push(typeof row['t'] === 'string' ? row['t'] : null);
  }
  return distinctTexts(texts);
}

/** The money categories offered and the custom ones kept per scope and kind in the preference store. */
export class MoneyCategoryStore {
  constructor(private readonly sources: SuggestionSources) {}

  private key(kind: MoneyCategoryKindKey): string {
    return moneyCategoriesKey(this.sources.scopeKey, kind);
  }

  /** The stored object; an absent value is empty, a value that is not a JSON object fails. */
  async readMoneyCategoryMap(kind: MoneyCategoryKindKey): Promise<MoneyCategoryMap> {
    const text = await this.sources.preferences.getString(this.key(kind));
    return text == null ? new Map() : decodeCategoryObject(text);
  }

  /** The custom categories first, then the recent ones whose text was never stored. */
  async mergeMoneyCategorySuggestions(
    kind: MoneyCategoryKindKey,
    recent: readonly string[],
  ): Promise<string[]> {
    const stored = await this.readMoneyCategoryMap(kind);
    return distinctTexts([...stored.values(), ...recent.filter((text) => !stored.has(text))]);
  }

  /** Add (new only), rename (both) or remove (previous only). */
  async storeMoneyCategory(
    kind: MoneyCategoryKindKey,
    previous: string | null,
    next: string | null,
  ): Promise<void> {
    const map = await this.readMoneyCategoryMap(kind);
    if (previous != null) {
      for (const [name, value] of map) if (value === previous) map.set(name, null);
      map.set(previous, null);
    }
    if (next != null) map.set(next, next);
    try {
      await this.sources.preferences.setString(this.key(kind), encodeCategoryObject(map));
    } catch {
      fail();
    }
  }

  /** The suggestions of a kind: whatever the records' status or project, the newest first. */
  async recentCategories(kind: MoneyCategoryKindKey): Promise<string[]> {
    const recent = await recentColumn(this.sources.database, CATEGORY_TABLES[kind], 'category');
    return this.mergeMoneyCategorySuggestions(kind, recent);
  }

  recentLoanCategories(): Promise<string[]> {
    return this.recentCategories('loan');
  }

  recentSubsidyCategories(): Promise<string[]> {
    return this.recentCategories('subsidy');
  }

  recentDeductionCategories(): Promise<string[]> {
    return this.recentCategories('deduction');
  }

  /** At most 8 units of the newest quantity records, personal first, "其他" never. */
  async recentQuantityUnits(): Promise<string[]> {
    const units = await recentColumn(this.sources.database, UNIT_TABLES, 'unit');
    return units.filter((unit) => unit !== '其他').slice(0, RECENT_UNITS);
  }
}

/** The chips of the category section: presets, suggestions, the current text, "自定义" last. */
export function categoryChips(
  kind: MoneyCategoryKindKey,
  suggestions: readonly string[],
  current: string,
): string[] {
  const presets = PRESETS[kind].filter((text) => text !== CUSTOM_CHOICE);
  return [
    ...distinctTexts([...presets, ...suggestions, current]).filter(
      (text) => text !== CUSTOM_CHOICE,
    ),
    CUSTOM_CHOICE,
  ];
}

/** The custom categories the manage sheet lists: no preset (so never "其他" nor "自定义"). */
export function customMoneyCategories(
  kind: MoneyCategoryKindKey,
  suggestions: readonly string[],
  current: string,
): string[] {
  const presets = new Set(PRESETS[kind]);
  return distinctTexts([...suggestions, current]).filter((text) => !presets.has(text));
}

/** The category a form starts with. */
export function initialMoneyCategory(
  kind: MoneyFormKind,
  lead: boolean,
  edited: { readonly category: string } | null,
): string {
  const adjustment = kind === 'subsidy' || kind === 'deduction';
  if (edited && (kind === 'loan' || adjustment)) return edited.category;
  if (adjustment) return '其他';
  return lead ? '' : '生活费';
}

/** The current category after a stored add, rename or removal; suggestions change as well. */
export function applyStoredCategory(
  state: { readonly suggestions: readonly string[]; readonly current: string },
  next: string | null,
  previous: string | null,
  lead: boolean,
): { suggestions: string[]; current: string } {
  let suggestions =
    previous != null
      ? state.suggestions.filter((text) => text !== previous)
      : [...state.suggestions];
  if (next != null && !suggestions.includes(next)) suggestions = [...suggestions, next];
  if (previous != null && state.current !== previous)
    return { suggestions, current: state.current };
  return { suggestions, current: next ?? (lead ? '' : '其他') };
}

export const QUANTITY_UNIT_PRESETS: readonly string[] = ['平方米', '立方米', '吨', '米', '件'];
export const INITIAL_QUANTITY_UNIT = '平方米';

/** The unit chips before "自定义": presets, recent units, the current unit. */
export function quantityUnitChips(recent: readonly string[], current: string): string[] {
  return distinctTexts([...QUANTITY_UNIT_PRESETS, ...recent, current]);
}

/** What the custom unit sheet starts with: the current unit unless it is a preset. */
export function customUnitInitialText(current: string): string {
  return QUANTITY_UNIT_PRESETS.includes(current) ? '' : current;
}
