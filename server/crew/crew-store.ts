import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiRefusal } from '../envelope';
import { ApiCode } from '../../src/net/api-codes';

/** An invitation lives a week; the code is the only thing the worker needs, so it must not last forever. */
export const INVITATION_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/** Previews and accepts per account in the window: enough for a person, too few to guess a code. */
export const ATTEMPT_LIMIT = 20;
export const ATTEMPT_WINDOW_MS = 10 * 60 * 1000;
// No 0/O, 1/I/L: a code is often read out or typed from a picture.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 12;
const CODE_PATTERN = /^[A-Za-z0-9]{8,32}$/;

/** A crew refusal: HTTP 200 with a non-zero code, which the app reads as a false result. */
export class CrewRefusal extends ApiRefusal {
  constructor(code: number, message: string) {
    super(200, code, message);
  }
}

export type Eligibility =
  | 'allowed'
  | 'already_bound'
  | 'phone_required'
  | 'phone_mismatch'
  | 'occupied'
  | 'self'
  | 'unavailable';

const REFUSAL_OF: Record<Exclude<Eligibility, 'allowed' | 'already_bound'>, CrewRefusal> = {
  phone_required: new CrewRefusal(
    ApiCode.invitePhoneRequired,
    '请先绑定工友档案登记的手机号，再接受邀请。',
  ),
  phone_mismatch: new CrewRefusal(
    ApiCode.invitePhoneMismatch,
    '登录手机号与工友档案不一致，请切换正确账号或联系班组长核对。',
  ),
  occupied: new CrewRefusal(ApiCode.workmateTaken, '该工友档案已关联其他账号，请联系班组长核对。'),
  self: new CrewRefusal(ApiCode.ownInvitation, '这是你发出的邀请，请发送给对应工友。'),
  unavailable: new CrewRefusal(
    ApiCode.invitationUnavailable,
    '邀请已失效或已被使用，请联系班组长重新邀请。',
  ),
};

interface InvitationRow {
  code: string;
  leader_account_id: number;
  workmate_id: string;
  status: string;
  expires_at: number;
  accepted_by: number | null;
}

interface WorkmateView {
  name: string;
  phone: string | null;
}

/** The digits of a phone number; a masked one keeps its stars so only the visible digits compare. */
function phoneForm(phone: string): string {
  return phone.replace(/[^\d*]/g, '');
}

function phonesMatch(registered: string, account: string): boolean {
  const a = phoneForm(registered);
  const b = phoneForm(account);
  if (!a.includes('*')) return a === b;
  if (a.length !== b.length) return false;
  return [...a].every((ch, i) => ch === '*' || ch === b[i]);
}

