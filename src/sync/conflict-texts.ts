import { recordKindLabel, recordWireType, type RecordKind } from '../model';
import { JsonDouble, writeJson, type JsonWritable } from '../shared';
import type { ConflictSnapshots } from './backup-downloads';

type BackupRecordLike = {
  readonly entityType?: unknown;
  readonly key?: unknown;
  readonly data?: unknown;
};

const isPlainMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof JsonDouble);

function canonicalForm(value: unknown): JsonWritable {
  if (Array.isArray(value)) return value.map(canonicalForm);
  if (isPlainMap(value)) {
    const out: Record<string, JsonWritable> = {};
    // Sorted by UTF-16 code units, which is what the default sort compares.
    for (const key of Object.keys(value).sort()) out[key] = canonicalForm(value[key]);
    return out;
  }
  return (value ?? null) as JsonWritable;
}

/** JSON text with map keys sorted and no blanks; a double keeps its fractional digit (8.0), an integer has none. */
export function canonicalJson(value: unknown): string {
  return writeJson(canonicalForm(value));
}

/** entityType ":" canonical key → canonical data; a later record with the same key wins. */
export function indexRecordsByKey(records: readonly BackupRecordLike[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const r of records)
    index.set(`${String(r.entityType)}:${canonicalJson(r.key)}`, canonicalJson(r.data));
  return index;
}

const indexJson = (records: readonly BackupRecordLike[]) =>
  canonicalJson(Object.fromEntries(indexRecordsByKey(records)));

/** Whether two record lists hold the same records, whatever their order or duplicates. */
export function sameLocalRecords(
  a: readonly BackupRecordLike[],
  b: readonly BackupRecordLike[],
): boolean {
  return indexJson(a) === indexJson(b);
}

export function conflictDiffText(
  snapshots: Pick<ConflictSnapshots, 'localRecords' | 'cloudSnapshot'>,
): string {
  const local = indexRecordsByKey(snapshots.localRecords);
  const cloud = indexRecordsByKey(snapshots.cloudSnapshot.records);
  let localOnly = 0;
  let different = 0;
  for (const [key, value] of local) {
    if (!cloud.has(key)) localOnly++;
    else if (cloud.get(key) !== value) different++;
  }
  let cloudOnly = 0;
  for (const key of cloud.keys()) if (!local.has(key)) cloudOnly++;
  if (localOnly + cloudOnly + different > 0) {
    return `本机独有 ${localOnly} 项，云端独有 ${cloudOnly} 项，内容不同 ${different} 项。差异包含项目、工友、记录和附件等备份内容。`;
  }
  return '两份备份内容一致，仍需确认使用哪一份作为同步基准。';
}

/** Both sides' wire types of the kinds. */
const recordTypesOf = (...kinds: RecordKind[]): string[] =>
  kinds.flatMap((kind) => [recordWireType(kind, false), recordWireType(kind, true)]);
/** "条借支": a count of one kind's records. */
const kindCounted = (kind: RecordKind): readonly [string, readonly string[]] => [
  `条${recordKindLabel(kind)}`,
  recordTypesOf(kind),
];

const COUNTED: readonly (readonly [string, readonly string[]])[] = [
  ['个个人项目', ['PERSONAL_PROJECT']],
  ['个班组项目', ['TEAM_PROJECT']],
  ['条工天', recordTypesOf('day', 'contract')],
  kindCounted('quantity'),
  kindCounted('short'),
  kindCounted('loan'),
  kindCounted('settlement'),
  kindCounted('subsidy'),
  kindCounted('deduction'),
  ['个附件', ['ATTACHMENT']],
];

/** The contents of one copy counted by kind; workmates and members are left out. */
export function conflictCountsText(records: readonly BackupRecordLike[]): string {
  const byType = new Map<string, number>();
  for (const r of records)
    byType.set(String(r.entityType), (byType.get(String(r.entityType)) ?? 0) + 1);
  return COUNTED.map(
    ([label, types]) => `${types.reduce((n, t) => n + (byType.get(t) ?? 0), 0)} ${label}`,
  ).join('、');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "今天 09:05" for today, else "3/7 09:05", in local time. */
export function formatConflictTime(at: Date, now: Date = new Date()): string {
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return today ? `今天 ${clock}` : `${at.getMonth() + 1}/${at.getDate()} ${clock}`;
}

/** The line on when each side last changed; null when neither time is known. */
export function conflictTimesText(
  lastLocalEdit: Date | null,
  snapshots: Pick<ConflictSnapshots, 'cloudSnapshot'>,
  now: Date = new Date(),
): string | null {
  const commitAt = snapshots.cloudSnapshot.lastCommitAt;
  const cloud = typeof commitAt === 'number' ? new Date(commitAt) : null;
  if (lastLocalEdit && cloud) {
    return `本机 ${formatConflictTime(lastLocalEdit, now)} 有编辑；云端 ${formatConflictTime(cloud, now)} 最后更新。更新时间较晚不代表数据更完整，请核对两份内容后选择。`;
  }
  if (cloud) return `云端 ${formatConflictTime(cloud, now)} 最后更新。`;
  if (lastLocalEdit) return `本机 ${formatConflictTime(lastLocalEdit, now)} 有编辑。`;
  return null;
}
