// Two phones of one account edit, delete and sync in a random order while the
// stand-in drops, fails and delays replies. Once the faults stop and both
// phones have synced, both must hold exactly the cloud's records, and the
// last edit each phone made of an entity must have reached the cloud unless
// the user gave it up by keeping the cloud copy.
// SYNC_FAULT_SEEDS=<n> runs n seeds (npm run test:sync-faults runs many).
import { afterEach, describe, expect, it } from 'vitest';
import { SyncWorkerStatus } from '../../src/sync';
import type { StandInHarness } from '../testing/stand-in-harness';
import {
  cloudWorkmates,
  newSyncDevice,
  startSyncStandIn,
  type SyncDevice,
} from '../testing/sync-device';

const FIXED_SEEDS = [1, 7, 42, 1234, 99991, 20270104];
const seedCount = Number(process.env.SYNC_FAULT_SEEDS ?? 0);
const SEEDS = seedCount > 0 ? Array.from({ length: seedCount }, (_, i) => i + 1) : FIXED_SEEDS;
const STEPS = Number(process.env.SYNC_FAULT_STEPS ?? 40);

const ROUTES = ['meta', 'records', 'changes', 'commit'] as const;
const KINDS = ['dropAfterApply', 'failBeforeApply', 'delay', 'status503'] as const;
const IDS = ['w1', 'w2', 'w3', 'w4', 'w5'];

/** A small seeded generator (mulberry32), so a failing seed replays exactly. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Edit {
  entityId: string;
  /** The new name, or null for a deletion. */
  name: string | null;
  /** Given up by a keep-cloud choice before it reached the cloud. */
  discarded: boolean;
}

interface Phone {
  label: string;
  device: SyncDevice;
  edits: Edit[];
}

let standIn: StandInHarness | null = null;
afterEach(async () => {
  await standIn?.close();
  standIn = null;
});

/** One pass; a conflict is settled the way the keep-cloud choice settles it. */
async function syncOnce(phone: Phone): Promise<SyncWorkerStatus> {
  const status = await phone.device.sync();
  if (status !== SyncWorkerStatus.hasConflicts) return status;
  const snapshots = await phone.device.worker.readConflictSnapshots().catch(() => null);
  if (!snapshots) return status;
  if (await phone.device.worker.applySnapshot(snapshots.cloudSnapshot, { force: true })) {
    for (const edit of phone.edits) edit.discarded = true;
  }
  return status;
}

interface CloudChange {
  version: number;
  entityId: string;
  action: string;
  name: string | null;
}

function cloudChanges(s: StandInHarness): CloudChange[] {
  const rows = s.db
    .prepare('SELECT version, change_json FROM backup_changes ORDER BY version, position')
    .all() as {
    version: number;
    change_json: string;
  }[];
  return rows.map((r) => {
    const change = JSON.parse(r.change_json) as {
      key: { clientUuid: string };
      action: string;
      data: { name?: string } | null;
    };
    return {
      version: r.version,
      entityId: change.key.clientUuid,
      action: change.action,
      name: change.data?.name ?? null,
    };
  });
}

async function runScript(seed: number): Promise<void> {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const started = await startSyncStandIn();
  standIn = started.standIn;
  const phones: Phone[] = [];
  for (const label of ['A', 'B'])
    phones.push({ label, device: await newSyncDevice(standIn, '13700000009'), edits: [] });
  const faultOn = (phone: Phone, route: string, kind: string) =>
    phone.device.side.client.post('/api/v1/dev/backup/faults', {
      route,
      kind,
      count: 1,
      delayMs: kind === 'delay' ? Math.floor(next() * 40) : 0,
    });

  let edits = 0;
  for (let step = 0; step < STEPS; step++) {
    const phone = pick(phones);
    const roll = next();
    if (roll < 0.3) {
      const entityId = pick(IDS);
      const name = `${phone.label}${++edits}`;
      await phone.device.putWorkmate(entityId, name);
      phone.edits.push({ entityId, name, discarded: false });
    } else if (roll < 0.4) {
      const entityId = pick(IDS);
      await phone.device.deleteWorkmate(entityId);
      phone.edits.push({ entityId, name: null, discarded: false });
    } else if (roll < 0.6) {
      await faultOn(phone, pick(ROUTES), pick(KINDS));
    } else if (roll < 0.65) {
      phone.device.restart();
    } else if (roll < 0.75) {
      await Promise.all(phones.map(syncOnce));
    } else {
      await syncOnce(phone);
    }
  }

  // The faults stop: clear what is still scheduled, then both phones sync twice.
  for (const route of ['meta', 'initialize', 'records', 'changes', 'commit']) {
    await phones[0]!.device.side.client.post('/api/v1/dev/backup/faults', {
      route,
      kind: 'failBeforeApply',
      count: 0,
      delayMs: 0,
    });
  }
  for (let round = 0; round < 2; round++) {
    for (const phone of phones) await syncOnce(phone);
  }
  for (const phone of phones)
    expect(await syncOnce(phone), `seed ${seed}, phone ${phone.label}`).toBe(
      SyncWorkerStatus.ready,
    );

  const cloud = cloudWorkmates(standIn);
  for (const phone of phones) {
    expect(await phone.device.workmates(), `seed ${seed}, phone ${phone.label}`).toEqual(cloud);
    expect(await phone.device.outboxSize()).toBe(0);
  }
  const changes = cloudChanges(standIn);
  for (const phone of phones) {
    const last = new Map<string, Edit>();
    for (const edit of phone.edits) last.set(edit.entityId, edit);
    for (const edit of last.values()) {
      if (edit.discarded) continue;
      const found =
        edit.name === null
          ? changes.some((c) => c.entityId === edit.entityId && c.action === 'DELETE')
          : changes.some((c) => c.entityId === edit.entityId && c.name === edit.name);
      expect(
        found,
        `seed ${seed}: ${phone.label}'s last edit of ${edit.entityId} (${edit.name ?? 'deleted'}) reached the cloud`,
      ).toBe(true);
    }
  }
}

describe('sync under a fault schedule', () => {
  it.each(SEEDS)(
    'converges for seed %i',
    async (seed) => {
      await runScript(seed);
    },
    60_000,
  );
});
