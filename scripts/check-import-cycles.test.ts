/*
 * Tests the import rules twice: on small edge lists that each isolate one rule, and on the real
 * src/ tree. Edges pass through folderGraph first, which drops tests, lazy imports and imports
 * inside one folder, so the cycle search and the layer check see only what is left. The real-tree
 * cases read paths relative to the working directory, so they need to run from the repository
 * root.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  cycleText,
  folderCycles,
  folderGraph,
  readmeLayers,
  upwardImports,
} from './check-import-cycles.mjs';
import { importEdges } from './import-graph.mjs';
import { LAYERS } from './layers.mjs';

describe('check-import-cycles', () => {
  // The search starts from the folders in sorted order, so the cycle begins at src/account. By the
  // time src/ui_kit is visited, src/shared is done, and its import adds no second cycle.
  it('finds a cycle through three folders and names one import of each step', () => {
    const graph = folderGraph([
      ['src/account/a.ts', 'src/net/index.ts'],
      ['src/net/b.ts', 'src/shared/index.ts'],
      ['src/shared/c.ts', 'src/account/index.ts'],
      ['src/ui_kit/d.ts', 'src/shared/index.ts'],
    ]);
    expect(folderCycles(graph)).toEqual([['src/account', 'src/net', 'src/shared', 'src/account']]);
    expect(graph.get('src/shared')?.get('src/account')).toBe(
      'src/shared/c.ts -> src/account/index.ts',
    );
  });

  // The base edge runs from account to shared, so each of the first two extra edges would close a
  // cycle if it were counted. The third pair collapses into src/data and is skipped as internal.
  it.each([
    ['a test that reaches back', [['src/shared/c.test.ts', 'src/account/index.ts']]],
    ['a test helper that reaches back', [['src/shared/test-harness.tsx', 'src/account/index.ts']]],
    [
      'imports inside one folder',
      [
        ['src/data/model/x.ts', 'src/data/repository/y.ts'],
        ['src/data/repository/y.ts', 'src/data/model/x.ts'],
      ],
    ],
  ] as const)('leaves out %s', (_name, extra) => {
    const graph = folderGraph([['src/account/a.ts', 'src/shared/index.ts'], ...extra]);
    expect(folderCycles(graph)).toEqual([]);
  });

  // Only the screens folder imports data here, and the way from account to its screens is lazy, so
  // the loop stays open. Once account's own routes import data, the loop closes.
  it('counts a screens/ folder apart from its folder, and leaves lazy imports out', () => {
    const graph = folderGraph([
      ['src/account/screens/LoginScreen.tsx', 'src/data/index.ts'],
      ['src/data/providers/p.ts', 'src/account/index.ts'],
      ['src/account/routes.tsx', 'src/account/screens/LoginScreen.tsx', true],
    ]);
    expect(folderCycles(graph)).toEqual([]);
    expect(
      folderCycles(
        folderGraph([
          ['src/account/routes.tsx', 'src/data/index.ts'],
          ['src/data/p.ts', 'src/account/index.ts'],
        ]),
      ),
    ).toHaveLength(1);
  });

  // Were both counted as one src/platform folder, the two edges would be internal and the cycle
  // would vanish.
  it('counts each platform folder on its own', () => {
    const graph = folderGraph([
      ['src/platform/sqlite/a.ts', 'src/platform/file-store/index.ts'],
      ['src/platform/file-store/b.ts', 'src/platform/sqlite/index.ts'],
    ]);
    expect(folderCycles(graph)).toHaveLength(1);
  });

  // Mapping through cycleText makes a failure print the cycles as readable text.
  it('finds no cycle between the folders of src/', () => {
    expect(folderCycles(folderGraph(importEdges('src'))).map(cycleText)).toEqual([]);
  });

  // The repeated last folder is dropped, the ring sync, data is turned to start at data, and data
  // is then repeated at the end.
  it('writes a cycle from its smallest folder, whichever folder it was found from', () => {
    expect(cycleText(['src/sync', 'src/data', 'src/sync'])).toBe(
      'src/data -> src/sync -> src/data',
    );
  });

  // This uses the real layer list. Ledger's import of data goes downward, so only crew's import is
  // reported.
  it('finds an import of a later layer and names one import of it', () => {
    const graph = folderGraph([
      ['src/crew/team-ledger-views.ts', 'src/ledger/index.ts'],
      ['src/ledger/flow-filters.ts', 'src/data/index.ts'],
    ]);
    expect(upwardImports(graph)).toEqual([
      ['src/crew', 'src/ledger', 'src/crew/team-ledger-views.ts -> src/ledger/index.ts'],
    ]);
  });

  // Screens rank above their folder's logic. The lazy edge never reaches the ranking, since
  // folderGraph drops it.
  it("lets a folder's screens import its logic, and refuses the logic importing a screen but lazily", () => {
    const lazy = folderGraph([
      ['src/records/screens/RecordEditorScreen.tsx', 'src/records/record-draft.ts'],
      ['src/records/routes.tsx', 'src/records/screens/RecordEditorRouteScreen.tsx', true],
    ]);
    expect(upwardImports(lazy)).toEqual([]);
    const eager = folderGraph([
      ['src/records/work-form-rules.ts', 'src/records/screens/RecordNoteField.tsx'],
    ]);
    expect(upwardImports(eager).map(([from, to]) => [from, to])).toEqual([
      ['src/records', 'src/records#screens'],
    ]);
  });

  // Both platform folders share one rank, so neither is above the other. A folder without a rank
  // is reported with null in place of the target.
  it('counts the platform folders as one layer and names a folder the list lacks', () => {
    const graph = folderGraph([
      ['src/platform/sqlite/a.ts', 'src/platform/file-store/index.ts'],
      ['src/gadgets/a.ts', 'src/shared/index.ts'],
    ]);
    expect(upwardImports(graph)).toEqual([
      ['src/gadgets', null, 'src/gadgets/a.ts -> src/shared/index.ts'],
    ]);
  });

  it('finds no upward import in src/, and the README lists the layers in their order', () => {
    expect(upwardImports(folderGraph(importEdges('src')))).toEqual([]);
    expect(readmeLayers(readFileSync('src/README.md', 'utf8'))).toEqual(LAYERS);
  });
});
