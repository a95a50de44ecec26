import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiRefusal } from '../envelope';
import { constantTimeEqual, tokenHash } from '../security/tokens';

/** Where a sent code goes: the user's phone. */
export type SmsSink = (phone: string, code: string) => void;

// The stand-in's SMS gateway is its console; this line is the only one that ever shows a phone or a code.
export const consoleSmsSink: SmsSink = (phone, code) => console.log(`[SMS] ${phone} ${code}`);

export type SmsScene = 'login' | 'bind';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

function codeHash(phone: string, scene: string, code: string): string {
  return tokenHash(`${phone}\n${scene}\n${code}`);
}

/** Six-digit codes bound to phone and scene: 5 minutes, 5 tries, one send per phone per 60 s. */
export class SmsGateway {
  private readonly lastSent;
  private readonly upsert;
  private readonly find;
  private readonly countFailure;
  private readonly spend;

  constructor(
    db: Database,
    private readonly sink: SmsSink,
    private readonly now: () => number,
  ) {
    this.lastSent = db.prepare<[string], { sent_at: number }>('SELECT MAX(sent_at) AS sent_at FROM sms_codes WHERE phone = ?');
    this.upsert = db.prepare<[string, string, string, number, number]>(
      `INSERT INTO sms_codes (phone, scene, code_hash, expires_at, failed_tries, sent_at) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT (phone, scene) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         failed_tries = 0, sent_at = excluded.sent_at`,
    );
    this.find = db.prepare<[string, string], { code_hash: string; expires_at: number; failed_tries: number }>(
      'SELECT code_hash, expires_at, failed_tries FROM sms_codes WHERE phone = ? AND scene = ?',
    );
    this.countFailure = db.prepare<[string, string]>('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE phone = ? AND scene = ?');
    // A spent code keeps its row, so its send time still limits the next send.
    this.spend = db.prepare<[string, string]>(
      `UPDATE sms_codes SET code_hash = '', failed_tries = ${SMS_MAX_TRIES} WHERE phone = ? AND scene = ?`,
    );
  }

  send(phone: string, scene: SmsScene): void {
    const nowMs = this.now();
    const last = this.lastSent.get(phone)?.sent_at;
    if (typeof last === 'number' && nowMs - last < SMS_RESEND_INTERVAL_MS) {
      throw new ApiRefusal(429, 42901, '验证码发送太频繁，请稍后再试');
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.upsert.run(phone, scene, codeHash(phone, scene, code), nowMs + SMS_CODE_LIFETIME_MS, nowMs);
    this.sink(phone, code);
  }

  /** Consumes a right code; a wrong one counts a try, and the fifth wrong try ends the code. */
  verify(phone: string, scene: SmsScene, code: string): void {
    const row = this.find.get(phone, scene);
    if (!row || row.expires_at <= this.now() || row.failed_tries >= SMS_MAX_TRIES) {
      throw new ApiRefusal(400, 40011, '验证码已失效，请重新获取');
    }
    if (!/^\d{6}$/.test(code) || !constantTimeEqual(row.code_hash, codeHash(phone, scene, code))) {
      if (row.failed_tries + 1 >= SMS_MAX_TRIES) this.spend.run(phone, scene);
      else this.countFailure.run(phone, scene);
      throw new ApiRefusal(400, 40012, '验证码错误');
    }
    this.spend.run(phone, scene);
  }
}
