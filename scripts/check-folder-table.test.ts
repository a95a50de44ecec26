/*
 * Runs the folder table check on a made-up graph, layer list and README text, so the results don't
 * depend on the real src/. One graph feeds every case: layerImports reduces it to layers,
 * readmeImports parses the table, and tableMismatches compares the two.
 */
import { describe, expect, it } from 'vitest';
import { folderGraph } from './check-import-cycles.mjs';
import { layerImports, readmeImports, tableMismatches } from './check-folder-table.mjs';

/**
 * The last layer, app, is the one whose cell may read "everything".
 */
const LAYERS = ['shared', 'platform', 'net', 'app'];
/**
 * The x/ row sits under the next heading, where readmeImports has already cut the text, so it is
 * not parsed.
 */
const table = (rows: string) =>
  `# src\n\n## Folders, lowest first\n\n| folder | holds | imports today |\n|---|---|---|\n${rows}\n## Next\n| x/ | y | z |\n`;

describe('check-folder-table', () => {
  // The platform import comes before the shared one, so net's list is right only after sorting by
  // layer.
  const graph = folderGraph([
    ['src/net/a.ts', 'src/platform/sqlite/index.ts'],
    ['src/net/a.ts', 'src/shared/index.ts'],
    ['src/platform/sqlite/b.ts', 'src/platform/files/index.ts'],
    // Left out: a test, and a route's lazy screen.
    ['src/shared/c.test.ts', 'src/net/index.ts'],
    ['src/shared/d.ts', 'src/app/index.ts', true],
  ]);

  it('lists each layer’s imports in the layers’ order, platform folders as one', () => {
    expect([...layerImports(graph, LAYERS)]).toEqual([
      ['shared', []],
      ['platform', []],
      ['net', ['shared', 'platform']],
      ['app', []],
    ]);
  });

  // Cells are compared as joined text, so order counts: "platform,shared" differs from
  // "shared,platform".
  it.each([
    ['a row that agrees', '| net/ | the API | shared, platform |', []],
    [
      'a row that lists too little',
      '| net/ | the API | shared |',
      [{ layer: 'net', listed: ['shared'], cell: 'shared, platform' }],
    ],
    [
      'a row out of order',
      '| net/ | the API | platform, shared |',
      [{ layer: 'net', listed: ['platform', 'shared'], cell: 'shared, platform' }],
    ],
    ['a missing row', '', [{ layer: 'net', listed: null, cell: 'shared, platform' }]],
  ] as const)('%s', (_name, netRow, expected) => {
    // The app row passes although the graph gives app no imports, because the last layer may say
    // "everything".
    const rows = readmeImports(
      table(
        `| shared/ | helpers | nothing of src/ |\n| platform/ | the phone | nothing of src/ |\n${netRow}\n| app/ | entry | everything |\n`,
      ),
    );
    expect(tableMismatches(rows, layerImports(graph, LAYERS), LAYERS)).toEqual(expected);
  });
});
