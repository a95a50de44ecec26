// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthMode, authSessionProvider } from '../../account';
import { ApiResponse, RequestError } from '../../net';
import { teamSyncProvider } from '../../sync';
import { renderWithKit } from '../../ui_kit/test-harness';
import { CrewApiClient } from '../crew-api-client';
import { crewApiClientProvider } from '../crew-providers';
import { ViewConsentsScreen } from './ViewConsentsScreen';

afterEach(cleanup);

type Reply = ApiResponse<Record<string, unknown>>;
/**
 * Code 0 is the success answer; the refusal case below uses a non-zero code with a message.
 */
const OK: Reply = new ApiResponse<Record<string, unknown>>(0, 'ok', null);

/**
 * Answers the three consent requests from fields a case can change between steps, and records each
 * call so that cases can check what was asked and how often.
 */
class ConsentsDouble extends CrewApiClient {
  /**
   * An Error here makes the load throw; an array is returned as the server's raw list, malformed
   * items included.
   */
  list: unknown[] | Error = [];
  lists = 0;
  confirms: string[] = [];
  declines: string[] = [];
  /** When set, the confirm waits for it. */
  confirmGate: Promise<Reply> | null = null;
  confirmReply: Reply = OK;
  constructor() {
    // The base constructor gets null because the three overrides below answer by themselves and
    // never call into it.
    super(null as never);
  }
  override async viewConsentsRequest(): Promise<ApiResponse<unknown[]>> {
    // Counted before the throw, so failed loads are included.
    this.lists += 1;
    if (this.list instanceof Error) throw this.list;
    return new ApiResponse(0, 'ok', this.list);
  }
  override async confirmViewConsentRequest(projectId: string): Promise<Reply> {
    this.confirms.push(projectId);
    // A gate wins over the plain reply, and a rejecting gate acts as a transport failure. The
    // project id is recorded before either is awaited.
    return this.confirmGate ?? this.confirmReply;
  }
  override async declineViewConsentRequest(projectId: string): Promise<Reply> {
    this.declines.push(projectId);
    return OK;
  }
}

/**
 * Renders the screen over the double, with a sync that resolves to true and a session signed in as
 * user 42 or signed out. Cases keep the api handle to change the next reply while the screen is
 * mounted.
 */
function setUp(list: unknown[] | Error, signedIn = true) {
  const api = new ConsentsDouble();
  api.list = list;
  const pull = { runTeamSync: vi.fn(async (): Promise<unknown> => true) };
  const props = { onBack: vi.fn(), onOpenLedger: vi.fn() };
  const kit = renderWithKit(<ViewConsentsScreen {...props} />, (store) => {
    store.set(crewApiClientProvider, api);
    store.set(teamSyncProvider, pull);
    store
      .get(authSessionProvider.controller)
      .setSessionStatus(
        signedIn ? AuthMode.authenticated : AuthMode.unauthenticated,
        signedIn ? '42' : null,
      );
  });
  return { ...kit, api, pull, props };
}

/**
 * Without a state argument the key is left out altogether, and such an item lands in the pending
 * group.
 */
const consent = (projectId: string, state?: string) => ({
  projectId,
  projectName: `项目${projectId}`,
  leaderName: '老张',
  ...(state ? { state } : {}),
});
/**
 * Matches the confirm and decline buttons of the cards. The back button and
 * open-confirmed-team-ledger lack the fragment, and view-consents-reload has an "s" before the
 * hyphen, so they stay out.
 */
const buttons = () =>
  screen.queryAllByRole('button').filter((b) => b.dataset.testid?.includes('view-consent-'));

