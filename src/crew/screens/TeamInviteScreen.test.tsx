// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthMode, authSessionProvider } from '../../account';
import { ApiResponse } from '../../net';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { createAppStore } from '../../shared/store';
import { KitProviders } from '../../ui_kit/test-harness';
import { CrewApiClient } from '../crew-api-client';
import {
  crewApiClientProvider,
  crewPhoneMatchControllerProvider,
  viewConsentsProvider,
} from '../crew-providers';
import { PENDING_INVITE_KEY } from '../pending-invite-store';
import { pendingInviteProvider } from '../pending-invite-provider';
import { TeamInviteScreen, eligibilityRowOf } from './TeamInviteScreen';

// Unmounts what a test rendered, so the test id queries of the next one cannot find an earlier
// screen.
afterEach(cleanup);

type Reply = ApiResponse<Record<string, unknown>>;

/**
 * Stands in for the server. Preview requests hang until a test answers them, while the list of
 * accepted codes decides what the consent and phone match requests return, so one acceptance
 * changes both.
 */
class InviteDouble extends CrewApiClient {
  /**
   * One resolver for each preview request in call order, so the length also counts how often the
   * screen has loaded.
   */
  previews: Array<(reply: Reply) => void> = [];
  accepts: string[] = [];
  /**
   * A test replaces this before clicking accept to play a refusal.
   */
  acceptReply: Reply = new ApiResponse(0, 'ok', { linked: true });
  constructor() {
    // No transport is passed, so tests have to stay within the requests overridden here.
    super(null as never);
  }
  override invitationPreviewRequest(): Promise<Reply> {
    return new Promise((resolve) => this.previews.push(resolve));
  }
  override async viewConsentsRequest(): Promise<ApiResponse<unknown[]>> {
    // Empty before an acceptance and one project after it, which lets a test tell a refreshed list
    // from a stale one.
    return new ApiResponse(
      0,
      'ok',
      this.accepts.length > 0
        ? [{ projectId: 'p1', projectName: '一号楼', leaderName: '老张' }]
        : [],
    );
  }

  override async acceptInvitationRequest(code: string): Promise<Reply> {
    // Recorded before the reply is chosen, so a refused attempt is counted as well.
    this.accepts.push(code);
    return this.acceptReply;
  }
  // The server offers a match for the roster entry until the invitation links it.
  override async phoneMatchesRequest(): Promise<ApiResponse<unknown[]>> {
    return new ApiResponse(
      0,
      'ok',
      this.accepts.length > 0 ? [] : [{ matchId: 'm1', leaderName: '老张' }],
    );
  }
  /**
   * Answers the newest preview request unless an index is given. The default is worked out at call
   * time, so wait for the request first: with an empty list the index is -1 and there is no
   * resolver to call.
   */
  async answerPreview(data: Record<string, unknown>, index = this.previews.length - 1) {
    // Resolving inside act lets React apply the state updates before the test looks at the screen.
    await act(async () => this.previews[index]!(new ApiResponse(0, 'ok', data)));
  }
}

/**
 * Puts the in-memory preferences and the API double into the store before rendering, because the
 * screen starts its preview load as soon as it is mounted with a code.
 */
function setUp(code: string | null) {
  const store = createAppStore();
  const prefs = new MemoryPreferences();
  store.set(preferencesProvider, prefs.preferences);
  const api = new InviteDouble();
  store.set(crewApiClientProvider, api);
  const props = {
    onSubmitCode: vi.fn(),
    onAccepted: vi.fn(),
    onClose: vi.fn(),
    onOpenPhoneBinding: vi.fn(async () => undefined),
    onOpenLogin: vi.fn(),
    onSignOut: vi.fn(async () => undefined),
  };
  render(
    <KitProviders store={store}>
      <TeamInviteScreen code={code} {...props} />
    </KitProviders>,
  );
  // The pending controller and the preferences are both returned so that tests can check the code
  // in memory and in storage separately.
  return {
    store,
    api,
    props,
    pending: store.get(pendingInviteProvider.controller),
    prefs: prefs.preferences,
  };
}

/**
 * The order matters: the shown buttons are filtered from this list, so expected arrays must follow
 * it, not the order on the page.
 */
const testIds = [
  'team-invite-bind-phone',
  'team-invite-switch-account',
  'team-invite-accept',
  'team-invite-refresh',
  'team-invite-dismiss',
];
const shownButtons = () => testIds.filter((id) => screen.queryByTestId(id));