/** Invitations, links between a leader's workmate and a worker's account, and the attempt counters. */
export class CrewStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly publicOrigin: string,
  ) {}

  /** The leader's workmate as his last backup holds it; null when it was never synced or is deleted. */
  private workmate(leaderId: number, workmateId: string): WorkmateView | null {
    const row = this.db
      .prepare<[number, string], { data_json: string }>(
        "SELECT data_json FROM backup_entities WHERE account_id = ? AND entity_type = 'WORKMATE' AND entity_id = ? AND deleted = 0",
      )
      .get(leaderId, workmateId);
    if (!row) return null;
    const data = JSON.parse(row.data_json) as Record<string, unknown>;
    const phone =
      typeof data.phoneMasked === 'string' && data.phoneMasked.trim() !== ''
        ? data.phoneMasked
        : null;
    return { name: typeof data.name === 'string' ? data.name : '', phone };
  }

  private account(id: number): { phone: string | null; nickname: string | null } | undefined {
    return this.db
      .prepare<[number], { phone: string | null; nickname: string | null }>(
        'SELECT phone, nickname FROM accounts WHERE id = ?',
      )
      .get(id);
  }

  private displayName(id: number, fallback: string): string {
    const name = this.account(id)?.nickname?.trim();
    return name ? name : fallback;
  }

  private link(leaderId: number, workmateId: string): { worker_account_id: number } | undefined {
    return this.db
      .prepare<[number, string], { worker_account_id: number }>(
        'SELECT worker_account_id FROM crew_links WHERE leader_account_id = ? AND workmate_id = ?',
      )
      .get(leaderId, workmateId);
  }

  /** Counts one attempt; refuses past the limit, so a stolen session cannot walk the code space. */
  countAttempt(accountId: number, kind: 'preview' | 'accept'): void {
    const now = this.now();
    this.db.prepare('DELETE FROM crew_attempts WHERE at <= ?').run(now - ATTEMPT_WINDOW_MS);
    const { n } = this.db
      .prepare<[number, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM crew_attempts WHERE account_id = ? AND kind = ?',
      )
      .get(accountId, kind)!;
    if (n >= ATTEMPT_LIMIT)
      throw new ApiRefusal(429, ApiCode.tooFrequent, '操作过于频繁，请稍后再试');
    this.db
      .prepare('INSERT INTO crew_attempts (account_id, kind, at) VALUES (?, ?, ?)')
      .run(accountId, kind, now);
  }

  /** The leader's synced workmates with their link state and open invitation. */
  members(leaderId: number): Array<Record<string, unknown>> {
    const rows = this.db
      .prepare<[number], { entity_id: string; data_json: string }>(
        "SELECT entity_id, data_json FROM backup_entities WHERE account_id = ? AND entity_type = 'WORKMATE' AND deleted = 0 ORDER BY entity_id",
      )
      .all(leaderId);
    // Each workmate's link and open invitation by one statement each, prepared once for the list.
    const links = new Set(
      this.db
        .prepare<[number], { workmate_id: string }>(
          'SELECT workmate_id FROM crew_links WHERE leader_account_id = ?',
        )
        .all(leaderId)
        .map((l) => l.workmate_id),
    );
    const invitation = this.openInvitationRead();
    return rows.map((row) => {
      const data = JSON.parse(row.data_json) as Record<string, unknown>;
      const open = invitation.get(leaderId, row.entity_id, this.now());
      return {
        clientUuid: row.entity_id,
        name: typeof data.name === 'string' ? data.name : '',
        status: links.has(row.entity_id) ? 'linked' : 'unlinked',
        invitation: open
          ? {
              status: 'pending',
              inviteCode: open.code,
              expiresAt: new Date(open.expires_at).toISOString(),
            }
          : null,
      };
    });
  }

  private openInvitationRead() {
    return this.db.prepare<[number, string, number], InvitationRow>(
      "SELECT * FROM crew_invitations WHERE leader_account_id = ? AND workmate_id = ? AND status = 'pending' AND expires_at > ? ORDER BY created_at DESC LIMIT 1",
    );
  }

  private openInvitation(leaderId: number, workmateId: string): InvitationRow | undefined {
    return this.openInvitationRead().get(leaderId, workmateId, this.now());
  }

  /** The open invitation of the workmate, or a new one; the workmate must be synced and not yet linked. */
  createInvitation(leaderId: number, workmateId: string): Record<string, unknown> {
    const workmate = this.workmate(leaderId, workmateId);
    if (!workmate) throw new CrewRefusal(ApiCode.workmateNotSynced, '工友尚未同步，请重试');
    if (this.link(leaderId, workmateId))
      throw new CrewRefusal(ApiCode.workmateAlreadyLinked, '该工友已关联账号');
    let row = this.openInvitation(leaderId, workmateId);
    if (!row) {
      const code = Array.from(
        { length: CODE_LENGTH },
        () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)],
      ).join('');
      const now = this.now();
      this.db
        .prepare(
          "INSERT INTO crew_invitations (code, leader_account_id, workmate_id, status, created_at, expires_at) VALUES (?, ?, ?, 'pending', ?, ?)",
        )
        .run(code, leaderId, workmateId, now, now + INVITATION_TTL_MS);
      row = this.openInvitation(leaderId, workmateId)!;
    }
    const leaderName = this.displayName(leaderId, '班组长');
    return {
      inviteCode: row.code,
      acceptUrl: `${this.publicOrigin}/invite?code=${row.code}`,
      expiresAt: new Date(row.expires_at).toISOString(),
      shareTitle: '工友档案绑定邀请',
      shareDescription: `${leaderName}邀请你查看为你登记的记录`,
      identityRequirement: workmate.phone ? 'phone' : 'code',
    };
  }

  private invitation(code: string): InvitationRow | undefined {
    if (!CODE_PATTERN.test(code)) return undefined;
    return this.db
      .prepare<[string], InvitationRow>('SELECT * FROM crew_invitations WHERE code = ?')
      .get(code.toUpperCase());
  }

  private eligibility(
    callerId: number,
    row: InvitationRow | undefined,
  ): { eligibility: Eligibility; workmate: WorkmateView | null } {
    if (!row) return { eligibility: 'unavailable', workmate: null };
    if (row.leader_account_id === callerId) return { eligibility: 'self', workmate: null };
    const link = this.link(row.leader_account_id, row.workmate_id);
    if (
      row.status === 'accepted' &&
      row.accepted_by === callerId &&
      link?.worker_account_id === callerId
    ) {
      return { eligibility: 'already_bound', workmate: null };
    }
    if (row.status !== 'pending' || row.expires_at <= this.now())
      return { eligibility: 'unavailable', workmate: null };
    const workmate = this.workmate(row.leader_account_id, row.workmate_id);
    if (!workmate) return { eligibility: 'unavailable', workmate: null };
    if (link)
      return {
        eligibility: link.worker_account_id === callerId ? 'already_bound' : 'occupied',
        workmate,
      };
    if (workmate.phone) {
      const phone = this.account(callerId)?.phone;
      if (!phone) return { eligibility: 'phone_required', workmate };
      if (!phonesMatch(workmate.phone, phone)) return { eligibility: 'phone_mismatch', workmate };
    }
    return { eligibility: 'allowed', workmate };
  }

  /** What the worker may see before accepting; an unknown, used or expired code tells nothing of its leader. */
  preview(callerId: number, code: string): Record<string, unknown> {
    const row = this.invitation(code);
    const { eligibility, workmate } = this.eligibility(callerId, row);
    if (eligibility === 'unavailable' || !row)
      return { eligibility, leaderName: '班组长', identityRequirement: null, expiresAt: null };
    return {
      eligibility,
      leaderName: this.displayName(row.leader_account_id, '班组长'),
      identityRequirement: workmate ? (workmate.phone ? 'phone' : 'code') : null,
      expiresAt: new Date(row.expires_at).toISOString(),
    };
  }

  /** Links the caller to the invitation's workmate after checking again; returns the leader to notify, once. */
  accept(
    callerId: number,
    code: string,
  ): { data: Record<string, unknown>; notifyLeader: number | null } {
    return this.db.transaction(() => {
      const row = this.invitation(code);
      const { eligibility } = this.eligibility(callerId, row);
      if (eligibility === 'already_bound') return { data: { linked: true }, notifyLeader: null };
      if (eligibility !== 'allowed' || !row)
        throw REFUSAL_OF[eligibility === 'allowed' ? 'unavailable' : eligibility];
      const now = this.now();
      this.db
        .prepare("UPDATE crew_invitations SET status = 'accepted', accepted_by = ? WHERE code = ?")
        .run(callerId, row.code);
      this.db
        .prepare(
          'INSERT INTO crew_links (leader_account_id, workmate_id, worker_account_id, linked_at) VALUES (?, ?, ?, ?)',
        )
        .run(row.leader_account_id, row.workmate_id, callerId, now);
      return { data: { linked: true }, notifyLeader: row.leader_account_id };
    })();
  }

  /** Only the leader who created it revokes it; someone else's code looks the same as an unknown one. */
  revoke(callerId: number, code: string): void {
    const row = this.invitation(code);
    if (!row || row.leader_account_id !== callerId || row.status !== 'pending')
      throw new CrewRefusal(ApiCode.invitationNotFound, '邀请不存在或已失效');
    this.db.prepare("UPDATE crew_invitations SET status = 'revoked' WHERE code = ?").run(row.code);
  }

  /** The leader ends the link of one of his own workmates. */
  unlink(leaderId: number, workmateId: string): void {
    const result = this.db
      .prepare('DELETE FROM crew_links WHERE leader_account_id = ? AND workmate_id = ?')
      .run(leaderId, workmateId);
    if (result.changes === 0) throw new CrewRefusal(ApiCode.workmateNotLinked, '该工友未关联账号');
  }

  /** The worker ends every link to his account. */
  unbindSelf(workerId: number): { unlinked: number } {
    return {
      unlinked: this.db.prepare('DELETE FROM crew_links WHERE worker_account_id = ?').run(workerId)
        .changes,
    };
  }

  /** Deletes the account's attempts and its name on the invitations it accepted; its links and invitations go with the account. */
  deleteAccountData(accountId: number): void {
    this.db.prepare('DELETE FROM crew_attempts WHERE account_id = ?').run(accountId);
    this.db
      .prepare('UPDATE crew_invitations SET accepted_by = NULL WHERE accepted_by = ?')
      .run(accountId);
  }

  workerName(id: number): string {
    return this.displayName(id, '工友');
  }
}
