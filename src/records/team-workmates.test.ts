/*
 * Tests the check that runs before a team save, against a real test ledger instead of a mocked
 * repository. `team` creates the project and one member for each set of rates, and `draft` builds
 * the draft that selects them. The check resolves when all chosen members have the rates they
 * need, and otherwise rejects; the signal decides whether a failure is shown or stays quiet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hoursDuration, NO_RATES, StateError, type ProjectRates, type Workmate } from '../data';
import { openTestLedger, type TestLedger } from '../data/testing/test-support';
import { localDate } from '../shared';
import { defaultRecordDraft, SaveCancelled, type RecordDraft } from './record-draft';
import { checkTeamWorkmates } from './team-workmates';

let ledger: TestLedger;
// The optional call covers a ledger that was never opened because the setup failed.
afterEach(() => ledger?.close());

const PRICED: ProjectRates = { ...NO_RATES, dailyPriceCent: 30000 };
/** The editor page's signal while it is shown, and once it has gone. */
const shown = new AbortController().signal;
const left = AbortSignal.abort();

/**
 * Member `i` gets `rates[i]`, and `ids` follows the same order, so a test can address a member by
 * the position of its rates.
 */
async function team(rates: readonly ProjectRates[]) {
  ledger = await openTestLedger();
  const repo = ledger.repository;
  const project = await repo.createTeamProject('三号楼');
  const workmates = await repo.addWorkmates(
    rates.map((_, i) => ({ name: `工友${i + 1}` })),
    project.id,
  );
  for (const [i, w] of workmates.entries())
    await repo.saveProjectMemberRates(project.id, w.id, rates[i]!);
  return { project, ids: workmates.map((w) => w.id) };
}

const draft = (changes: Partial<RecordDraft>): RecordDraft => ({
  ...defaultRecordDraft(localDate(2026, 3, 9)),
  kind: 'day',
  ...changes,
});

describe('checkTeamWorkmates', () => {
  it('passes members with complete rates; a removed member fails with the message, or quietly once the page is gone', async () => {
    const { project, ids } = await team([PRICED, PRICED]);
    const showMissingRates = vi.fn(
      async (_list: readonly Workmate[], _kind: 'day' | 'contract') => {},
    );
    const d = draft({ projectId: project.id, workmateIds: ids });
    await expect(
      checkTeamWorkmates(ledger.repository, d, { signal: shown, showMissingRates }),
    ).resolves.toBeUndefined();
    // The draft still lists this member, as would happen if the removal came after the selection.
    await ledger.repository.removeProjectMembership(project.id, ids[1]!);
    await expect(
      checkTeamWorkmates(ledger.repository, d, { signal: shown, showMissingRates }),
    ).rejects.toEqual(new StateError('所选工友已失效，请重新选择'));
    // The same removed member, but the page has gone: the failure becomes a silent cancel instead
    // of the message.
    await expect(
      checkTeamWorkmates(ledger.repository, d, { signal: left, showMissingRates }),
    ).rejects.toBeInstanceOf(SaveCancelled);
    expect(showMissingRates).not.toHaveBeenCalled();
  });

  it('shows the sheet for the members without a complete rate, in selection order, and cancels the save', async () => {
    // Has a daily price and hourly overtime but no overtime price, so it is incomplete for the
    // draft's 2 hours of overtime.
    const byHour: ProjectRates = { ...PRICED, dailyOvertimeByHour: true };
    const { project, ids } = await team([PRICED, NO_RATES, byHour]);
    const showMissingRates = vi.fn(
      async (_list: readonly Workmate[], _kind: 'day' | 'contract') => {},
    );
    // Selected in the order third, first, second. The first member is complete and drops out, so
    // the sheet lists the third and then the second.
    const d = draft({
      projectId: project.id,
      workmateIds: [ids[2]!, ids[0]!, ids[1]!],
      overtime: hoursDuration(2),
    });
    await expect(
      checkTeamWorkmates(ledger.repository, d, { signal: shown, showMissingRates }),
    ).rejects.toBeInstanceOf(SaveCancelled);
    expect(
      showMissingRates.mock.calls.map(([list, kind]) => [list.map((w) => w.name), kind]),
    ).toEqual([[['工友3', '工友2'], 'day']]);
    // Contract work asks for the contract price, which none of them has.
    await expect(
      checkTeamWorkmates(
        ledger.repository,
        { ...d, kind: 'contract' },
        { signal: left, showMissingRates },
      ),
    ).rejects.toBeInstanceOf(SaveCancelled);
    // Still the one call from before: with the page gone the contract check cancels without
    // showing the sheet.
    expect(showMissingRates).toHaveBeenCalledTimes(1);
  });
});
