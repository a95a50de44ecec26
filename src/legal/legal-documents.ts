/*
 * Turns the bundled JSON asset into typed legal documents and hands them out through a repository
 * that loads once. Parsing runs from the set down to document, section and table, and each step
 * passes on a path such as documents.share.sections[0].table, so that an error names the spot that
 * broke. Required members that are missing or of the wrong type throw, while lists and tables of a
 * section may be absent.
 */
import type { AssetBundle } from '../platform/assets';
import { LegalDocumentKind } from './enumerations';
import { normalizeLegalKind } from './legal-locations';

export { LegalDocumentKind, normalizeLegalKind };

export const LEGAL_DOCUMENTS_ASSET = 'assets/legal/legal_documents.zh-CN.json';

export interface LegalTable {
  readonly headers: readonly string[];
  /**
   * Rows may be shorter or longer than the headers; the parser does not compare the lengths.
   */
  readonly rows: readonly (readonly string[])[];
}

export interface LegalSection {
  readonly title: string;
  readonly paragraphs: readonly string[];
  readonly bullets: readonly string[];
  /**
   * Null when the section has no table, as opposed to a table with an empty list of rows.
   */
  readonly table: LegalTable | null;
}

export interface LegalDocument {
  readonly title: string;
  readonly summary: string;
  readonly sections: readonly LegalSection[];
}

export interface LegalDocumentSet {
  /**
   * Values stay as the JSON had them, of any type; metadataText turns one into text.
   */
  readonly metadata: Readonly<Record<string, unknown>>;
  /** Always all four kinds. */
  readonly documents: ReadonlyMap<LegalDocumentKind, LegalDocument>;
}

/** The shipped page of a kind. */
export function legalAssetPath(kind: string): string {
  // Normalising first keeps the path to the known folders: "terms" gives
  // assets/legal/privacy/index.html.
  return `assets/legal/${normalizeLegalKind(kind)}/index.html`;
}

export function legalTitle(kind: LegalDocumentKind): string {
  return LegalDocumentKind.title(kind);
}

/** The JSON asset breaks its format; one bad document fails the whole set. */
export class LegalDocumentFormatError extends Error {
  /**
   * `where` is the path and the complaint together, as in "documents.privacy.summary is missing".
   */
  constructor(where: string) {
    super(`legal documents: ${where}`);
    this.name = 'LegalDocumentFormatError';
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  // typeof also gives "object" for null and for arrays, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: unknown, where: string): JsonObject {
  if (!isObject(value)) throw new LegalDocumentFormatError(`${where} is not an object`);
  return value;
}

/** A text is a string as it is or a number in decimal; nothing else stands for one. */
function textOf(value: unknown, where: string): string {
  if (typeof value === 'string') return value;
  // JSON.parse reads an oversized number such as 1e999 as Infinity, which is refused here instead
  // of being shown as a text.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new LegalDocumentFormatError(`${where} is not a text`);
}

function required(object: JsonObject, member: string, where: string): unknown {
  // Only the member's presence is checked: a null value passes and is left to the caller's type
  // check. Inherited names such as toString do not count as present.
  if (!Object.hasOwn(object, member))
    throw new LegalDocumentFormatError(`${where}.${member} is missing`);
  return object[member];
}

/** Absent or null gives an empty list; anything but a list fails. */
function optionalTexts(object: JsonObject, member: string, where: string): readonly string[] {
  const value = object[member];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new LegalDocumentFormatError(`${where}.${member} is not a list`);
  // The list may be missing but its items may not: a null item fails, and the message carries its
  // index.
  return Object.freeze(value.map((item, i) => textOf(item, `${where}.${member}[${i}]`)));
}

function parseTable(value: unknown, where: string): LegalTable | null {
  if (value == null) return null;
  const table = objectAt(value, where);
  const headers = optionalTexts(table, 'headers', where);
  // Headers are optional but rows are not, so an empty table object fails while one with an empty
  // rows list passes.
  const rows = required(table, 'rows', where);
  if (!Array.isArray(rows)) throw new LegalDocumentFormatError(`${where}.rows is not a list`);
  return Object.freeze({
    headers,
    rows: Object.freeze(
      rows.map((row, r) => {
        // An empty row instead of none, so that the rows after it keep their index.
        if (row == null) return Object.freeze([]);
        if (!Array.isArray(row))
          throw new LegalDocumentFormatError(`${where}.rows[${r}] is not a list`);
        return Object.freeze(row.map((cell, c) => textOf(cell, `${where}.rows[${r}][${c}]`)));
      }),
    ),
  });
}

function parseSection(value: unknown, where: string): LegalSection {
  const section = objectAt(value, where);
  return Object.freeze({
    title: textOf(required(section, 'title', where), `${where}.title`),
    paragraphs: optionalTexts(section, 'paragraphs', where),
    bullets: optionalTexts(section, 'bullets', where),
    table: parseTable(section.table, `${where}.table`),
  });
}

function parseDocument(value: unknown, where: string): LegalDocument {
  const doc = objectAt(value, where);
  const sections = required(doc, 'sections', where);
  // An empty list of sections is accepted; only a missing one or another type fails.
  if (!Array.isArray(sections))
    throw new LegalDocumentFormatError(`${where}.sections is not a list`);
  return Object.freeze({
    title: textOf(required(doc, 'title', where), `${where}.title`),
    summary: textOf(required(doc, 'summary', where), `${where}.summary`),
    sections: Object.freeze(sections.map((s, i) => parseSection(s, `${where}.sections[${i}]`))),
  });
}

/** Parses the JSON asset; fails on bad JSON or any document that breaks the format. */
export function parseLegalDocumentSet(text: string): LegalDocumentSet {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    throw new LegalDocumentFormatError('not JSON');
  }
  const object = objectAt(root, 'root');
  const metadata = objectAt(required(object, 'metadata', 'root'), 'metadata');
  const documents = objectAt(required(object, 'documents', 'root'), 'documents');
  const parsed = new Map<LegalDocumentKind, LegalDocument>();
  // Goes by the known kinds and not by the members of the JSON: a missing kind throws, an extra
  // one is ignored, and the map follows the order of `values`.
  for (const kind of LegalDocumentKind.values) {
    parsed.set(kind, parseDocument(required(documents, kind, 'documents'), `documents.${kind}`));
  }
  // The freeze is shallow, so the map is read-only by its type alone. Callers of one repository
  // share this object and must not change it.
  return Object.freeze({ metadata: Object.freeze({ ...metadata }), documents: parsed });
}

/** A metadata value in its text form; empty when absent or not a text. */
export function metadataText(set: LegalDocumentSet, key: string): string {
  // Lenient where textOf throws, because parsing only checks that the metadata is an object: a
  // missing date gives an empty text and does not cost the user the document.
  const value = set.metadata[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Reads the JSON asset once; every later request gets the same load, a failed one too. */
export class LegalDocumentRepository {
  /**
   * Holds the promise and not its result, so a request made while the load still runs joins it.
   */
  private load: Promise<LegalDocumentSet> | null = null;

  constructor(private readonly bundle: AssetBundle) {}

  loadLegalDocuments(): Promise<LegalDocumentSet> {
    if (!this.load) {
      this.load = this.bundle.loadString(LEGAL_DOCUMENTS_ASSET).then(parseLegalDocumentSet);
      // Marks a rejection as handled on a side branch, so a failure nobody awaits yet is not
      // reported as unhandled. Callers hold the promise itself and still see it reject.
      this.load.catch(() => undefined);
    }
    return this.load;
  }
}