describe('ViewConsentsScreen', () => {
  it('without a signed-in user shows the empty text and asks nothing', async () => {
    const { api } = setUp([consent('p1')], false);
    expect((await screen.findByTestId('view-consents-empty')).textContent).toContain(
      '暂无待确认的班组项目',
    );
    // The double does hold a pending consent, so the empty text comes from skipping the request,
    // not from an empty answer.
    expect(api.lists).toBe(0);
  });

  it('with only left and declined consents shows the lower group and no empty text; a missing leader reads 班组长', async () => {
    // The third item has no projectId and must be dropped: two cards remain out of three items.
    setUp([
      consent('p1', 'left'),
      { projectId: 'p2', projectName: '二号楼', state: 'declined' },
      { projectName: '无编号' },
    ]);
    expect(await screen.findByText('已退出 / 已拒绝（可重新确认）')).toBeTruthy();
    expect(screen.getByTestId('view-consent-p1').textContent).toContain('已退出');
    expect(screen.getByTestId('view-consent-p2').textContent).toContain('班组长：班组长');
    expect(screen.getByTestId('view-consent-p2').textContent).toContain('已拒绝');
    expect(screen.getByTestId('confirm-view-consent-p2').textContent).toContain('重新查看');
    expect(screen.queryByTestId('decline-view-consent-p2')).toBeNull();
    expect(screen.queryByTestId('view-consents-empty')).toBeNull();
    // The anchor counts cards only; confirm-view-consent-p2 contains the same text but doesn't
    // start with it.
    expect(screen.getAllByTestId(/^view-consent-/)).toHaveLength(2);
  });

  it('one action at a time: every button is disabled until the request and the list refresh are done, then the ledger opens', async () => {
    const { api, pull, props } = setUp([consent('p1'), consent('p2')]);
    let answer!: (reply: Reply) => void;
    // Holds the confirm open, so the in-between state can be examined before answer is called.
    api.confirmGate = new Promise((resolve) => (answer = resolve));
    fireEvent.click(await screen.findByTestId('confirm-view-consent-p1'));
    await waitFor(() =>
      expect(buttons().every((b) => (b as HTMLButtonElement).disabled)).toBe(true),
    );
    // React doesn't run onClick for a disabled button, so no decline may be recorded.
    fireEvent.click(screen.getByTestId('decline-view-consent-p2'));
    expect(api.declines).toEqual([]);
    // Changed before the confirm is answered, since the refresh that follows reads this field. It
    // leaves out p1, whose card must then be gone.
    api.list = [consent('p2')];
    await act(async () => answer(OK));
    await waitFor(() => expect(props.onOpenLedger).toHaveBeenCalledWith('p1'));
    expect(pull.runTeamSync).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('view-consent-p1')).toBeNull();
    expect(buttons().some((b) => (b as HTMLButtonElement).disabled)).toBe(false);
  });

  it('a confirmed consent whose pull fails shows the error; 打开已确认的账页 pulls again and opens the ledger', async () => {
    const { pull, props } = setUp([consent('p1')]);
    // Only the first pull fails; the next one falls back to the default that resolves to true.
    pull.runTeamSync.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(await screen.findByTestId('confirm-view-consent-p1'));
    expect((await screen.findByTestId('view-consents-error')).textContent).toContain(
      '已确认查看，账页暂未加载，请重试',
    );
    const open = screen.getByTestId<HTMLButtonElement>('open-confirmed-team-ledger');
    // The confirm already succeeded, so the way to the ledger must stay usable although the page
    // shows an error.
    expect(open.disabled).toBe(false);
    expect(props.onOpenLedger).not.toHaveBeenCalled();
    fireEvent.click(open);
    await waitFor(() => expect(props.onOpenLedger).toHaveBeenCalledWith('p1'));
    // One failed pull after the confirm and one from the button; the consent itself isn't sent
    // again in between.
    expect(pull.runTeamSync).toHaveBeenCalledTimes(2);
  });

  it("a refused confirm shows the server's message and reloads the list; a failed load offers 重新加载 and keeps nothing stale", async () => {
    const { api, props } = setUp([consent('p1')]);
    api.confirmReply = new ApiResponse<Record<string, unknown>>(
      40443,
      '项目不存在或你已不在该项目中',
      null,
    );
    fireEvent.click(await screen.findByTestId('confirm-view-consent-p1'));
    expect((await screen.findByTestId('view-consents-error')).textContent).toContain(
      '项目不存在或你已不在该项目中',
    );
    // The first load plus the reload that follows the refusal.
    expect(api.lists).toBe(2);
    expect(props.onOpenLedger).not.toHaveBeenCalled();

    // The second half renders a new screen in the same case; without this, both would be in the
    // document and the test id lookups would find duplicates.
    cleanup();
    const failed = setUp(new RequestError('服务器繁忙', 50000));
    expect((await screen.findByTestId('view-consents-failed')).textContent).toContain(
      '加载失败：服务器繁忙',
    );
    // The same double now answers, so the reload button alone has to bring the page out of the
    // failed state.
    failed.api.list = [consent('p9')];
    fireEvent.click(screen.getByTestId('view-consents-reload'));
    expect(await screen.findByTestId('view-consent-p9')).toBeTruthy();
  });

  it('a transport failure reads 连接失败，请稍后重试; decline moves the card to the lower group', async () => {
    const { api } = setUp([consent('p1'), consent('p2')]);
    api.confirmGate = Promise.reject(new TypeError('network down'));
    // The gate rejects before the screen awaits it. This handler keeps that from being reported as
    // an unhandled rejection, while the gate itself still rejects for the confirm.
    api.confirmGate.catch(() => undefined);
    fireEvent.click(await screen.findByTestId('confirm-view-consent-p1'));
    expect((await screen.findByTestId('view-consents-error')).textContent).toContain(
      '连接失败，请稍后重试',
    );
    api.list = [consent('p1'), consent('p2', 'declined')];
    // The buttons stay disabled until the failed action is over, and a click before that would do
    // nothing.
    await waitFor(() =>
      expect(screen.getByTestId<HTMLButtonElement>('decline-view-consent-p2').disabled).toBe(false),
    );
    fireEvent.click(screen.getByTestId('decline-view-consent-p2'));
    await waitFor(() =>
      expect(screen.getByTestId('view-consent-p2').textContent).toContain('已拒绝'),
    );
    expect(api.declines).toEqual(['p2']);
    // The error belonged to the confirm; the decline that succeeded afterwards must clear it.
    expect(screen.queryByTestId('view-consents-error')).toBeNull();
  });
});
