/*
 * Keeps accounts, login sessions, vendor codes, Huawei identities and device reports in SQLite,
 * through statements prepared once. A sign-in finds or creates an account, `issueSession` opens a
 * session for it, and `refresh` later exchanges that session's tokens in place. Tokens and vendor
 * codes are stored as hashes, so their plain values exist only in what the issuing methods return.
 * Times are milliseconds from the injected clock, while session lifetimes are given in seconds.
 * Calls are synchronous, and steps that must hold together run in a transaction.
 */
import type { Database } from 'better-sqlite3';
import { ApiRefusal } from '../envelope';
import { newToken, tokenHash } from '../security';
import { ApiCode } from '../../src/net/api-codes';

/**
 * Fields carry the column names because rows of `SELECT *` are typed with this interface and not
 * converted. Phone and vendor ids may be null, since an account starts with whatever its first
 * sign-in supplied.
 */
export interface AccountRow {
  id: number;
  phone: string | null;
  wechat_open_id: string | null;
  huawei_open_id: string | null;
  nickname: string | null;
  avatar_url: string | null;
  gender: string | null;
  current_role: number;
}

/**
 * The caller must hand these on at once: the tokens cannot be read back from their hashes.
 * `expiresIn` is in seconds.
 */
export interface IssuedSession {
  accessToken: string;
  refreshToken: string;
  signSecret: string;
  expiresIn: number;
}

