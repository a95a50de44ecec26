/*
 * Builds the sync payload of a team record from its keys, its amount and the payload fields of its
 * kind. The date goes under a key the caller names, as that key differs between record tables.
 */
import { formatDateKey, formatPayloadDateTime, type RecordKind } from '../../../model';
import type { KindColumns, MoneyRecordValues } from './personal-record-writes';
import type { ChangePayload } from '../repository-core';

/** The sync change of a team record as a write leaves it: its keys, its amount and its kind's fields. */
export function teamPayload(p: {
  id: string;
  kind: RecordKind;
  projectId: string;
  workmateId: string;
  workerName: string;
  dateKey: string;
  date: Date;
  values: MoneyRecordValues;
  own: KindColumns;
  now: Date;
  isAdd: boolean;
}): ChangePayload {
  const stamp = formatPayloadDateTime(p.now);
  // Taken out of the rest because they are placed by condition: a status is sent with updates
  // only, just as createdAt is sent with adds only.
  const { category, status, ...work } = p.own.payload as {
    category?: string;
    status?: string;
  } & Record<string, unknown>;
  return {
    clientUuid: p.id,
    teamProjectClientUuid: p.projectId,
    crewMemberId: p.workmateId,
    workerName: p.workerName,
    [p.dateKey]: formatDateKey(p.date),
    ...(category !== undefined ? { category } : {}),
    amountCent: p.values.amountCent,
    ...work,
    note: p.values.note,
    ...(status !== undefined && !p.isAdd ? { status } : {}),
    recordStatus: 'normal',
    ...(p.isAdd ? { createdAt: stamp } : {}),
    updatedAt: stamp,
  };
}
