import { describe, expect, it, vi } from 'vitest';
import { ArgumentError, StateError, type LedgerEntryKind } from '../data';
import { SaveCancelled } from './record-draft';
import {
  runRecordSave,
  saveFailureMessage,
  SAVE_FAILED_MESSAGE,
  type RecordSaveHost,
} from './record-save-runner';

function host(over: Partial<RecordSaveHost> = {}) {
  const events: string[] = [];
  const h: RecordSaveHost & { saving: boolean; shown: boolean; slot: number } = {
    saving: false,
    editing: false,
    shown: true,
    slot: 1,
    setSaving(v: boolean) {
      h.saving = v;
      events.push(`saving ${v}`);
    },
    isShown: (): boolean => h.shown,
    currentSlot: (): number => h.slot,
    raiseSlotCounter: (slot: number) => void events.push(`raise ${slot}`),
    rememberLastKind: (kind: LedgerEntryKind) => {
      events.push(`remember ${kind}`);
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
  it('saves and continues: remembers the kind, restarts the slot noted at the start, clears saving', async () => {
    const { h, events } = host();
    await runRecordSave(
      h,
      request(async () => void (h.slot = 4), true),
    );
    expect(events).toEqual(['saving true', 'remember contractWork', 'raise 1', 'saving false']);
  });

  it('does not remember the kind of an edited record, nor restart without save-and-continue', async () => {
    const { h, events } = host({ editing: true });
    await runRecordSave(
      h,
      request(async () => {}),
    );
    expect(events).toEqual(['saving true', 'saving false']);
  });

  it('ignores a second save while one runs', async () => {
    const { h } = host();
    let finish = () => {};
    const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = runRecordSave(h, request(run));
    await runRecordSave(h, request(run));
    finish();
    await first;
    expect(run).toHaveBeenCalledTimes(1);
    expect(h.saving).toBe(false);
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
    await runRecordSave(
      h,
      request(() => Promise.reject(error), true),
    );
    expect(events).toEqual(['saving true', shown, 'saving false']);
  });

  it('is silent for a cancelled save and drops everything once the page is gone', async () => {
    const cancelled = host();
    await runRecordSave(
      cancelled.h,
      request(() => Promise.reject(new SaveCancelled()), true),
    );
    expect(cancelled.events).toEqual(['saving true', 'saving false']);
    const gone = host();
    await runRecordSave(
      gone.h,
      request(async () => void (gone.h.shown = false), true),
    );
    expect(gone.events).toEqual(['saving true', 'remember contractWork']);
    expect(saveFailureMessage('boom')).toBe(SAVE_FAILED_MESSAGE);
  });
});
