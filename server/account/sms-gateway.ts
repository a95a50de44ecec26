import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiRefusal } from '../envelope';
import { constantTimeEqual, tokenHash } from '../security';
import { maskPhone } from './account-store';
import { ApiCode } from '../../src/net/api-codes';

/** Where a sent code goes: the user's phone. */
export type SmsSink = (phone: string, code: string) => void;

// The stand-in's SMS gateway is its console; this line is the only one that ever shows a code, and it
// names the phone by its first three and last four digits, enough to tell phones apart.
export const consoleSmsSink: SmsSink = (phone, code) =>
  console.log(`[SMS] ${maskPhone(phone)} ${code}`);

export type SmsScene = 'login' | 'bind';

/** The codes sent in a development run, newest last, so that tests can read them as a phone would. */
export class SmsLine {
  private readonly sent: Array<{ phone: string; code: string }> = [];

  record(phone: string, code: string): void {
    this.sent.push({ phone, code });
    if (this.sent.length > 200) this.sent.shift();
  }

  lastCode(phone: string): string | null {
    return this.sent.findLast((m) => m.phone === phone)?.code ?? null;
  }
}

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_TRIES = 5;

/** Caps that keep codes from being guessed over time or sent in bulk; tests may lower them. */
export interface SmsLimits {
  sendsPerPhonePerDay: number;
  failedTriesPerPhonePerDay: number;
  sendsPerClientPerHour: number;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  sendsPerPhonePerDay: 10,
  failedTriesPerPhonePerDay: 10,
  sendsPerClientPerHour: 50,
};

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
// Days run midnight to midnight in China (UTC+8 all year), where the users are.
const CHINA_OFFSET_MS = 8 * HOUR_MS;

