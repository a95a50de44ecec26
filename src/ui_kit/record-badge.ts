// The kind colour of a record row.
import { recordKindRowOfTag, type LedgerEntryKind } from '../model';
import {
  DANGER_COLOR,
  KIND_DARK_GREEN,
  KIND_GREEN,
  KIND_SLATE_BLUE,
  KIND_TEAL,
  KIND_VIOLET,
  LOAN_BROWN,
  PRIMARY_TEXT_COLOR,
} from './colors';

const KIND_COLORS: Readonly<Record<LedgerEntryKind, string>> = {
  dayWork: KIND_SLATE_BLUE,
  contractWork: KIND_VIOLET,
  shortWork: KIND_SLATE_BLUE,
  quantityWork: KIND_TEAL,
  loan: LOAN_BROWN,
  subsidy: KIND_GREEN,
  deduction: DANGER_COLOR,
  settlement: KIND_DARK_GREEN,
};

export function recordKindColor(kind: LedgerEntryKind): string {
  return KIND_COLORS[kind];
}

/** The kind colour of a glyph; the whole text is compared, so anything else is slate blue. */
export function recordBadgeColor(glyph: string): string {
  const row = recordKindRowOfTag(glyph);
  return row ? KIND_COLORS[row.entryKind] : KIND_SLATE_BLUE;
}

/** A row's amount colour: loans and settlements in their kind's colour, the rest in the text colour. */
export function recordAmountColor(glyph: string): string {
  const kind = recordKindRowOfTag(glyph)?.entryKind;
  return kind === 'loan' || kind === 'settlement' ? KIND_COLORS[kind] : PRIMARY_TEXT_COLOR;
}
