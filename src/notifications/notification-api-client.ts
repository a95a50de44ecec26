import {
  listConverter,
  parseApiResponse,
  unwrapApiResponse,
  type ApiClient,
  type ApiResponse,
} from '../net';

export const NOTIFICATIONS_PATH = '/api/v1/notifications';

/** The server's notification list and its read and delete calls. */
export interface NotificationApiClient {
  /** The reply envelope of the list; a "data" that is not a list, or a failed exchange, throws. */
  fetchNotifications(): Promise<ApiResponse<unknown[]>>;
  /** A non-zero reply code throws its RequestError. */
  postNotificationsRead(ids: readonly string[]): Promise<void>;
  postNotificationsDelete(ids: readonly string[]): Promise<void>;
}

/** The notification calls over the app's configured API client (signed, enveloped, errors mapped). */
export class HttpNotificationApiClient implements NotificationApiClient {
  constructor(private readonly client: ApiClient) {}

  async fetchNotifications(): Promise<ApiResponse<unknown[]>> {
    const reply = await this.client.get(NOTIFICATIONS_PATH);
    return parseApiResponse(reply.data, listConverter);
  }

  async postNotificationsRead(ids: readonly string[]): Promise<void> {
    const reply = await this.client.post(`${NOTIFICATIONS_PATH}/read`, { ids: [...ids] });
    unwrapApiResponse(parseApiResponse(reply.data));
  }

  async postNotificationsDelete(ids: readonly string[]): Promise<void> {
    const reply = await this.client.post(`${NOTIFICATIONS_PATH}/delete`, { ids: [...ids] });
    unwrapApiResponse(parseApiResponse(reply.data));
  }
}
