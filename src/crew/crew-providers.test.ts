import { describe, expect, it } from 'vitest';
import { AuthMode, authSessionProvider } from '../account';
import { ApiResponse } from '../net';
import { createAppStore } from '../shared/store';
import { CrewApiClient } from './crew-api-client';
import { crewApiClientProvider, crewMembersProvider, refreshCrewMembersProvider } from './crew-providers';

class MembersDouble extends CrewApiClient {
  calls = 0;
  constructor(private readonly data: unknown[] | null) {
    super(null as never);
  }
  override async crewMembersRequest(): Promise<ApiResponse<unknown[]>> {
    this.calls += 1;
    return new ApiResponse(0, 'ok', this.data);
  }
}

function setUp(data: unknown[] | null) {
  const store = createAppStore();
  const api = new MembersDouble(data);
  store.set(crewApiClientProvider, api);
  return { store, api, session: store.get(authSessionProvider.controller) };
}

describe('crewMembersProvider', () => {
  it('is empty without a request while nobody is signed in', async () => {
    const { store, api, session } = setUp([{ clientUuid: 'w1' }]);
    session.setSessionStatus(AuthMode.unauthenticated);
    expect(await store.get(crewMembersProvider)).toEqual([]);
    expect(api.calls).toBe(0);
  });

  it('keeps the object elements in order, reads absent data as empty, and asks again when refreshed', async () => {
    const { store, api, session } = setUp([{ clientUuid: 'w2' }, 'x', null, [1], { clientUuid: 'w1', extra: 1 }]);
    session.setSessionStatus(AuthMode.authenticated, '42', 'phone');
    expect(await store.get(crewMembersProvider)).toEqual([{ clientUuid: 'w2' }, { clientUuid: 'w1', extra: 1 }]);
    store.set(refreshCrewMembersProvider);
    await store.get(crewMembersProvider);
    expect(api.calls).toBe(2);

    const empty = setUp(null);
    empty.session.setSessionStatus(AuthMode.authenticated, '42', 'phone');
    expect(await empty.store.get(crewMembersProvider)).toEqual([]);
  });
});
