// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthMode, authSessionProvider } from '../../account';
import { ApiResponse } from '../../net';
import { MemoryAppLifecycle, appLifecycleProvider } from '../../platform/lifecycle';
import { createAppStore } from '../../shared/store';
import {
  accountSyncControllerProvider,
  syncCoordinatorProvider,
  teamSyncProvider,
} from '../../sync';
import { KitProviders } from '../../ui_kit/test-harness';
import { CrewApiClient } from '../crew-api-client';
import { crewApiClientProvider } from '../crew-providers';
import { WorkmateLinkCard, type WorkmateLinkCardHandle } from './WorkmateLinkCard';

// Unmounting by hand and restoring spies keeps one test's card, and its subscriptions, from
// answering the next test's events.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Map = Record<string, unknown>;

/**
 * Scripted client: requests are written to `calls` in order, and member reads are answered from
 * `lists`. While more than one answer is queued a read takes the first away; the last one stays
 * and answers every later read, so a single-element queue is a constant reply.
 */
class CardDouble extends CrewApiClient {
  lists: Array<unknown[] | Error> = [];
  calls: string[] = [];
  constructor() {
    // The parent gets null for its constructor argument, so a request that is not overridden here
    // would run the parent's code with that null.
    super(null as never);
  }
  override async crewMembersRequest(): Promise<ApiResponse<unknown[]>> {
    this.calls.push('members');
    const next = this.lists.length > 1 ? this.lists.shift()! : this.lists[0]!;
    if (next instanceof Error) throw next;
    return new ApiResponse(0, 'ok', next);
  }
  override async revokeInvitationRequest(code: string): Promise<void> {
    this.calls.push(`revoke ${code}`);
  }
  override async unlinkMemberRequest(id: string): Promise<ApiResponse<Map>> {
    this.calls.push(`unlink ${id}`);
    // The refusal arrives as a resolved response with a message and null data, not as a throw; the
    // unlink test expects this text in the card's alert.
    return new ApiResponse<Map>(40441, '该工友未关联账号', null);
  }
}

/**
 * Mounts the card for workmate w1 on a fresh store. The client and lifecycle doubles go in before
 * the render, because the card starts reading the member list as soon as it mounts.
 */
function show(lists: Array<unknown[] | Error>) {
  const store = createAppStore();
  const api = new CardDouble();
  api.lists = lists;
  const lifecycle = new MemoryAppLifecycle();
  store.set(crewApiClientProvider, api);
  store.set(appLifecycleProvider, lifecycle);
  store.get(authSessionProvider.controller).setSessionStatus(AuthMode.authenticated, '42', 'phone');
  // Filled by the card when it commits, so tests may use `actions.current` once `show` has
  // returned.
  const actions: { current: WorkmateLinkCardHandle | null } = { current: null };
  // On a page of the navigator, which hides a page while another covers it.
  const ui = () => (
    <KitProviders store={store}>
      <div data-page="workmate-detail">
        <WorkmateLinkCard workmateId="w1" actionsRef={actions} />
      </div>
    </KitProviders>
  );
  // `ui` is also returned as a function, so a test can unmount and then mount the same tree again
  // on the same store.
  const view = render(ui());
  return { api, lifecycle, actions, view, store, ui };
}

/**
 * textContent joins the status text and the button label without a gap: 待对方接受 plus 分享邀请 reads
 * 待对方接受分享邀请.
 */
const card = () => screen.getByTestId('workmate-binding-card').textContent;
const linked = { clientUuid: 'w1', status: 'linked' };
const invited = {
  clientUuid: 'w1',
  status: 'unlinked',
  invitation: { status: 'pending', inviteCode: 'AB12CD34EF' },
};

