import {
  isJsonObject,
  listConverter,
  mapConverter,
  parseApiResponse,
  unwrapApiResponse,
  type ApiClient,
  type ApiResponse,
} from '../../net';
import { trimText } from '../../shared';
import { parseFeedbackRecord, type FeedbackRecord } from './feedback-records';

export const FEEDBACK_PATH = '/api/v1/feedback';

export interface FeedbackDraft {
  readonly category: string;
  readonly contact: string | null;
  readonly content: string;
  readonly images: readonly string[];
}

/** The five feedback requests over the app's configured API client. Nothing is cached; nothing is caught. */
export class FeedbackApiClient {
  constructor(
    private readonly client: Pick<ApiClient, 'get' | 'post'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The reply envelope, not unwrapped: the caller checks its code. */
  async submitFeedback(draft: FeedbackDraft): Promise<ApiResponse<Record<string, unknown>>> {
    const body: Record<string, unknown> = { category: draft.category, content: draft.content };
    const contact = draft.contact == null ? '' : trimText(draft.contact);
    if (contact !== '') body.contact = contact;
    if (draft.images.length > 0) body.images = [...draft.images];
    const reply = await this.client.post(FEEDBACK_PATH, body);
    return parseApiResponse(reply.data, mapConverter);
  }

  async listFeedback(): Promise<FeedbackRecord[]> {
    const reply = await this.client.get(FEEDBACK_PATH);
    const list = unwrapApiResponse(parseApiResponse(reply.data, listConverter)) ?? [];
    return list.map((item) => {
      if (!isJsonObject(item)) throw new TypeError('feedback record is not an object');
      return parseFeedbackRecord(item, this.now);
    });
  }

  /** The id goes into the path as one encoded component, so it can never name another path. */
  async fetchFeedback(id: string): Promise<FeedbackRecord> {
    const reply = await this.client.get(`${FEEDBACK_PATH}/${encodeURIComponent(id)}`);
    return parseFeedbackRecord(
      unwrapApiResponse(parseApiResponse(reply.data, mapConverter)) ?? {},
      this.now,
    );
  }

  /** The reply code is ignored: the local count is already cleared. */
  async markAllFeedbackRead(): Promise<void> {
    const reply = await this.client.post(`${FEEDBACK_PATH}/read-all`, {});
    parseApiResponse(reply.data);
  }

  async fetchFeedbackUnreadCount(): Promise<number> {
    const reply = await this.client.get(`${FEEDBACK_PATH}/unread-summary`);
    const data = unwrapApiResponse(parseApiResponse(reply.data, mapConverter));
    const count = data?.unreadCount;
    if (count === undefined || count === null) return 0;
    if (typeof count !== 'number' || !Number.isFinite(count))
      throw new TypeError('unreadCount is not a number');
    return Math.trunc(count);
  }
}
