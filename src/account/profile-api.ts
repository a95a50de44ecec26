/*
 * Reads and updates the account's profile over one endpoint; both calls unwrap the reply the same
 * way, so an update also returns the profile the server answered with.
 */
import { mapConverter, parseApiResponse, unwrapApiResponse, type ApiClient } from '../net';
import { parseRemoteProfile, type RemoteProfile } from './remote-profile';

export interface ProfileUpdate {
  role: string;
  nickname?: string | null;
  avatarUrl?: string | null;
  gender?: string | null;
}

/** GET and PUT "/api/v1/auth/me". */
export class ProfileApi {
  constructor(private readonly client: ApiClient) {}

  async fetchRemoteProfile(signal?: AbortSignal): Promise<RemoteProfile> {
    const reply = await this.client.get('/api/v1/auth/me', signal ? { signal } : {});
    // A reply without data is parsed as an empty map, which gives the role "worker".
    return parseRemoteProfile(unwrapApiResponse(parseApiResponse(reply.data, mapConverter)) ?? {});
  }

  async updateProfile(update: ProfileUpdate): Promise<RemoteProfile> {
    const body: Record<string, unknown> = {};
    // Null and absent fields are left out of the body, while an empty string is sent.
    if (update.nickname != null) body.nickname = update.nickname;
    if (update.avatarUrl != null) body.avatarUrl = update.avatarUrl;
    if (update.gender != null) body.gender = update.gender;
    // Any other role sends no currentRole.
    if (update.role === 'lead') body.currentRole = 2;
    else if (update.role === 'worker') body.currentRole = 1;
    const reply = await this.client.put('/api/v1/auth/me', body);
    return parseRemoteProfile(unwrapApiResponse(parseApiResponse(reply.data, mapConverter)) ?? {});
  }
}
