import { listConverter, parseApiResponse, unwrapApiResponse, type ApiClient } from '../../../net';

/** The server's list of a record's photos. */
export interface AttachmentApiClient {
  /** The items of GET "/api/v1/attachments" for the record; a code other than 0 throws the API error. */
  fetchRemoteAttachments(bizClientUuid: string, bizType: string): Promise<unknown[]>;
}

/** The attachment list over the app's configured API client. */
export class HttpAttachmentApiClient implements AttachmentApiClient {
  constructor(private readonly client: ApiClient) {}

  async fetchRemoteAttachments(bizClientUuid: string, bizType: string): Promise<unknown[]> {
    const reply = await this.client.get('/api/v1/attachments', {
      query: { bizType, bizClientUuid },
    });
    return unwrapApiResponse(parseApiResponse(reply.data, listConverter)) ?? [];
  }
}
