import { isJsonObject } from '../../net';
import { parseIsoDateTime } from '../../shared';

import { FeedbackRecordStatus } from '../enumerations';

export { FeedbackRecordStatus };

/** One reply of the support team. */
export interface FeedbackReply {
  readonly id: string;
  readonly content: string;
  readonly replyBy: string | null;
  readonly createdAt: Date;
}

/** One feedback thread as the server gives it. */
export interface FeedbackRecord {
  readonly id: string;
  readonly category: string;
  readonly content: string;
  readonly contact: string | null;
  readonly images: readonly string[];
  readonly status: FeedbackRecordStatus;
  readonly createdAt: Date;
  readonly latestReplyContent: string | null;
  readonly replies: readonly FeedbackReply[];
}

/** What the form hands to its submit callback. */
export interface FeedbackSubmission {
  readonly category: string;
  readonly content: string;
  readonly contact: string | null;
  readonly images: readonly string[];
}

/** The category of a record the server sent without one. */
export const DEFAULT_FEEDBACK_CATEGORY = '其他';

/** A value in its text form: text as it is, a number as its decimal text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** The text of an optional key; a present value of another type fails the whole parse. */
function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`feedback "${key}" is not text`);
  return value;
}

function optionalList(map: Record<string, unknown>, key: string): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`feedback "${key}" is not a list`);
  return value;
}

/** An ISO-8601 time; one that names a zone is an instant shown in local time. The current time when absent or unreadable. */
function feedbackTime(value: unknown, now: () => Date): Date {
  if (value === undefined || value === null) return now();
  return parseIsoDateTime(textForm(value))?.date ?? now();
}

function statusOf(value: string | null): FeedbackRecordStatus {
  return value === 'replied' ? 'replied' : value === 'closed' ? 'closed' : 'open';
}

export function parseFeedbackReply(
  map: Record<string, unknown>,
  now: () => Date = () => new Date(),
): FeedbackReply {
  return {
    id: map.id === undefined || map.id === null ? 'null' : textForm(map.id),
    content: optionalText(map, 'content') ?? '',
    replyBy: optionalText(map, 'replyBy'),
    createdAt: feedbackTime(map.createdAt, now),
  };
}

/** A record with lenient defaults for absent keys and strict types for present ones. */
export function parseFeedbackRecord(
  map: Record<string, unknown>,
  now: () => Date = () => new Date(),
): FeedbackRecord {
  const category = optionalText(map, 'category');
  const content = optionalText(map, 'content');
  const contact = optionalText(map, 'contact');
  const status = optionalText(map, 'status');
  const latestReplyContent = optionalText(map, 'latestReplyContent');
  const images = optionalList(map, 'images').map(textForm);
  const replies = optionalList(map, 'replies').map((reply) => {
    if (!isJsonObject(reply)) throw new TypeError('feedback reply is not an object');
    return parseFeedbackReply(reply, now);
  });
  return {
    id: map.id === undefined || map.id === null ? 'null' : textForm(map.id),
    category: category ?? DEFAULT_FEEDBACK_CATEGORY,
    content: content ?? '',
    contact,
    images,
    status: statusOf(status),
    createdAt: feedbackTime(map.createdAt, now),
    latestReplyContent,
    replies,
  };
}

/** Whether a record can be opened: a record the server sent without an id has none to open. */
export function hasFeedbackId(record: FeedbackRecord): boolean {
  return record.id !== 'null' && record.id !== '';
}
