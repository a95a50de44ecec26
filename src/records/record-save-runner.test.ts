/*
 * Runs `runRecordSave` against a fake editor page that logs its calls as text, so a case can check
 * which calls happened and in what order. `host` builds that page and `request` wraps a run
 * function as a contract work save. A case starts a save, may change the page while it runs, then
 * compares the log. An empty log means that the user saw nothing and no form was restarted.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError, StateError, type LedgerEntryKind } from '../data';
import { ActionSlot, runAction } from '../ui_kit/run-action';
import { SaveCancelled } from './record-draft';
import {
  runRecordSave,
  saveFailureMessage,
  SAVE_FAILED_MESSAGE,
  type RecordSaveHost,
} from './record-save-runner';

function host(over: Partial<RecordSaveHost> = {}) {
  const events: string[] = [];
  // Stands for the life of the page: `leave` aborts the signal that the save checks before it
  // touches the page.
  const page = new AbortController();
  const h: RecordSaveHost & { slot: number; signal: AbortSignal; leave(): void } = {
    editing: false,
    slot: 1,
    signal: page.signal,
    leave: () => page.abort(),
    // Reads the slot at call time, so a run function can move it in the middle of a save.
    currentSlot: (): number => h.slot,
    raiseSlotCounter: (slot: number) => void events.push(`raise ${slot}`),
    rememberLastKind: (kind: LedgerEntryKind) => {
      events.push(`remember ${kind}`);
      // The rejection shows that a preference that can't be stored neither fails the save nor
      // reaches the user.
      return Promise.reject(new StateError('保存记工类型偏好失败'));
    },
    showError: (message: string) => void events.push(`error ${message}`),
    ...over,
  };
  return { h, events };
}

const request = (run: () => Promise<void>, saveAndContinue = false) => ({
  kind: 'contractWork' as const,
  saveAndContinue,
  run,
});

describe('runRecordSave', () => {
  it('saves and continues: remembers the kind, restarts the slot noted at the start', async () => {
    const { h, events } = host();
    // The run moves the page from slot 1 to slot 4, so "raise 1" proves that the slot was read
    // before the run.
    await runRecordSave(
      h,
      request(async () => void (h.slot = 4), true),
      h.signal,
    );
    expect(events).toEqual(['remember contractWork', 'raise 1']);
  });

  it('does not remember the kind of an edited record, nor restart without save-and-continue', async () => {
    const { h, events } = host({ editing: true });
    await runRecordSave(
      h,
      request(async () => {}),
      h.signal,
    );
    expect(events).toEqual([]);
  });

  it('run as the editor runs it, as one action, ignores a second save while one runs', async () => {
    const { h } = host();
    const slot = new ActionSlot();
    // Replaced by the promise's resolver once `run` is called, which keeps the first save open
    // until the test ends it.
    let finish = () => {};
    const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const save = () =>
      runAction((signal) => runRecordSave(h, request(run), signal), { signal: h.signal, slot });
    const first = save();
    expect(slot.state.pending).toBe(true);
    // Settles while the first save is still open; had it started a second run, this await would
    // hang.
    await save();
    finish();
    await first;
    expect(run).toHaveBeenCalledTimes(1);
    expect(slot.state.pending).toBe(false);
  });

  it.each([
    [
      'a Chinese rule error as it stands',
      new ArgumentError('所选工友已失效，请重新选择'),
      'error 所选工友已失效，请重新选择',
    ],
    [
      'a Chinese state error as it stands',
      new StateError('项目已变更，请重新选择'),
      'error 项目已变更，请重新选择',
    ],
    [
      'an English state error as the general text',
      new StateError('Team project not found: p1'),
      `error ${SAVE_FAILED_MESSAGE}`,
    ],
    [
      'a SQLite failure as the general text',
      new Error('SQLITE_BUSY: database is locked'),
      `error ${SAVE_FAILED_MESSAGE}`,
    ],
  ])('shows %s and keeps the slot', async (_name, error, shown) => {
    const { h, events } = host();
    // Asks for save-and-continue, so the missing "raise" proves that a failure leaves the form
    // alone.
    await runRecordSave(
      h,
      request(() => Promise.reject(error), true),
      h.signal,
    );
    expect(events).toEqual([shown]);
  });

  it('is silent for a cancelled save and drops everything once the page is gone', async () => {
    const cancelled = host();
    await runRecordSave(
      cancelled.h,
      request(() => Promise.reject(new SaveCancelled()), true),
      cancelled.h.signal,
    );
    expect(cancelled.events).toEqual([]);
    const gone = host();
    await runRecordSave(
      gone.h,
      request(async () => gone.h.leave(), true),
      gone.h.signal,
    );
    // The record was saved, so its kind is still remembered; only the restart of the form is
    // dropped.
    expect(gone.events).toEqual(['remember contractWork']);
    const goneFailing = host();
    await runRecordSave(
      goneFailing.h,
      request(async () => {
        // Leaves before throwing, so the failure arrives with the signal already aborted and shows
        // no message.
        goneFailing.h.leave();
        throw new StateError('项目已变更，请重新选择');
      }),
      goneFailing.h.signal,
    );
    expect(goneFailing.events).toEqual([]);
    expect(saveFailureMessage('boom')).toBe(SAVE_FAILED_MESSAGE);
  });
});
