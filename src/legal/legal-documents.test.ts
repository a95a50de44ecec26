/*
 * Checks the legal document parser against the shipped JSON and against small hand-built sets,
 * then the fallback for unknown kinds and the repository's single load. A last group holds the
 * shipped HTML pages against the same JSON, so a title changed in one but not in the other fails
 * here. The shipped files come straight from disk, while the repository reads through an in-memory
 * bundle that counts its reads.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryAssetBundle } from '../platform/assets';
import {
  LEGAL_DOCUMENTS_ASSET,
  LegalDocumentFormatError,
  LegalDocumentRepository,
  legalAssetPath,
  metadataText,
  normalizeLegalKind,
  parseLegalDocumentSet,
} from './legal-documents';

/**
 * Two levels up from src/legal is the project root, where public/ holds the assets.
 */
const ASSETS = join(__dirname, '..', '..', 'public', 'assets', 'legal');
const shipped = readFileSync(join(ASSETS, 'legal_documents.zh-CN.json'), 'utf8');

/**
 * The least a document needs, with a section that has only a title. `extra` is spread last, so it
 * can replace any of these members.
 */
const doc = (extra: object = {}) => ({
  title: 'T',
  summary: 'S',
  sections: [{ title: '一' }],
  ...extra,
});
/**
 * The given documents are spread last, so a case replaces one kind while the other three stay
 * valid and cannot be the cause of a failure.
 */
const set = (documents: Record<string, unknown>, metadata: unknown = {}) =>
  JSON.stringify({
    metadata,
    documents: { agreement: doc(), privacy: doc(), collect: doc(), share: doc(), ...documents },
  });

describe('legal document parser', () => {
  it('reads the shipped asset with all four documents in order', () => {
    const parsed = parseLegalDocumentSet(shipped);
    // A Map keeps insertion order, so this pins the order of the kinds in code, not the order of
    // the members in the JSON.
    expect([...parsed.documents.keys()]).toEqual(['agreement', 'privacy', 'collect', 'share']);
    expect(metadataText(parsed, 'updateDate')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    for (const d of parsed.documents.values()) expect(d.sections.length).toBeGreaterThan(0);
  });

  it('takes absent lists and tables as empty, numbers as their decimal text and a null row as empty', () => {
    const parsed = parseLegalDocumentSet(
      set(
        {
          collect: doc({
            title: 2026,
            sections: [
              {
                title: 7,
                paragraphs: null,
                bullets: [1.5, 'b'],
                table: { rows: [null, ['x', 3]] },
              },
              { title: 'no table', table: null },
            ],
          }),
        },
        { updateDate: 20261006 },
      ),
    );
    const collect = parsed.documents.get('collect')!;
    expect(collect.title).toBe('2026');
    // The null row stays as an empty row instead of being dropped, so ['x', '3'] keeps index 1.
    // The table has no headers member, which reads as an empty list.
    expect(collect.sections[0]).toEqual({
      title: '7',
      paragraphs: [],
      bullets: ['1.5', 'b'],
      table: { headers: [], rows: [[], ['x', '3']] },
    });
    // A null table stays null and does not become a table without rows.
    expect(collect.sections[1]!.table).toBeNull();
    expect(metadataText(parsed, 'updateDate')).toBe('20261006');
    expect(metadataText(parsed, 'effectiveDate')).toBe('');
  });

  it.each([
    ['bad JSON', '{"metadata":'],
    ['a root that is a list', '[]'],
    ['no metadata', JSON.stringify({ documents: {} })],
    [
      'no share document',
      JSON.stringify({
        metadata: {},
        documents: { agreement: doc(), privacy: doc(), collect: doc() },
      }),
    ],
    ['a document without summary', set({ privacy: { title: 'T', sections: [] } })],
    ['sections that are not a list', set({ agreement: doc({ sections: {} }) })],
    ['a section without title', set({ agreement: doc({ sections: [{ paragraphs: [] }] }) })],
    ['a boolean where a text belongs', set({ agreement: doc({ title: true }) })],
    [
      'a null paragraph',
      set({ agreement: doc({ sections: [{ title: 'a', paragraphs: [null] }] }) }),
    ],
    [
      'bullets that are a text',
      set({ agreement: doc({ sections: [{ title: 'a', bullets: 'x' }] }) }),
    ],
    [
      'a table without rows',
      set({ share: doc({ sections: [{ title: 'a', table: { headers: ['h'] } }] }) }),
    ],
    [
      'a row that is a text',
      set({ share: doc({ sections: [{ title: 'a', table: { rows: ['x'] } }] }) }),
    ],
  ])('fails the whole set on %s', (_name, text) => {
    // The error class matters as much as the failure: even bad JSON must surface as the format
    // error and not as the parser's own SyntaxError.
    expect(() => parseLegalDocumentSet(text)).toThrow(LegalDocumentFormatError);
  });

  it.each([
    ['agreement', 'agreement'],
    ['share', 'share'],
    ['terms', 'privacy'],
    ['Privacy', 'privacy'],
    [null, 'privacy'],
  ])('kind %j reads as %s', (text, kind) => {
    expect(normalizeLegalKind(text)).toBe(kind);
    // The path takes only a string, so null is tried as an empty text, which falls back to privacy
    // as well.
    expect(legalAssetPath(text ?? '')).toBe(`assets/legal/${kind}/index.html`);
  });
});

describe('LegalDocumentRepository', () => {
  it('reads the asset once and hands every request the same load', async () => {
    const bundle = new MemoryAssetBundle({ [LEGAL_DOCUMENTS_ASSET]: shipped });
    const repository = new LegalDocumentRepository(bundle);
    // Both requests are made before the first load can finish, so this covers joining a running
    // load; the request after it covers a finished one.
    const [a, b] = await Promise.all([
      repository.loadLegalDocuments(),
      repository.loadLegalDocuments(),
    ]);
    expect(a).toBe(b);
    expect(await repository.loadLegalDocuments()).toBe(a);
    expect(bundle.reads).toBe(1);
  });

  it('hands out a failed load again without reading again', async () => {
    const withoutShare = JSON.stringify({
      metadata: {},
      documents: { agreement: doc(), privacy: doc(), collect: doc() },
    });
    // The bundle read succeeds here and only the parsing fails, so a count of 1 shows that the
    // rejected load itself is kept.
    const bundle = new MemoryAssetBundle({ [LEGAL_DOCUMENTS_ASSET]: withoutShare });
    const repository = new LegalDocumentRepository(bundle);
    await expect(repository.loadLegalDocuments()).rejects.toThrow(LegalDocumentFormatError);
    await expect(repository.loadLegalDocuments()).rejects.toThrow(LegalDocumentFormatError);
    expect(bundle.reads).toBe(1);
  });
});

describe('shipped pages', () => {
  it.each(['agreement', 'privacy', 'collect', 'share'] as const)(
    'the %s page says what the JSON says',
    (kind) => {
      const html = readFileSync(join(ASSETS, kind, 'index.html'), 'utf8');
      const parsed = parseLegalDocumentSet(shipped).documents.get(kind)!;
      expect(html).toContain(`<h1>${parsed.title}</h1>`);
      // Only the headings are compared, and as raw text: a title with a character that HTML
      // escapes, such as "&", would not match its escaped form in the page.
      for (const section of parsed.sections) expect(html).toContain(`<h2>${section.title}</h2>`);
      // Pages are shown without scripts; none should rely on them.
      expect(html).not.toMatch(/<script|javascript:/i);
    },
  );
});
