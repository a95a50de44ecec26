import { describe, expect, it } from 'vitest';
import {
  isPartialMoveTarget,
  runFileMove,
  type FileMoveSteps,
  type MoveJournal,
} from './file-move';

/** Files as rows in memory; `stopAt` makes the n-th step fail, as a closed tab would stop it. */
class FakeFiles {
  files = new Map<string, string[]>([['legacy.db', ['r1', 'r2']]]);
  journal: MoveJournal | null = null;
  private stepsLeft = Infinity;

  stopAfter(steps: number) {
    this.stepsLeft = steps;
  }

  private step() {
    if (this.stepsLeft <= 0) throw new Error('stopped');
    this.stepsLeft -= 1;
  }

  /** What the app sees as a file: a partial target does not count. */
  visible(name: string) {
    return this.files.has(name) && !isPartialMoveTarget(this.journal ? [this.journal] : [], name);
  }

  steps(): FileMoveSteps {
    return {
      readJournal: async () => (this.step(), this.journal),
      writeJournal: async (j) => (this.step(), void (this.journal = j)),
      clearJournal: async () => (this.step(), void (this.journal = null)),
      sourceExists: async () => (this.step(), this.files.has('legacy.db')),
      targetExists: async (to) => (this.step(), this.files.has(to)),
      copyToTarget: async (to) => {
        this.step();
        // A stop inside the copy leaves a partial target.
        this.files.set(to, this.files.get('legacy.db')!.slice(0, 1));
        this.step();
        this.files.set(to, [...this.files.get('legacy.db')!]);
      },
      removeSource: async () => (this.step(), void this.files.delete('legacy.db')),
      removeTarget: async (to) => (this.step(), void this.files.delete(to)),
    };
  }
}

/** Opens a scope the way the app does: its own file if it has one, else it takes the legacy file over. */
async function openScope(fs: FakeFiles, scope: string): Promise<string[]> {
  if (!fs.visible(scope)) {
    if (fs.files.has('legacy.db')) await runFileMove(fs.steps(), scope);
    if (!fs.visible(scope)) fs.files.set(scope, []);
  }
  return fs.files.get(scope)!;
}

describe('the one-time move of the legacy file', () => {
  it('moves it once: the file is gone from its old place and no journal is left', async () => {
    const fs = new FakeFiles();
    expect(await openScope(fs, 'user-a.db')).toEqual(['r1', 'r2']);
    expect([fs.files.has('legacy.db'), fs.journal]).toEqual([false, null]);
  });

  it.each(Array.from({ length: 9 }, (_, i) => i))(
    'a stop after %i steps: scope A gets the rows once, scope B never',
    async (steps) => {
      const fs = new FakeFiles();
      fs.stopAfter(steps);
      await expect(openScope(fs, 'user-a.db')).rejects.toThrow('stopped');
      fs.stopAfter(Infinity);

      // After the restart the first scope opened may be either one.
      const other = new FakeFiles();
      other.files = new Map(fs.files);
      other.journal = fs.journal;

      const a = await openScope(fs, 'user-a.db');
      const b = await openScope(fs, 'user-b.db');
      const bFirst = await openScope(other, 'user-b.db');
      const aAfter = await openScope(other, 'user-a.db');

      // The source is gone; at most a journal of the finished copy is left (a stop before its removal).
      expect([fs.files.has('legacy.db'), other.files.has('legacy.db')]).toEqual([false, false]);
      expect(fs.journal?.state ?? 'copied').toBe('copied');
      // The rows are in exactly one scope, complete, whichever opens first.
      expect([a, b].filter((rows) => rows.length > 0)).toEqual([['r1', 'r2']]);
      expect([aAfter, bFirst].filter((rows) => rows.length > 0)).toEqual([['r1', 'r2']]);
    },
  );

  it('keeps what scope A wrote after a complete copy whose source was never removed', async () => {
    const fs = new FakeFiles();
    fs.stopAfter(7); // journal read, source and target checks, journal, two copy steps, "copied": then stop
    await expect(openScope(fs, 'user-a.db')).rejects.toThrow('stopped');
    fs.stopAfter(Infinity);
    expect(fs.journal).toEqual({ to: 'user-a.db', state: 'copied' });
    (await openScope(fs, 'user-a.db')).push('r3');

    expect(await openScope(fs, 'user-b.db')).toEqual([]);
    expect(fs.files.get('user-a.db')).toEqual(['r1', 'r2', 'r3']);
    expect(fs.files.has('legacy.db')).toBe(false);
  });
});
