// The user's choice between local and cloud data, against the stand-in over HTTP.
import { afterEach, describe, expect, it } from 'vitest';
import { SyncWorkerStatus } from '../../src/sync';
import type { StandInHarness } from '../testing/stand-in-harness';
import {
  cloudVersion,
  cloudWorkmates,
  newSyncDevice,
  paths,
  startSyncStandIn,
} from '../testing/sync-device';

const PHONE = '13700000003';

let standIn: StandInHarness | null = null;
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

/** Phone a synced w1 "甲" then changed it in the cloud; phone b changed w1 offline: a conflict on b. */
async function conflicted() {
  // The first sync makes cloud version 1, which b restores. Then b's waiting change is on w2 and
  // a's new cloud change on w1: the two touch different records, and b's pass still ends in a
  // conflict because the cloud moved to version 2 while b had something to send.
  const started = await startSyncStandIn();
  standIn = started.standIn;
  const s = started.standIn;
  const a = await newSyncDevice(s, PHONE);
  await a.putWorkmate('w1', '甲');
  await a.sync();
  const b = await newSyncDevice(s, PHONE);
  await b.sync();
  await b.putWorkmate('w2', '乙');
  await a.putWorkmate('w1', '云端');
  await a.sync();
  expect(await b.sync()).toBe(SyncWorkerStatus.hasConflicts);
  // Read while the conflict stands. The refusal tests change one side after this point, which
  // makes these copies out of date.
  const snapshots = await b.worker.readConflictSnapshots();
  return { s, a, b, seen: started.seen, snapshots: snapshots! };
}

describe('the conflict choice', () => {
  it('keeps the local copy by a replacement that the cloud then holds', async () => {
    const { s, b, snapshots } = await conflicted();
    expect(await b.worker.resolveConflictChoice(snapshots, true)).toBe(SyncWorkerStatus.ready);
    // The replacement carries b's whole set of records, so a's newer name for w1 gives way to b's
    // 甲.
    expect(cloudWorkmates(s)).toEqual({ w1: '甲', w2: '乙' });
    expect(await b.outboxSize()).toBe(0);
    expect(await b.state()).toEqual({ protocol: 'ROWS', backupVersion: cloudVersion(s) });
  });

  it('keeps the cloud copy by a forced restore that drops the waiting local change', async () => {
    const { s, b, snapshots } = await conflicted();
    expect(await b.worker.resolveConflictChoice(snapshots, false)).toBe(SyncWorkerStatus.ready);
    // w2 existed on b alone and is gone with the waiting change.
    expect(await b.workmates()).toEqual({ w1: '云端' });
    expect(await b.outboxSize()).toBe(0);
    // A further pass shows that the dropped change does not come back and reach the cloud later.
    expect(await b.sync()).toBe(SyncWorkerStatus.ready);
    expect(cloudWorkmates(s)).toEqual({ w1: '云端' });
  });

  it('refuses after a local edit, sends nothing and asks again', async () => {
    const { s, b, seen, snapshots } = await conflicted();
    await b.putWorkmate('w3', '丙');
    // Emptied after the setup, so the log holds just the requests of the choice itself.
    seen.length = 0;
    expect(await b.worker.resolveConflictChoice(snapshots, true)).toBe(
      SyncWorkerStatus.hasConflicts,
    );
    // Other requests would be allowed here; what must not happen is the start of a replacement.
    expect(paths(seen).filter((p) => p.includes('replacements'))).toEqual([]);
    expect(await b.state()).toMatchObject({ conflict: true });
    expect(await b.workmates()).toEqual({ w1: '甲', w2: '乙', w3: '丙' });
    expect(cloudWorkmates(s)).toEqual({ w1: '云端' });
  });

  it('refuses when the cloud moved on since the copies were read, with its message', async () => {
    const { s, a, b, snapshots } = await conflicted();
    // The copies show the cloud at version 2; this sync takes it to version 3.
    await a.putWorkmate('w1', '云端二');
    await a.sync();
    // A cloud that moved on ends as offline, while a local edit ends as hasConflicts. In both
    // cases the conflict mark stays, so the user can choose again.
    expect(await b.worker.resolveConflictChoice(snapshots, false)).toBe(SyncWorkerStatus.offline);
    const row = (
      await b.db.selectRows('SELECT last_error_message FROM dataset_states WHERE space_id=?', [
        b.spaceId,
      ])
    )[0];
    expect(row!.last_error_message).toBe('云端数据又发生了变化，请重新查看并选择');
    expect(await b.state()).toMatchObject({ conflict: true });
    expect(await b.workmates()).toEqual({ w1: '甲', w2: '乙' });
    expect(cloudWorkmates(s)).toEqual({ w1: '云端二' });
  });
});
