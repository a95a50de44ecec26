import type { ApiRefusal } from '../envelope';
import { BackupRefusal, tooLarge } from './backup-rules';
import { ApiCode } from '../../src/net/api-codes';

/** The backup routes a test can disturb. */
export const BACKUP_ROUTES = [
  'meta',
  'initialize',
  'records',
  'changes',
  'commit',
  'createReplacement',
  'uploadPage',
  'commitReplacement',
] as const;
export type BackupRoute = (typeof BACKUP_ROUTES)[number];

/**
 * dropAfterApply: the request is applied and the connection closed without a reply (a lost reply);
 * failBeforeApply: 500 before anything is applied; delay: the reply waits delayMs;
 * status503, status413: that answer, before anything is applied.
 */
export const FAULT_KINDS = [
  'dropAfterApply',
  'failBeforeApply',
  'delay',
  'status503',
  'status413',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  delayMs: number;
}

/** Faults for the next requests of each route, per account; development only. */
export class FaultSchedule {
  private readonly queues = new Map<string, Fault[]>();

  private static key(accountId: number, route: BackupRoute): string {
    return `${accountId}:${route}`;
  }

  schedule(accountId: number, route: BackupRoute, fault: Fault, count: number): void {
    const key = FaultSchedule.key(accountId, route);
    if (count <= 0) {
      this.queues.delete(key);
      return;
    }
    const queue = this.queues.get(key) ?? [];
    for (let i = 0; i < count; i++) queue.push(fault);
    this.queues.set(key, queue);
  }

  /** The fault for this request, if one is scheduled. */
  take(accountId: number, route: BackupRoute): Fault | null {
    const key = FaultSchedule.key(accountId, route);
    const queue = this.queues.get(key);
    const fault = queue?.shift() ?? null;
    if (queue && queue.length === 0) this.queues.delete(key);
    return fault;
  }
}

/** The refusal a fault answers with before the request is applied, or null. */
export function refusalOf(fault: Fault | null): ApiRefusal | null {
  switch (fault?.kind) {
    case 'failBeforeApply':
      return new BackupRefusal(500, ApiCode.serverBusy, '服务器繁忙，请稍后重试');
    case 'status503':
      return new BackupRefusal(503, ApiCode.unavailable, '服务暂不可用');
    case 'status413':
      return tooLarge();
    default:
      return null;
  }
}