export interface SessionLifetimes {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export function maskPhone(phone: string | null): string | null {
  // 13800138000 becomes 138****8000. Null and an empty text both give null.
  return phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : null;
}

/** The profile as the app reads it from "/api/v1/auth/me" and the sign-in replies. */
export function profileOf(account: AccountRow) {
  // Both avatar fields come from the same column, and the phone leaves in masked form only.
  return {
    id: account.id,
    nickname: account.nickname,
    phoneMasked: maskPhone(account.phone),
    avatarUrl: account.avatar_url,
    avatarAccessUrl: account.avatar_url,
    gender: account.gender,
    currentRole: account.current_role,
  };
}

/** Accounts, sessions and vendor codes in the stand-in's SQLite file. */
export class AccountStore {
  private readonly statements;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly lifetimes: SessionLifetimes,
  ) {
    // Preparing a statement fails if its table is missing, so the schema must exist before the
    // store is constructed.
    this.statements = {
      byId: db.prepare<[number], AccountRow>('SELECT * FROM accounts WHERE id = ?'),
      byPhone: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE phone = ?'),
      byWechat: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE wechat_open_id = ?'),
      byHuawei: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE huawei_open_id = ?'),
      insert: db.prepare<[string | null, string | null, string | null, number, number]>(
        'INSERT INTO accounts (phone, wechat_open_id, huawei_open_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ),
      linkHuawei: db.prepare<[string, number, number]>(
        'UPDATE accounts SET huawei_open_id = ?, updated_at = ? WHERE id = ?',
      ),
      setPhone: db.prepare<[string, number, number]>(
        'UPDATE accounts SET phone = ?, updated_at = ? WHERE id = ?',
      ),
      updateProfile: db.prepare<
        [string | null, string | null, string | null, number, number, number]
      >(
        'UPDATE accounts SET nickname = ?, avatar_url = ?, gender = ?, current_role = ?, updated_at = ? WHERE id = ?',
      ),
      deleteAccount: db.prepare<[number]>('DELETE FROM accounts WHERE id = ?'),
      insertSession: db.prepare<[number, string, string, number, string, number, string, number]>(
        `INSERT INTO auth_sessions (account_id, device_id, access_token_hash, access_expires_at, refresh_token_hash,
           refresh_expires_at, sign_secret, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      sessionByRefresh: db.prepare<[string, number], { id: number }>(
        'SELECT id FROM auth_sessions WHERE refresh_token_hash = ? AND revoked_at IS NULL AND refresh_expires_at > ?',
      ),
      rotate: db.prepare<[string, number, string, number, string, number]>(
        `UPDATE auth_sessions SET access_token_hash = ?, access_expires_at = ?, refresh_token_hash = ?,
           refresh_expires_at = ?, sign_secret = ? WHERE id = ?`,
      ),
      retire: db.prepare<[string, number]>(
        'INSERT OR IGNORE INTO retired_refresh_tokens (token_hash, session_id) VALUES (?, ?)',
      ),
      retiredSession: db.prepare<[string], { session_id: number }>(
        'SELECT session_id FROM retired_refresh_tokens WHERE token_hash = ?',
      ),
      expireAccess: db.prepare<[number, number]>(
        'UPDATE auth_sessions SET access_expires_at = ? WHERE account_id = ? AND revoked_at IS NULL',
      ),
      revoke: db.prepare<[number, number]>(
        'UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
      ),
      insertVendorCode: db.prepare<[string, string, string, number]>(
        'INSERT INTO vendor_codes (code_hash, vendor, open_id, expires_at) VALUES (?, ?, ?, ?)',
      ),
      takeVendorCode: db.prepare<[string, string], { open_id: string; expires_at: number }>(
        'DELETE FROM vendor_codes WHERE code_hash = ? AND vendor = ? RETURNING open_id, expires_at',
      ),
      upsertHuaweiIdentity: db.prepare<[string, string | null]>(
        'INSERT INTO huawei_identities (open_id, phone) VALUES (?, ?) ON CONFLICT (open_id) DO UPDATE SET phone = excluded.phone',
      ),
      huaweiIdentity: db.prepare<[string], { phone: string | null }>(
        'SELECT phone FROM huawei_identities WHERE open_id = ?',
      ),
      upsertDevice: db.prepare<[number, string, string, string, number]>(
        `INSERT INTO device_reports (account_id, device_id, platform, info_json, reported_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id, device_id) DO UPDATE SET platform = excluded.platform, info_json = excluded.info_json,
           reported_at = excluded.reported_at`,
      ),
    };
  }

  account(id: number): AccountRow {
    const row = this.statements.byId.get(id);
    // A missing row is answered like an expired login, so a client whose account was deleted is
    // sent to sign in again. The methods below also use this to read a row back after writing it.
    if (!row) throw new ApiRefusal(401, ApiCode.accessExpired, '登录已过期，请重新登录');
    return row;
  }

  /** The account that holds the phone, if any; creates nothing. */
  holderOfPhone(phone: string): AccountRow | undefined {
    return this.statements.byPhone.get(phone);
  }

  /**
   * Finds or creates. Nothing is awaited between lookup and insert, so no other request in this
   * process can add the same phone in between.
   */
  accountForPhone(phone: string): AccountRow {
    const found = this.statements.byPhone.get(phone);
    if (found) return found;
    const t = this.now();
    const id = Number(this.statements.insert.run(phone, null, null, t, t).lastInsertRowid);
    return this.account(id);
  }

  /**
   * An account created here has no phone until `bindPhone` sets one.
   */
  accountForWechat(openId: string): AccountRow {
    const found = this.statements.byWechat.get(openId);
    if (found) return found;
    const t = this.now();
    return this.account(
      Number(this.statements.insert.run(null, openId, null, t, t).lastInsertRowid),
    );
  }

  /** The phone is the one the stand-in recorded for the identity, never one from the request. */
  accountForHuawei(openId: string): AccountRow {
    // Lookup, linking and insert form one transaction, so a failure leaves no half-made link.
    return this.db.transaction(() => {
      const found = this.statements.byHuawei.get(openId);
      if (found) return found;
      // Null covers both an identity that was not recorded and one recorded without a phone.
      const phone = this.statements.huaweiIdentity.get(openId)?.phone ?? null;
      const t = this.now();
      const byPhone = phone ? this.statements.byPhone.get(phone) : undefined;
      // Joins the identity to an account that already has this phone and no Huawei id. Someone who
      // first signed in by SMS thus keeps that account instead of getting a second one.
      if (byPhone && !byPhone.huawei_open_id) {
        this.statements.linkHuawei.run(openId, t, byPhone.id);
        return this.account(byPhone.id);
      }
      return this.account(
        Number(this.statements.insert.run(phone, null, openId, t, t).lastInsertRowid),
      );
    })();
  }

  issueSession(accountId: number, deviceId: string): IssuedSession {
    // One reading of the clock serves all the times in the row. With an access lifetime of 3600 s,
    // the token expires at t + 3,600,000. Other sessions of the account are left alone.
    const t = this.now();
    const issued = this.newTokens();
    this.statements.insertSession.run(
      accountId,
      deviceId,
      tokenHash(issued.accessToken),
      t + this.lifetimes.accessTokenTtlSeconds * 1000,
      tokenHash(issued.refreshToken),
      t + this.lifetimes.refreshTokenTtlSeconds * 1000,
      issued.signSecret,
      t,
    );
    return issued;
  }

  /**
   * New access and refresh tokens and a new sign secret for a live refresh token; the old ones stop working.
   * A refresh token that was already exchanged ends its whole session: one of its two holders is a thief.
   */
  refresh(refreshToken: string): IssuedSession {
    const t = this.now();
    const hash = tokenHash(refreshToken);
    const outcome = this.db.transaction((): IssuedSession | null => {
      // Finds a session that is neither revoked nor expired; one whose expiry equals the current
      // time no longer counts.
      const session = this.statements.sessionByRefresh.get(hash, t);
      if (!session) {
        // The token may be unknown, expired, revoked or already exchanged. Only the last is found
        // here, and its session is ended. Null is returned instead of throwing, because an
        // exception would roll the revocation back.
        const reused = this.statements.retiredSession.get(hash);
        if (reused) this.statements.revoke.run(t, reused.session_id);
        return null;
      }
      const issued = this.newTokens();
      // Overwrites the hashes in the same row, so the session keeps its id while the old access
      // and refresh tokens no longer match.
      this.statements.rotate.run(
        tokenHash(issued.accessToken),
        t + this.lifetimes.accessTokenTtlSeconds * 1000,
        tokenHash(issued.refreshToken),
        t + this.lifetimes.refreshTokenTtlSeconds * 1000,
        issued.signSecret,
        session.id,
      );
      // Remembers the old hash in the same transaction as the exchange. Without it, a second use
      // would look like an unknown token and leave the session open.
      this.statements.retire.run(hash, session.id);
      return issued;
    })();
    // Thrown outside the transaction, so that ending a reused token's session is kept.
    if (!outcome) throw new ApiRefusal(401, ApiCode.refreshExpired, '登录已过期，请重新登录');
    return outcome;
  }

  /** Development only: the account's access tokens run out now, their refresh tokens stay good; false without an open session. */
  expireAccessTokens(accountId: number): boolean {
    // The count is of rows matched, so it is above zero whenever the account has a session that is
    // not revoked.
    return this.statements.expireAccess.run(this.now(), accountId).changes > 0;
  }

  revokeSession(sessionId: number): void {
    // Revoking again changes nothing, so the time of the first revocation is kept.
    this.statements.revoke.run(this.now(), sessionId);
  }

  /** The account's row; its sessions, device reports and avatars go with it (foreign keys). */
  deleteAccount(accountId: number): void {
    this.statements.deleteAccount.run(accountId);
  }

  bindPhone(accountId: number, phone: string): AccountRow {
    return this.db.transaction(() => {
      const holder = this.statements.byPhone.get(phone);
      // The account's own number passes, so binding it again succeeds. Check and update share one
      // transaction.
      if (holder && holder.id !== accountId)
        throw new ApiRefusal(409, ApiCode.phoneTaken, '该手机号已绑定其他账号');
      this.statements.setPhone.run(phone, this.now(), accountId);
      return this.account(accountId);
    })();
  }

  updateProfile(
    accountId: number,
    change: {
      nickname?: string | null;
      avatarUrl?: string | null;
      gender?: string | null;
      currentRole?: number;
    },
  ) {
    // Supplies the values for fields left out of the change. Undefined keeps a field and null
    // clears it, so they are compared with undefined; the role cannot be null, and `??` is enough
    // there. An unknown account is refused here before anything is written.
    const current = this.account(accountId);
    this.statements.updateProfile.run(
      change.nickname !== undefined ? change.nickname : current.nickname,
      change.avatarUrl !== undefined ? change.avatarUrl : current.avatar_url,
      change.gender !== undefined ? change.gender : current.gender,
      change.currentRole ?? current.current_role,
      this.now(),
      accountId,
    );
    return this.account(accountId);
  }

  issueVendorCode(vendor: 'wechat' | 'huawei', openId: string, lifetimeMs: number): string {
    const code = newToken(16);
    // The lifetime is already in milliseconds, unlike those of the sessions.
    this.statements.insertVendorCode.run(tokenHash(code), vendor, openId, this.now() + lifetimeMs);
    return code;
  }

  /** A vendor code is good once, before it expires, and only for the vendor it was issued for. */
  takeVendorCode(vendor: 'wechat' | 'huawei', code: string): string | null {
    // Reads and deletes in one statement, so a code cannot be taken twice. An expired code is
    // removed as well, while one offered for the wrong vendor does not match and stays. A code
    // with 300,000 ms is good up to 299,999 ms after its issue.
    const row = this.statements.takeVendorCode.get(tokenHash(code), vendor);
    return row && row.expires_at > this.now() ? row.open_id : null;
  }

  recordHuaweiIdentity(openId: string, phone: string | null): void {
    // A later record replaces the phone, also with null.
    this.statements.upsertHuaweiIdentity.run(openId, phone);
  }

  recordDevice(accountId: number, deviceId: string, platform: string, info: unknown): number {
    const t = this.now();
    // One row per account and device: a new report overwrites the last one. The caller gets the
    // time that was stored.
    this.statements.upsertDevice.run(accountId, deviceId, platform, JSON.stringify(info), t);
    return t;
  }

  /**
   * Only makes the values; nothing works until the caller has written their hashes to a session
   * row.
   */
  private newTokens(): IssuedSession {
    return {
      accessToken: newToken(),
      refreshToken: newToken(),
      signSecret: newToken(),
      expiresIn: this.lifetimes.accessTokenTtlSeconds,
    };
  }
}
