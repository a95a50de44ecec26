/*
 * Keeps feedback threads and their support replies in two SQLite tables and shapes the rows into
 * what the routes send. Reads by an account name that account in their SQL, while a support reply
 * goes by thread id alone. Replies start unread by the column's default, and the unread count is
 * computed from them on request. The tables must exist before the first call. Times are stored as
 * the injected clock's milliseconds and leave as ISO text.
 */
import type { Database } from 'better-sqlite3';

/**
 * The store writes these values as they are, so trimming and limits have to be applied before they
 * get here.
 */
export interface FeedbackInput {
  category: string;
  content: string;
  contact: string | null;
  images: string[];
}

/**
 * The queries select every column, so a row also carries account_id at run time; view leaves it
 * out of the answer.
 */
interface ThreadRow {
  id: number;
  category: string;
  content: string;
  contact: string | null;
  images_json: string;
  status: string;
  created_at: number;
}

interface ReplyRow {
  id: number;
  content: string;
  reply_by: string | null;
  created_at: number;
}

/**
 * The text is in UTC whatever the server's zone: 0 becomes "1970-01-01T00:00:00.000Z".
 */
const iso = (millis: number) => new Date(millis).toISOString();

/** The feedback threads of the stand-in, each only ever visible to its own account. */
export class FeedbackStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /**
   * Sets no status, so the column's default of 'open' applies until a support reply changes it.
   */
  submit(accountId: number, input: FeedbackInput): number {
    const result = this.db
      .prepare(
        'INSERT INTO feedback_threads (account_id, category, content, contact, images_json, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        accountId,
        input.category,
        input.content,
        input.contact,
        JSON.stringify(input.images),
        this.now(),
      );
    // The driver types the row id as number or bigint; callers get a plain number.
    return Number(result.lastInsertRowid);
  }

  /**
   * Orders by id and not by time, so two replies written in the same millisecond still have a
   * definite latest one.
   */
  private latestReply(threadId: number): ReplyRow | undefined {
    return this.db
      .prepare<[number], ReplyRow>(
        'SELECT id, content, reply_by, created_at FROM feedback_replies WHERE thread_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(threadId);
  }

  /**
   * Looks the latest reply up with a query of its own, so a full list of 200 threads runs 201
   * queries. Without a reply both latest fields are null.
   */
  private view(row: ThreadRow) {
    const latest = this.latestReply(row.id);
    return {
      id: String(row.id),
      category: row.category,
      content: row.content,
      contact: row.contact,
      images: JSON.parse(row.images_json) as string[],
      status: row.status,
      createdAt: iso(row.created_at),
      latestReplyContent: latest?.content ?? null,
      latestReplyTime: latest ? iso(latest.created_at) : null,
    };
  }

  /** Newest first. */
  list(accountId: number) {
    // The id settles the order of threads created in the same millisecond. Threads beyond the
    // newest 200 drop out of the list but can still be read one by one.
    const rows = this.db
      .prepare<[number], ThreadRow>(
        'SELECT * FROM feedback_threads WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
      )
      .all(accountId);
    return rows.map((row) => this.view(row));
  }

  /** The thread with its replies; null when it is not this account's. */
  detail(accountId: number, id: number) {
    const row = this.db
      .prepare<[number, number], ThreadRow>(
        'SELECT * FROM feedback_threads WHERE id = ? AND account_id = ?',
      )
      .get(id, accountId);
    if (!row) return null;
    // Needs no account in its condition, because the row above has already shown that the thread
    // is the caller's. Replies come oldest first.
    const replies = this.db
      .prepare<[number], ReplyRow>(
        'SELECT id, content, reply_by, created_at FROM feedback_replies WHERE thread_id = ? ORDER BY id',
      )
      .all(id)
      .map((r) => ({
        id: String(r.id),
        content: r.content,
        replyBy: r.reply_by,
        createdAt: iso(r.created_at),
      }));
    return { ...this.view(row), replies };
  }

  /**
   * The subquery keeps the change to this account's threads. A repeated call changes nothing, and
   * replies that arrive later start unread again.
   */
  markAllRead(accountId: number): void {
    this.db
      .prepare(
        'UPDATE feedback_replies SET read = 1 WHERE read = 0 AND thread_id IN (SELECT id FROM feedback_threads WHERE account_id = ?)',
      )
      .run(accountId);
  }

  /**
   * Counts replies, not threads: two unread replies on one thread give 2.
   */
  unreadCount(accountId: number): number {
    const row = this.db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM feedback_replies r JOIN feedback_threads t ON t.id = r.thread_id WHERE t.account_id = ? AND r.read = 0',
      )
      .get(accountId);
    return row?.n ?? 0;
  }

  /** A support reply; the thread becomes replied. False when there is no such thread. */
  reply(threadId: number, content: string, replyBy: string | null): boolean {
    // The status and the reply are written together or not at all: if the insert throws, the
    // status change is rolled back. The transaction call only builds a function, which the closing
    // parentheses run.
    return this.db.transaction(() => {
      // SQLite counts matched rows even when the value stays the same, so a second reply to a
      // thread already 'replied' still gives 1. Zero means that no such thread exists.
      const changed = this.db
        .prepare("UPDATE feedback_threads SET status = 'replied' WHERE id = ?")
        .run(threadId).changes;
      if (changed === 0) return false;
      this.db
        .prepare(
          'INSERT INTO feedback_replies (thread_id, content, reply_by, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(threadId, content, replyBy, this.now());
      return true;
    })();
  }
}