/** The first millisecond of the China calendar day that holds the instant. */
export function chinaDayStart(nowMs: number): number {
  return nowMs - ((((nowMs + CHINA_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS);
}

const resendTooSoon = () =>
  new ApiRefusal(429, ApiCode.tooFrequent, '验证码发送太频繁，请稍后再试');
const phoneDailyCap = () =>
  new ApiRefusal(429, ApiCode.phoneDailyCap, '今日验证码发送次数已达上限，请明天再试');
const clientHourlyCap = () =>
  new ApiRefusal(429, ApiCode.clientHourlyCap, '请求过于频繁，请稍后再试');
const triesDailyCap = () =>
  new ApiRefusal(429, ApiCode.wrongTriesDailyCap, '验证码错误次数过多，请明天再试');

function codeHash(phone: string, scene: string, code: string): string {
  return tokenHash(`${phone}\n${scene}\n${code}`);
}

/**
 * Six-digit codes bound to phone and scene: 5 minutes, 5 tries, one send per phone per 60 s,
 * and the daily and hourly caps of `SmsLimits`.
 */
export class SmsGateway {
  private readonly lastSent;
  private readonly upsert;
  private readonly find;
  private readonly countFailure;
  private readonly spend;
  private readonly logSend;
  private readonly sendsOfPhone;
  private readonly sendsOfClient;
  private readonly logFailure;
  private readonly failuresOfPhone;
  private readonly prune;
  private readonly limits: SmsLimits;
  private lastPrune = 0;

  constructor(
    private readonly db: Database,
    private readonly sink: SmsSink,
    private readonly now: () => number,
    limits: Partial<SmsLimits> = {},
  ) {
    this.limits = { ...DEFAULT_SMS_LIMITS, ...limits };
    this.lastSent = db.prepare<[string], { sent_at: number }>(
      'SELECT MAX(sent_at) AS sent_at FROM sms_codes WHERE phone = ?',
    );
    this.upsert = db.prepare<[string, string, string, number, number]>(
      `INSERT INTO sms_codes (phone, scene, code_hash, expires_at, failed_tries, sent_at) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT (phone, scene) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
         failed_tries = 0, sent_at = excluded.sent_at`,
    );
    this.find = db.prepare<
      [string, string],
      { code_hash: string; expires_at: number; failed_tries: number }
    >('SELECT code_hash, expires_at, failed_tries FROM sms_codes WHERE phone = ? AND scene = ?');
    this.countFailure = db.prepare<[string, string]>(
      'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE phone = ? AND scene = ?',
    );
    // A spent code keeps its row, so its send time still limits the next send.
    this.spend = db.prepare<[string, string]>(
      `UPDATE sms_codes SET code_hash = '', failed_tries = ${SMS_MAX_TRIES} WHERE phone = ? AND scene = ?`,
    );
    this.logSend = db.prepare<[string, string, number]>(
      'INSERT INTO sms_sends (phone, client, sent_at) VALUES (?, ?, ?)',
    );
    this.sendsOfPhone = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at >= ?',
    );
    this.sendsOfClient = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND sent_at > ?',
    );
    this.logFailure = db.prepare<[string, number]>(
      'INSERT INTO sms_failures (phone, failed_at) VALUES (?, ?)',
    );
    this.failuresOfPhone = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_failures WHERE phone = ? AND failed_at >= ?',
    );
    this.prune = db.transaction((before: number) => {
      db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(before);
      db.prepare('DELETE FROM sms_failures WHERE failed_at < ?').run(before);
    });
  }

  /** Sends a new code for the phone and scene; `client` is the address the request came from. */
  send(phone: string, scene: SmsScene, client: string): void {
    const nowMs = this.now();
    this.pruneOld(nowMs);
    this.db.transaction(() => {
      const last = this.lastSent.get(phone)?.sent_at;
      if (typeof last === 'number' && nowMs - last < SMS_RESEND_INTERVAL_MS) throw resendTooSoon();
      if (this.sendsOfPhone.get(phone, chinaDayStart(nowMs))!.n >= this.limits.sendsPerPhonePerDay)
        throw phoneDailyCap();
      if (this.sendsOfClient.get(client, nowMs - HOUR_MS)!.n >= this.limits.sendsPerClientPerHour)
        throw clientHourlyCap();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      this.upsert.run(
        phone,
        scene,
        codeHash(phone, scene, code),
        nowMs + SMS_CODE_LIFETIME_MS,
        nowMs,
      );
      this.logSend.run(phone, client, nowMs);
      this.sink(phone, code);
    })();
  }

  /**
   * Consumes a right code; a wrong one counts a try, and the fifth wrong try ends the code.
   * Once the phone has had its daily share of wrong tries, even the right code is refused until the next day.
   */
  verify(phone: string, scene: SmsScene, code: string): void {
    const nowMs = this.now();
    if (
      this.failuresOfPhone.get(phone, chinaDayStart(nowMs))!.n >=
      this.limits.failedTriesPerPhonePerDay
    )
      throw triesDailyCap();
    const row = this.find.get(phone, scene);
    if (!row || row.expires_at <= nowMs || row.failed_tries >= SMS_MAX_TRIES) {
      throw new ApiRefusal(400, ApiCode.smsCodeSpent, '验证码已失效，请重新获取');
    }
    if (!/^\d{6}$/.test(code) || !constantTimeEqual(row.code_hash, codeHash(phone, scene, code))) {
      this.db.transaction(() => {
        if (row.failed_tries + 1 >= SMS_MAX_TRIES) this.spend.run(phone, scene);
        else this.countFailure.run(phone, scene);
        this.logFailure.run(phone, nowMs);
      })();
      throw new ApiRefusal(400, ApiCode.wrongSmsCode, '验证码错误');
    }
    this.spend.run(phone, scene);
  }

  private pruneOld(nowMs: number): void {
    if (nowMs - this.lastPrune < HOUR_MS) return;
    this.lastPrune = nowMs;
    // Two days back covers every window the caps look at.
    this.prune(nowMs - 2 * DAY_MS);
  }
}