describe('entry mode', () => {
  it('continues only with a plain code, stored as pending and normalised', async () => {
    const { props, pending } = setUp(null);
    const field = screen.getByTestId('team-invite-code-field');
    expect(screen.getByTestId<HTMLButtonElement>('team-invite-submit').disabled).toBe(true);
    // Blanks alone leave the button disabled, since the field is trimmed for that check.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByTestId<HTMLButtonElement>('team-invite-submit').disabled).toBe(true);
    // The link contains a valid code, yet the field takes a plain code only, so submitting it
    // gives the error.
    fireEvent.change(field, { target: { value: `${location.origin}/invite?code=ab12cd34` } });
    fireEvent.click(screen.getByTestId('team-invite-submit'));
    expect((await screen.findByTestId('team-invite-error')).textContent).toContain(
      '请输入正确的邀请码',
    );
    fireEvent.change(field, { target: { value: 'ab12cd34' } });
    fireEvent.click(screen.getByTestId('team-invite-submit'));
    await waitFor(() => expect(props.onSubmitCode).toHaveBeenCalledWith('AB12CD34'));
    // The typed ab12cd34 is stored in the same upper-case form that was handed to the callback.
    expect(pending.code).toBe('AB12CD34');
  });
});

describe('preview mode', () => {
  // Each row gives the server's eligibility, the expected message or null for none, and the
  // buttons in the order of the id list. The last row is a value the table does not know.
  it.each([
    ['allowed', null, ['team-invite-accept', 'team-invite-dismiss']],
    [
      'already_bound',
      '你已绑定该工友档案，无需重复绑定。',
      ['team-invite-accept', 'team-invite-dismiss'],
    ],
    [
      'phone_required',
      '请先绑定工友档案登记的手机号，再接受邀请。',
      ['team-invite-bind-phone', 'team-invite-dismiss'],
    ],
    [
      'phone_mismatch',
      '登录手机号与工友档案不一致，请切换正确账号或联系班组长核对。',
      ['team-invite-switch-account', 'team-invite-refresh', 'team-invite-dismiss'],
    ],
    [
      'occupied',
      '该工友档案已关联其他账号，请联系班组长核对。',
      ['team-invite-switch-account', 'team-invite-refresh', 'team-invite-dismiss'],
    ],
    [
      'self',
      '这是你发出的邀请，请发送给对应工友。',
      ['team-invite-refresh', 'team-invite-dismiss'],
    ],
    [
      'unavailable',
      '邀请已失效或已被使用，请联系班组长重新邀请。',
      ['team-invite-refresh', 'team-invite-dismiss'],
    ],
    ['something_new', null, ['team-invite-refresh', 'team-invite-dismiss']],
  ])('%s shows its message and buttons', async (eligibility, message, buttons) => {
    const { api } = setUp('AB12CD34');
    await waitFor(() => expect(api.previews).toHaveLength(1));
    // The identity requirement of "code" is what makes the binding note checked below appear.
    await api.answerPreview({ eligibility, leaderName: '老张', identityRequirement: 'code' });
    expect(screen.getByTestId('team-invite-title').textContent).toContain('老张邀请你绑定工友档案');
    expect(screen.getByTestId('team-invite-details-card').textContent).toContain(
      '邀请码：AB12CD34',
    );
    expect(screen.getByTestId('team-invite-code-binding-note')).not.toBeNull();
    // A missing element becomes null here, so the rows without a message check that it is absent.
    expect(screen.queryByTestId('team-invite-eligibility-message')?.textContent ?? null).toBe(
      message,
    );
    expect(shownButtons()).toEqual(buttons);
  });

  it('an unknown value or none falls to the last row', () => {
    // The name toString exists on every plain object through its prototype, so it shows that the
    // lookup accepts own keys only.
    expect(eligibilityRowOf(undefined)).toEqual(eligibilityRowOf('toString'));
    expect(eligibilityRowOf('toString')).toMatchObject({ primary: false, refresh: true });
  });

  it('already bound: the button reads 查看待确认项目, still accepts once, clears the pending code, then opens the consents', async () => {
    const { api, props, pending, prefs, store } = setUp('AB12CD34');
    store.get(authSessionProvider.controller).setSessionStatus(AuthMode.authenticated, '42');
    // Reading the consents before the acceptance gives them an empty value, so the project found
    // later proves that they were fetched again.
    expect(await store.get(viewConsentsProvider)).toEqual([]);
    // Stored by hand so that there is a pending code whose removal can be seen at the end.
    await act(() => pending.setPendingInvite('AB12CD34'));
    await waitFor(() => expect(api.previews).toHaveLength(1));
    await api.answerPreview({ eligibility: 'already_bound', leaderName: '老张' });
    expect(screen.getByTestId('team-invite-accept').textContent).toContain('查看待确认项目');
    fireEvent.click(screen.getByTestId('team-invite-accept'));
    await waitFor(() => expect(props.onAccepted).toHaveBeenCalledTimes(1));
    // The screen stays mounted because the callback is a spy. The second click opens the consents
    // again without a second request, which is why the accepted codes still hold one entry.
    fireEvent.click(screen.getByTestId('team-invite-accept'));
    await waitFor(() => expect(props.onAccepted).toHaveBeenCalledTimes(2));
    expect(api.accepts).toEqual(['AB12CD34']);
    // The accepted invitation refreshed the consents.
    expect(await store.get(viewConsentsProvider)).toEqual([
      { projectId: 'p1', projectName: '一号楼', leaderName: '老张', state: 'pending' },
    ]);
    expect(pending.code).toBeNull();
    expect(await prefs.getString(PENDING_INVITE_KEY)).toBeNull();
  });

  it('accepting by code drops the phone match of the same roster entry that the home tab offered', async () => {
    const { api, props, store } = setUp('AB12CD34');
    const matches = store.get(crewPhoneMatchControllerProvider.controller);
    // Loads the match while no code is accepted, so that there is something to drop afterwards.
    await matches.refreshPhoneMatches();
    expect(matches.matches.map((m) => m.matchId)).toEqual(['m1']);
    await waitFor(() => expect(api.previews).toHaveLength(1));
    await api.answerPreview({ eligibility: 'allowed', leaderName: '老张' });
    fireEvent.click(screen.getByTestId('team-invite-accept'));
    await waitFor(() => expect(props.onAccepted).toHaveBeenCalledTimes(1));
    // The matches are refreshed apart from the callback, so the empty list has to be waited for.
    await waitFor(() => expect(matches.matches).toEqual([]));
  });

  it('a refused acceptance shows the server message and enables the button again', async () => {
    const { api, props } = setUp('AB12CD34');
    // A code other than 0 makes the reply a refusal, and its message is the text the screen has to
    // show.
    api.acceptReply = new ApiResponse<Record<string, unknown>>(
      40415,
      '邀请已失效或已被使用，请联系班组长重新邀请。',
      null,
    );
    await waitFor(() => expect(api.previews).toHaveLength(1));
    await api.answerPreview({ eligibility: 'allowed', leaderName: '老张' });
    fireEvent.click(screen.getByTestId('team-invite-accept'));
    expect((await screen.findByTestId('team-invite-error')).textContent).toContain(
      '邀请已失效或已被使用',
    );
    expect(screen.getByTestId<HTMLButtonElement>('team-invite-accept').disabled).toBe(false);
    expect(props.onAccepted).not.toHaveBeenCalled();
  });

  it('暂不处理 clears the pending code before leaving; 切换登录账号 keeps it and signs out first', async () => {
    const first = setUp('AB12CD34');
    await waitFor(() => expect(first.api.previews).toHaveLength(1));
    await first.api.answerPreview({ eligibility: 'occupied', leaderName: '老张' });
    await act(() => first.pending.setPendingInvite('AB12CD34'));
    fireEvent.click(screen.getByTestId('team-invite-dismiss'));
    await waitFor(() => expect(first.props.onClose).toHaveBeenCalled());
    expect(await first.prefs.getString(PENDING_INVITE_KEY)).toBeNull();
    // Removes the first screen before the second is rendered; otherwise each test id would match
    // two elements.
    cleanup();

    const second = setUp('AB12CD34');
    await waitFor(() => expect(second.api.previews).toHaveLength(1));
    await second.api.answerPreview({ eligibility: 'phone_mismatch', leaderName: '老张' });
    fireEvent.click(screen.getByTestId('team-invite-switch-account'));
    await waitFor(() => expect(second.props.onOpenLogin).toHaveBeenCalled());
    expect(second.props.onSignOut).toHaveBeenCalled();
    // The code outlives both the sign-out and the opening of the login, so the invitation can be
    // taken up by the next account.
    expect(await second.prefs.getString(PENDING_INVITE_KEY)).toBe('AB12CD34');
  });

  it('a failed load shows its text and 重新加载, which loads again', async () => {
    const { api } = setUp('AB12CD34');
    await waitFor(() => expect(api.previews).toHaveLength(1));
    // Resolved directly because the helper can only send successful replies.
    await act(async () =>
      api.previews[0]!(new ApiResponse<Record<string, unknown>>(40000, '请求格式错误', null)),
    );
    expect(screen.getByTestId('team-invite-error').textContent).toBe('请求格式错误');
    fireEvent.click(screen.getByTestId('team-invite-reload'));
    await waitFor(() => expect(api.previews).toHaveLength(2));
    // The second request is still unanswered here, so the old error must be gone and the spinner
    // back.
    expect(screen.queryByTestId('team-invite-error')).toBeNull();
    expect(screen.getByTestId('team-invite-loading')).not.toBeNull();
    // Answers the second request, as the newest one is the default.
    await api.answerPreview({ eligibility: 'allowed', leaderName: '老张' });
    expect(screen.getByTestId('team-invite-title').textContent).toBe('老张邀请你绑定工友档案');
  });
});
