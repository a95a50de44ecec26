/*
 * Checks the crew member and view consent lists that depend on who is signed in. Each test puts a
 * counting client double into a fresh store, moves the session to a state and reads the provider.
 * The call counts show when a read reached the client and when it was answered without one. The
 * last test goes through the notification centre's refresh instead of the consents' own.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthMode, authSessionProvider } from '../account';
import { ApiResponse } from '../net';
import { createMemoryAppStore } from '../database/node';
import { notificationApiProvider } from '../notifications';
import {
  NotificationStatusLine,
  refreshNotifications,
} from '../notifications/notification-actions';
import { createAppStore } from '../shared/store';
import { CrewApiClient } from './crew-api-client';
import {
  crewApiClientProvider,
  crewMembersProvider,
  refreshCrewMembersProvider,
  refreshViewConsentsProvider,
  viewConsentsProvider,
} from './crew-providers';

/**
 * Only the request method is overridden and it never touches the underlying client, which is why
 * null can be passed to the base constructor.
 */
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

/**
 * The double is set before any provider is read, so the first read already goes to it.
 */
function setUp(data: unknown[] | null) {
  const store = createAppStore();
  const api = new MembersDouble(data);
  store.set(crewApiClientProvider, api);
  return { store, api, session: store.get(authSessionProvider.controller) };
}

describe('crewMembersProvider', () => {
  it('is empty without a request while nobody is signed in', async () => {
    const { store, api, session } = setUp([{ clientUuid: 'w1' }]);
    // Without an authenticated session the user id is null, and the provider returns before it
    // asks for the client.
    session.setSessionStatus(AuthMode.unauthenticated);
    expect(await store.get(crewMembersProvider)).toEqual([]);
    expect(api.calls).toBe(0);
  });

  // To typeof, null and [1] are objects as well, so a plain typeof check would let both through.
  it('keeps the object elements in order, reads absent data as empty, and asks again when refreshed', async () => {
    const { store, api, session } = setUp([
      { clientUuid: 'w2' },
      'x',
      null,
      [1],
      { clientUuid: 'w1', extra: 1 },
    ]);
    session.setSessionStatus(AuthMode.authenticated, '42', 'phone');
    expect(await store.get(crewMembersProvider)).toEqual([
      { clientUuid: 'w2' },
      { clientUuid: 'w1', extra: 1 },
    ]);
    // Bumps a counter the provider reads. Without it the second read would return the cached
    // promise and calls would stay at 1.
    store.set(refreshCrewMembersProvider);
    await store.get(crewMembersProvider);
    expect(api.calls).toBe(2);

    // Uses a store of its own, so neither the cached list nor the call count above plays a part.
    const empty = setUp(null);
    empty.session.setSessionStatus(AuthMode.authenticated, '42', 'phone');
    expect(await empty.store.get(crewMembersProvider)).toEqual([]);
  });
});

class ConsentsDouble extends CrewApiClient {
  calls = 0;
  constructor(private readonly data: unknown[] | null) {
    super(null as never);
  }
  override async viewConsentsRequest(): Promise<ApiResponse<unknown[]>> {
    this.calls += 1;
    return new ApiResponse(0, 'ok', this.data);
  }
}

describe('viewConsentsProvider', () => {
  // Only the project id is required. A missing name becomes '', a missing leader 班组长 and a missing
  // state 'pending', while the unfamiliar 'archived' passes unchanged and workmateName is left
  // out.
  it('drops elements without a project, fills the leader and state, keeps order and other states; asks again when refreshed', async () => {
    const store = createAppStore();
    const api = new ConsentsDouble([
      {
        projectId: 'p2',
        projectName: '二号楼',
        leaderName: '老张',
        state: 'declined',
        workmateName: '老王',
      },
      { projectName: '无编号' },
      'x',
      { projectId: 'p1', projectName: '一号楼' },
      { projectId: 'p3', state: 'archived' },
    ]);
    store.set(crewApiClientProvider, api);
    const session = store.get(authSessionProvider.controller);
    session.setSessionStatus(AuthMode.unauthenticated);
    expect(await store.get(viewConsentsProvider)).toEqual([]);
    expect(api.calls).toBe(0);
    // No refresh is needed after signing in: the provider depends on the user id, and its change
    // from null to '42' makes the next read ask the server.
    session.setSessionStatus(AuthMode.authenticated, '42', 'phone');
    expect(await store.get(viewConsentsProvider)).toEqual([
      { projectId: 'p2', projectName: '二号楼', leaderName: '老张', state: 'declined' },
      { projectId: 'p1', projectName: '一号楼', leaderName: '班组长', state: 'pending' },
      { projectId: 'p3', projectName: '', leaderName: '班组长', state: 'archived' },
    ]);
    store.set(refreshViewConsentsProvider);
    await store.get(viewConsentsProvider);
    expect(api.calls).toBe(2);
  });

  it("is read again with the notification centre's refresh, which brings the leader's new project", async () => {
    const store = createMemoryAppStore();
    // The double returns this same array each time, so an element pushed later appears in the next
    // answer.
    const consents: unknown[] = [];
    const api = new ConsentsDouble(consents);
    store.set(crewApiClientProvider, api);
    store.set(notificationApiProvider, {
      fetchNotifications: async () =>
        new ApiResponse(0, 'ok', [
          {
            id: 17,
            type: 'crew_project_pending',
            title: '新的班组项目',
            content: '老张把你加入了项目',
            createdAt: '2026-12-28T08:00:00+08:00',
          },
        ]),
      postNotificationsRead: async () => undefined,
      postNotificationsDelete: async () => undefined,
    });
    store
      .get(authSessionProvider.controller)
      .setSessionStatus(AuthMode.authenticated, '42', 'phone');
    // Call 1, made while the list is still empty; its result is now cached.
    expect(await store.get(viewConsentsProvider)).toEqual([]);

    // Pushing alone changes nothing for readers until something makes the provider read again.
    consents.push({ projectId: 'p9', projectName: '九号楼', leaderName: '老张' });
    const env = {
      store,
      signal: new AbortController().signal,
      live: true,
      status: new NotificationStatusLine(),
      showNotSavedToast: vi.fn(),
    };
    // The test never sets refreshViewConsentsProvider; the new read comes from the provider's
    // dependency on the centre's refresh counter.
    await refreshNotifications(env, { reportFailure: false });
    expect(await store.get(viewConsentsProvider)).toEqual([
      { projectId: 'p9', projectName: '九号楼', leaderName: '老张', state: 'pending' },
    ]);
    // One read before the refresh and one after it.
    expect(api.calls).toBe(2);
  });
});
