// What an account sync says of a blocked pass: "超过备份限制" only when a size
// limit blocked it; every other cause in its own words. Real worker and
// coordinator against the stand-in over HTTP.
import { afterEach, describe, expect, it } from 'vitest';
import { SyncCoordinator, SyncWorkerStatus } from '../../src/sync';
import type { StandInHarness } from '../testing/stand-in-harness';
import {
  newSyncDevice,
  startSyncStandIn,
  type Refusal,
  type Seen,
  type SyncDevice,
} from '../testing/sync-device';

const PHONE = '13700000027';
const SIZE_LIMIT = '部分数据超过备份限制，请在同步状态页检查后重试';

let standIn: StandInHarness | null = null;
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

type Cause = {
  limits?: { maxChangeBytes?: number };
  refuse?: Refusal;
  name: string;
};

async function blockedBy(cause: Cause): Promise<{ device: SyncDevice; message: string | null }> {
  let refused = false;
  const started = await startSyncStandIn(cause.limits ?? {}, (seen: Seen) => {
    // At most one commit is refused. A cause without `refuse` depends on the limits or on the
    // codec to block the pass.
    if (!cause.refuse || refused || !seen.url.endsWith('/commits')) return null;
    refused = true;
    return cause.refuse;
  });
  standIn = started.standIn;
  const device = await newSyncDevice(started.standIn, PHONE);
  await device.putWorkmate('w1', cause.name);
  const result = await new SyncCoordinator(device.worker, null).runAccountSync();
  expect(result.ok).toBe(false);
  // The later passes of the test rest on this stored rejection, so it must exist before the
  // message is compared.
  expect(await device.worker.store.readSyncState()).toHaveProperty('rejected');
  return { device, message: result.message };
}

describe('the message of a blocked pass', () => {
  // 32 times 王 is 96 bytes in UTF-8 but still within the name limit of 32, so the 250-byte limit
  // blocks that case and not the codec. One more character, 33, makes the codec refuse first.
  it.each<[string, Cause, string]>([
    [
      'a change above the size limit, refused before it is sent',
      { limits: { maxChangeBytes: 250 }, name: '王'.repeat(32) },
      SIZE_LIMIT,
    ],
    [
      'a single change the server refuses as too large (413)',
      { refuse: { status: 413, code: 413 }, name: '王' },
      SIZE_LIMIT,
    ],
    ['a field the codec refuses', { name: '王'.repeat(33) }, 'WORKMATE.name：长度超过 32 上限'],
    [
      'a change the server refuses as invalid (400)',
      { refuse: { status: 400, code: 400 }, name: '王' },
      'WORKMATE w1：请求被拒绝；请检查并修改后再备份',
    ],
  ])('%s', async (_name, cause, expected) => {
    const { device, message } = await blockedBy(cause);
    // For a size limit the coordinator gives its own general text, so the stored message is
    // compared in the other cases alone.
    if (expected !== SIZE_LIMIT) {
      const row = (
        await device.db.selectRows(
          'SELECT last_error_message FROM dataset_states WHERE space_id=?',
          [device.spaceId],
        )
      )[0];
      expect(message).toBe(row!.last_error_message);
    }
    expect(message).toBe(expected);
    // A later pass, blocked by the stored rejection without a request, says the same.
    expect(await device.sync()).toBe(SyncWorkerStatus.blocked);
    expect((await new SyncCoordinator(device.worker, null).runAccountSync()).message).toBe(
      expected,
    );
  });
});
