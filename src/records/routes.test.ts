/*
 * Checks the record routes from the outside: a location goes in, and the editor's inputs and
 * navigation calls come out. `editorAt` finds the route by its pattern, builds the route's actions
 * over a mocked navigator and feeds their defaults to `recordEditorFromRoute`. The cases then
 * compare the resulting parameters or the paths given to the mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  compileRoutePattern,
  matchRoutePattern,
  parseLocation,
  type RouteContext,
} from '../shared';
import { isLedgerRecord } from './is-ledger-record';
import { recordEditorFromRoute } from './record-editor-params';
import { recordRoutes, type RecordEditorActions } from './routes';

/** The editor's inputs as the route of a location builds them. */
function editorAt(location: string, extra?: unknown) {
  const { path, query } = parseLocation(location);
  // Only the path picks the route; the query is read later, on top of that route's defaults. A
  // location that matches no route makes the helper throw when it reads the definition.
  const definition = recordRoutes.find((r) =>
    matchRoutePattern(compileRoutePattern(r.pattern), path),
  )!;
  // `canPop` answers false, so the back action has to take the fallback path.
  const nav = {
    canPop: vi.fn(() => false),
    pop: vi.fn(),
    go: vi.fn(),
    push: vi.fn(async () => undefined),
  };
  const ctx = {
    query,
    nav,
    backFallback: definition.backFallback ?? '/home',
  } as unknown as RouteContext;
  const actions = definition.actions!(ctx) as RecordEditorActions;
  return {
    params: recordEditorFromRoute(query, extra, actions.defaults, isLedgerRecord),
    actions,
    nav,
  };
}

/**
 * Months count from 0, so this is 7 March 2026.
 */
const record = {
  id: 'r1',
  projectId: 'p1',
  workerName: '自己',
  entryKind: 'subsidy',
  date: new Date(2026, 2, 7),
};

describe('the editor routes', () => {
  // The columns are location, section, work type, loan flag and whether the last kind may be
  // restored. A section or work type in the query turns restoring off even on "/record", while a
  // date and a project leave it on.
  it.each([
    ['/record', 'work', 'day', true, true],
    ['/record/dian', 'work', 'day', true, false],
    ['/record/bao', 'work', 'contract', true, false],
    ['/record/liang', 'work', 'quantity', true, false],
    ['/record/money', 'money', 'day', true, false],
    ['/record/money?type=settlement', 'money', 'day', false, false],
    ['/record/bao?work=short', 'work', 'short', true, false],
    ['/record/liang?section=money', 'money', 'quantity', true, false],
    ['/record?date=2026-03-07&projectId=p1', 'work', 'day', true, true],
    ['/record?section=work&work=quantity', 'work', 'quantity', true, false],
  ] as const)(
    '%s opens %s / %s, loan %s, last kind %s',
    (location, section, workType, isLoan, restore) => {
      expect(editorAt(location).params).toMatchObject({
        section,
        workType,
        isLoan,
        restoreLastKind: restore,
      });
    },
  );

  it('edits the record passed with the navigation, never restoring the last kind; anything else is no record', () => {
    // The query asks for the money section, yet the subsidy record opens under "adjustment".
    expect(
      editorAt('/record?date=2026-03-07&section=money&type=subsidy', record).params,
    ).toMatchObject({ record, section: 'adjustment', restoreLastKind: false });
    expect(editorAt('/record', { ...record, entryKind: 'bogus' }).params.record).toBeNull();
    // An invalid date is still a Date object, so this covers the check of its time value.
    expect(editorAt('/record', { ...record, date: new Date(Number.NaN) }).params.record).toBeNull();
  });

  it('closes back to the page below, or home when there is none; "管理" pushes the projects', () => {
    const { actions, nav } = editorAt('/record');
    actions.back();
    expect(nav.go).toHaveBeenCalledWith('/home');
    actions.openProjects();
    expect(nav.push).toHaveBeenCalledWith('/projects');
  });

  it('opens the picker for the project and takes back only a list of workmates; the rate page opens on the kind', async () => {
    const { actions, nav } = editorAt('/record');
    const list = [{ id: 'w 1', name: '张三' }];
    // The replies are used up in call order: a good list, one with a numeric id, and a value that
    // is no list.
    nav.push
      .mockResolvedValueOnce(list as never)
      .mockResolvedValueOnce([{ id: 7, name: '李四' }] as never)
      .mockResolvedValueOnce('x' as never);
    expect(await actions.pickWorkmates('p/1')).toEqual(list);
    expect(await actions.pickWorkmates(null)).toBeUndefined();
    expect(await actions.pickWorkmates(null)).toBeUndefined();
    // The slash of "p/1" must be escaped inside the query, and a null project leaves the parameter
    // out.
    expect(nav.push.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '/workmate-picker?id=p%2F1',
      '/workmate-picker',
      '/workmate-picker',
    ]);
    await actions.editWorkmateRate('w 1', 'contract');
    expect(nav.push).toHaveBeenLastCalledWith('/workmate-detail?id=w%201&editRate=contract');
  });
});
