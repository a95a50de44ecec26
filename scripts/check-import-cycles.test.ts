import { describe, expect, it } from 'vitest';
import { cycleText, folderCycles, folderGraph } from './check-import-cycles.mjs';
import { importEdges } from './import-graph.mjs';

describe('check-import-cycles', () => {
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

  it('counts each platform folder on its own', () => {
    const graph = folderGraph([
      ['src/platform/sqlite/a.ts', 'src/platform/file-store/index.ts'],
      ['src/platform/file-store/b.ts', 'src/platform/sqlite/index.ts'],
    ]);
    expect(folderCycles(graph)).toHaveLength(1);
  });

  it('finds no cycle between the folders of src/', () => {
    expect(folderCycles(folderGraph(importEdges('src'))).map(cycleText)).toEqual([]);
  });

  it('writes a cycle from its smallest folder, whichever folder it was found from', () => {
    expect(cycleText(['src/sync', 'src/data', 'src/sync'])).toBe(
      'src/data -> src/sync -> src/data',
    );
  });
});
