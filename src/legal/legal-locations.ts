import { LegalDocumentKind } from './enumerations';

export function normalizeLegalKind(kind: string | null | undefined): LegalDocumentKind {
  return LegalDocumentKind.parse(kind);
}

/** The document a `kind` value names: exactly one of the four, privacy for anything else. */
export function legalKindFromQuery(kind: string | null | undefined): LegalDocumentKind {
  return normalizeLegalKind(kind);
}

export function legalDocumentLocation(kind: string): string {
  return `/legal?kind=${normalizeLegalKind(kind)}`;
}