describe('WorkmateLinkCard', () => {
  // In the third row neither the entry of another workmate nor the bare string matches w1, so the
  // card offers a first invitation.
  it.each([
    [[linked], '已关联工友账号'],
    [[invited], '待对方接受分享邀请'],
    [[{ clientUuid: 'other', status: 'linked' }, 'junk'], '邀请工友查看账本'],
  ])('shows the state of its entry (%j)', async (list, text) => {
    show([list]);
    await waitFor(() => expect(card()).toBe(text));
  });

  it('a failed refresh keeps the last linked state beside the error; 重试 and a resume ask again', async () => {
    // The answers are used up in order: mount gets linked, the first resume fails, the retry
    // fails, the second resume gets the invitation.
    const { api, lifecycle } = show([[linked], new Error('down'), new Error('down'), [invited]]);
    await waitFor(() => expect(card()).toBe('已关联工友账号'));
    act(() => lifecycle.emit('resumed'));
    await waitFor(() => expect(card()).toBe('已关联 · 状态更新失败重试'));
    fireEvent.click(screen.getByTestId('workmate-binding-retry'));
    // The second failure leaves the text unchanged, so the test waits for the third read instead
    // of for the card.
    await waitFor(() => expect(api.calls.filter((c) => c === 'members')).toHaveLength(3));
    act(() => lifecycle.emit('resumed'));
    await waitFor(() => expect(card()).toBe('待对方接受分享邀请'));
  });

  it('reads the list again when shown with one read earlier, after each account sync, and when its page is in front again', async () => {
    const { api, view, store, ui } = show([[invited]]);
    const reads = () => api.calls.filter((c) => c === 'members').length;
    await waitFor(() => expect(card()).toBe('待对方接受分享邀请'));
    // The first mount finds no list in the store, so the provider's own read must be the only one.
    expect(reads()).toBe(1);
    // The worker accepts on his phone while the leader is elsewhere in the app.
    view.unmount();
    api.lists = [[linked]];
    // The store still holds the old list, which makes the new card ask again on mount.
    render(ui());
    await waitFor(() => expect(card()).toBe('已关联工友账号'));
    expect(reads()).toBe(2);

    // Both sync steps are stubbed, so `syncNow` can finish here; the card reads again when the
    // status leaves syncing.
    vi.spyOn(store.get(syncCoordinatorProvider), 'runAccountSync').mockResolvedValue({
      ok: true,
      message: null,
      needsUserChoice: false,
    });
    store.set(teamSyncProvider, { runTeamSync: async () => false });
    api.lists = [[invited]];
    await act(() => store.get(accountSyncControllerProvider.controller).syncNow());
    await waitFor(() => expect(card()).toBe('待对方接受分享邀请'));
    expect(reads()).toBe(3);

    const page = screen.getByTestId('workmate-binding-card').closest<HTMLElement>('[data-page]')!;
    api.lists = [[linked]];
    act(() => void (page.hidden = true));
    // MutationObserver reports in a microtask. Without this pause hiding and showing would reach
    // the card as one report with the page visible, and no read would follow.
    await act(async () => {});
    expect(reads()).toBe(3);
    act(() => void (page.hidden = false));
    await waitFor(() => expect(card()).toBe('已关联工友账号'));
    expect(reads()).toBe(4);
  });

  it('without a last list the failure reads 暂时无法获取关联状态', async () => {
    show([new Error('down')]);
    await waitFor(() => expect(card()).toBe('暂时无法获取关联状态重试'));
  });

  it('revokes the pending code, or only refreshes without one; unlink asks first and shows a refusal', async () => {
    const { api, actions } = show([[invited], [{ clientUuid: 'w1', status: 'linked' }]]);
    await waitFor(() => expect(card()).toBe('待对方接受分享邀请'));
    await act(() => actions.current!.revokeWorkmateInvitation());
    // The order matters: the list is read again after the revoke, so the card shows the state that
    // follows it.
    expect(api.calls).toEqual(['members', 'revoke AB12CD34EF', 'members']);
    await waitFor(() => expect(card()).toBe('已关联工友账号'));
    // The entry is now linked and carries no invitation, so no further revoke request may go out.
    await act(() => actions.current!.revokeWorkmateInvitation());
    expect(api.calls.filter((c) => c.startsWith('revoke'))).toHaveLength(1);

    let done: Promise<void>;
    // The promise stays open until the dialog is answered; awaiting it here would block the test
    // before it could click.
    act(() => void (done = actions.current!.unlinkWorkmateAccount()));
    fireEvent.click(await screen.findByTestId('workmate-unlink-confirm'));
    await act(() => done);
    expect(api.calls).toContain('unlink w1');
    expect(screen.getByTestId('workmate-binding-error').textContent).toBe('该工友未关联账号');
  });

  // Both ways out must count as a refusal, whatever value the dialog yields for a tap on the
  // barrier.
  it.each([
    ['取消', 'dialog-cancel'],
    ['a tap beside it', 'modal-barrier'],
  ])('unlinking left by %s sends nothing and keeps the link', async (_way, leave) => {
    const { api, actions } = show([[linked]]);
    await waitFor(() => expect(card()).toBe('已关联工友账号'));
    let done: Promise<void>;
    act(() => void (done = actions.current!.unlinkWorkmateAccount()));
    await screen.findByTestId('workmate-unlink-confirm');
    fireEvent.click(screen.getByTestId(leave));
    await act(() => done);
    expect(api.calls.filter((c) => c.startsWith('unlink'))).toEqual([]);
    expect(card()).toBe('已关联工友账号');
  });
});
