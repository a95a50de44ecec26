import {
  ApiError,
  HttpFailure,
  listConverter,
  mapConverter,
  parseApiResponse,
  unwrapApiResponse,
  type ApiClient,
  type ApiResponse,
} from '../net';
import { WechatStateError } from '../account';

const CREW = '/api/v1/crew';

/** A failed check of the crew flow, carrying the text shown to the user. */
export class CrewStateError extends Error {}

type JsonMap = Record<string, unknown>;

/** One path segment, whatever the id holds: a slash becomes %2F and cannot add a segment. */
const segment = (id: string) => encodeURIComponent(id);

/** Every crew request; each returns the reply envelope and leaves the code to its caller (revoke excepted). */
export class CrewApiClient {
  constructor(private readonly client: ApiClient) {}

  private async getList(path: string): Promise<ApiResponse<unknown[]>> {
    return parseApiResponse((await this.client.get(path)).data, listConverter);
  }

  private async postMap(path: string, body?: JsonMap): Promise<ApiResponse<JsonMap>> {
    // A request without a body carries no data at all, not an empty object.
    const reply =
      body === undefined ? await this.client.post(path) : await this.client.post(path, body);
    return parseApiResponse(reply.data, mapConverter);
  }

  crewMembersRequest(): Promise<ApiResponse<unknown[]>> {
    return this.getList(`${CREW}/members`);
  }

  async invitationPreviewRequest(code: string): Promise<ApiResponse<JsonMap>> {
    const reply = await this.client.get(`${CREW}/invitations/preview`, { query: { code } });
    return parseApiResponse(reply.data, mapConverter);
  }

  createInvitationRequest(crewMemberId: string): Promise<ApiResponse<JsonMap>> {
    return this.postMap(`${CREW}/invitations`, { crewMemberId });
  }

  acceptInvitationRequest(inviteCode: string): Promise<ApiResponse<JsonMap>> {
    return this.postMap(`${CREW}/invitations/accept`, { inviteCode });
  }

  /** A non-zero reply code throws its RequestError. */
  async revokeInvitationRequest(inviteCode: string): Promise<void> {
    unwrapApiResponse(await this.postMap(`${CREW}/invitations/revoke`, { inviteCode }));
  }

  unlinkMemberRequest(workmateId: string): Promise<ApiResponse<JsonMap>> {
    return this.postMap(`${CREW}/members/${segment(workmateId)}/unlink`);
  }

  unbindSelfRequest(): Promise<ApiResponse<JsonMap>> {
    return this.postMap(`${CREW}/members/unbind-self`);
  }

  leaveMembershipRequest(teamProjectId: string): Promise<ApiResponse<JsonMap>> {
    return this.postMap(`${CREW}/memberships/${segment(teamProjectId)}/leave`);
  }

  viewConsentsRequest(): Promise<ApiResponse<unknown[]>> {
    return this.getList(`${CREW}/view-consents`);
  }

  confirmViewConsentRequest(projectId: string): Promise<ApiResponse<JsonMap>> {
    return this.postMap(`${CREW}/view-consents/${segment(projectId)}/confirm`);
  }

  declineViewConsentRequest(projectId: string): Promise<ApiResponse<JsonMap>> {
    return this.postMap(`${CREW}/view-consents/${segment(projectId)}/decline`);
  }

  acknowledgeRemovalRequest(projectId: string): Promise<ApiResponse<JsonMap>> {
    return this.postMap(`${CREW}/view-consents/${segment(projectId)}/removal-ack`);
  }

  phoneMatchesRequest(): Promise<ApiResponse<unknown[]>> {
    return this.getList(`${CREW}/phone-matches`);
  }

  acceptPhoneMatchRequest(matchId: string): Promise<ApiResponse<JsonMap>> {
    return this.postMap(`${CREW}/phone-matches/${segment(matchId)}/accept`);
  }
}

/** The members list as the leader's card reads it: the object elements, in the server's order. */
export async function fetchCrewMembers(client: CrewApiClient): Promise<JsonMap[]> {
  const data = unwrapApiResponse(await client.crewMembersRequest()) ?? [];
  return data.filter(
    (item): item is JsonMap => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/** The user text of a failed crew call. */
export function apiErrorMessage(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  if (error instanceof HttpFailure && error.error instanceof ApiError) return error.error.message;
  if (error instanceof CrewStateError || error instanceof WechatStateError) return error.message;
  return '连接失败，请稍后重试';
}
