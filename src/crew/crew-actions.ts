import {
  invalidateLedgerDataProvider,
  localProfileProvider,
  refreshTeamLedgerEntriesProvider,
  workmatesProvider,
} from '../data';
import { ApiError, unwrapApiResponse, type ApiResponse } from '../net';
import { errorSummary } from '../shared';
import type { AppStore } from '../shared/store';
import { teamSyncProvider } from '../sync';
import { WechatUnavailableError, wechatAuthServiceProvider } from '../account';
import { CrewStateError } from './crew-api-client';
import { inviteLeaderName, type CrewInvitation } from './crew-invitation-service';
import { parsePlainInviteCode } from './invite-code';
import { pendingInviteProvider } from './pending-invite-provider';
import {
  crewApiClientProvider,
  crewInvitationServiceProvider,
  crewPhoneMatchControllerProvider,
  refreshCrewMembersProvider,
  refreshViewConsentsProvider,
  viewConsentsProvider,
} from './crew-providers';
import type { ViewConsent } from './view-consent';

/** A question a crew workflow asks the user before it acts. */
export interface CrewQuestion {
  readonly heading: string;
  readonly body: string;
  readonly confirm: string;
  readonly confirmTestId?: string;
  /** The confirm button is red: the action takes something away. */
  readonly danger: boolean;
}

/** The store, the page's life and the dialogs the crew workflows use. */
export interface CrewEnvironment {
  readonly store: AppStore;
  /** Aborts when the page that started the workflow goes. */
  readonly signal: AbortSignal;
  /** Yields true only when the user confirmed. */
  confirm(question: CrewQuestion): Promise<boolean>;
  showError(message: string): void;
}

export const LEAVE_TEAM_QUESTION: CrewQuestion = {
  heading: '退出该项目？',
  body: '退出后该项目账页不再展示，绑定关系保留，可在「待确认项目」中重新确认查看。',
  confirm: '确认退出',
  danger: true,
};
export const UNBIND_ALL_TEAMS_QUESTION: CrewQuestion = {
  heading: '解除全部班组绑定？',
  body: '解除后所有班组的只读账页都将消失，班组长侧档案保留，可重新邀请绑定。',
  confirm: '解除绑定',
  confirmTestId: 'team-unbind-self-confirm',
  danger: true,
};
export const ACKNOWLEDGE_REMOVAL_QUESTION: CrewQuestion = {
  heading: '确认移除该项目？',
  body: '移除后该历史快照将从你所有设备上删除，无法恢复。',
  confirm: '确认移除',
  confirmTestId: 'team-removal-ack-confirm',
  danger: true,
};
export const LEAVE_FAILED_MESSAGE = '退出失败，请检查网络后重试';
export const UNBIND_FAILED_MESSAGE = '解除失败，请检查网络后重试';
export const ACKNOWLEDGE_FAILED_MESSAGE = '操作失败，请检查网络后重试';

/** A membership action of the route: true on success, nothing or false counts as a failure. */
export type MembershipAction = () => Promise<boolean | null | undefined>;

/** What the team ledger page does around a membership action. */
export interface TeamMembershipPage {
  /** Keeps what the page shows while the action runs, so a ledger it deletes never flashes. */
  freeze(): void;
  thaw(): void;
  back(): void;
  clearSelection(): void;
}

async function runMembershipAction(
  env: CrewEnvironment,
  page: TeamMembershipPage,
  question: CrewQuestion,
  action: MembershipAction,
  failure: string,
  onSuccess: () => void,
): Promise<void> {
  if (!(await env.confirm(question)) || env.signal.aborted) return;
  page.freeze();
  let ok = false;
  try {
    ok = (await action()) === true;
  } catch {
    ok = false;
  }
  if (env.signal.aborted) return;
  if (ok) onSuccess();
  page.thaw();
  if (!ok) env.showError(failure);
}

/** Leaves the shown team ledger after the user confirmed; a success leaves the page. */
export function leaveTeamLedger(
  env: CrewEnvironment,
  page: TeamMembershipPage,
  leave: MembershipAction,
): Promise<void> {
  return runMembershipAction(env, page, LEAVE_TEAM_QUESTION, leave, LEAVE_FAILED_MESSAGE, () =>
    page.back(),
  );
}

/** Unbinds the worker from every crew after the user confirmed; a success leaves the page. */
export function unbindAllTeams(
  env: CrewEnvironment,
  page: TeamMembershipPage,
  unbindAll: MembershipAction,
): Promise<void> {
  return runMembershipAction(
    env,
    page,
    UNBIND_ALL_TEAMS_QUESTION,
    unbindAll,
    UNBIND_FAILED_MESSAGE,
    () => page.back(),
  );
}

/** Removes a removed team's snapshot after the user confirmed; a success shows the page's choice again. */
export function acknowledgeTeamLedgerRemoval(
  env: CrewEnvironment,
  page: TeamMembershipPage,
  acknowledge: MembershipAction,
): Promise<void> {
  return runMembershipAction(
    env,
    page,
    ACKNOWLEDGE_REMOVAL_QUESTION,
    acknowledge,
    ACKNOWLEDGE_FAILED_MESSAGE,
    () => page.clearSelection(),
  );
}

/** Reads the joined or the removed team ledgers again after their load failed. */
export function refreshTeamLedgerList(env: CrewEnvironment, list: 'joined' | 'snapshots'): void {
  env.store.set(
    invalidateLedgerDataProvider,
    list === 'joined' ? 'joinedTeamLedgersStale' : 'removedTeamLedgersStale',
  );
}

/** Reads the shown team ledger's figures and records again after their load failed. */
export function refreshTeamLedgerPage(env: CrewEnvironment): void {
  env.store.set(invalidateLedgerDataProvider, 'teamLedgerRangeStale');
}

/** Reads the joined ledgers and, when known, the ledger's records again for the team record page. */
export function refreshTeamRecord(env: CrewEnvironment, ledgerId: string | null): void {
  env.store.set(invalidateLedgerDataProvider, 'joinedTeamLedgersStale');
  if (ledgerId != null) env.store.set(refreshTeamLedgerEntriesProvider, ledgerId);
}

const CONNECTION_FAILED = '连接失败，请稍后重试';
export const LEDGER_NOT_LOADED_MESSAGE = '已确认查看，账页暂未加载，请重试';

/** The consent error line: the server's own message, else a connection failure. */
export const viewConsentErrorText = (error: unknown): string =>
  error instanceof ApiError ? error.message : CONNECTION_FAILED;

/** The confirmed project's ledger could not be pulled; its text is LEDGER_NOT_LOADED_MESSAGE. */
export class LedgerNotLoadedError extends Error {
  constructor() {
    super(LEDGER_NOT_LOADED_MESSAGE);
    this.name = 'LedgerNotLoadedError';
  }
}

/** The consents page's error line for a failed workflow. */
export const viewConsentsPageErrorText = (error: unknown): string =>
  error instanceof LedgerNotLoadedError ? error.message : viewConsentErrorText(error);

/**
 * Runs one confirm or decline request; the consents are read again in every
 * case, and the workflow ends (the buttons stay disabled) only once the
 * refreshed list is in. A refused request fails after that.
 */
async function runViewConsentRequest(
  env: CrewEnvironment,
  request: () => Promise<ApiResponse<unknown>>,
): Promise<void> {
  try {
    unwrapApiResponse(await request());
  } finally {
    env.store.set(refreshViewConsentsProvider);
    await env.store.get(viewConsentsProvider).catch(() => undefined);
  }
}

/** Reads the consents again (the page's 重新加载). */
export function reloadViewConsents(env: Pick<CrewEnvironment, 'store'>): void {
  env.store.set(refreshViewConsentsProvider);
}

/**
 * Pulls the crew's data, then opens the confirmed project's team ledger; a
 * failed pull is a LedgerNotLoadedError.
 */
export async function openConfirmedTeamLedger(
  env: CrewEnvironment,
  openLedger: (projectId: string) => void,
  projectId: string,
): Promise<void> {
  try {
    await env.store.get(teamSyncProvider).runTeamSync();
  } catch {
    throw new LedgerNotLoadedError();
  }
  if (env.signal.aborted) return;
  env.store.set(invalidateLedgerDataProvider, 'viewConsentChanged');
  openLedger(projectId);
}

/** Confirms a consent; true once confirmed (its ledger is opened next). */
export async function confirmViewConsent(
  env: CrewEnvironment,
  consent: ViewConsent,
): Promise<boolean> {
  const api = env.store.get(crewApiClientProvider);
  await runViewConsentRequest(env, () => api.confirmViewConsentRequest(consent.projectId));
  return true;
}

/** Declines a consent; the refreshed list moves it to the lower group. */
export async function declineViewConsent(
  env: CrewEnvironment,
  consent: ViewConsent,
): Promise<boolean> {
  const api = env.store.get(crewApiClientProvider);
  await runViewConsentRequest(env, () => api.declineViewConsentRequest(consent.projectId));
  return true;
}

export const INVITE_WITHOUT_PHONE_QUESTION: CrewQuestion = {
  heading: '确认邀请对象',
  body: '这位工友未填写手机号，请只把邀请发给本人。拿到邀请码的登录用户可以关联此档案。',
  confirm: '继续邀请',
  confirmTestId: 'workmate-invite-confirm',
  danger: false,
};
export const UNLINK_WORKMATE_QUESTION: CrewQuestion = {
  heading: '解除账号关联？',
  body: '解除后对方将看不到你的任何班组记录，档案保留，可重新邀请。',
  confirm: '解除关联',
  confirmTestId: 'workmate-unlink-confirm',
  danger: true,
};

/** What the workmate link card draws for its workflows. */
export interface WorkmateLinkCardPage {
  showInviteShareSheet(invitation: CrewInvitation): Promise<void>;
}

/** Reads the crew's members again: the link card's state follows them. */
export function refreshCrewMembers(env: Pick<CrewEnvironment, 'store'>): void {
  env.store.set(refreshCrewMembersProvider);
}

/**
 * Creates an invitation for a roster workmate and hands it to the share
 * sheet. Like the card's other workflows it passes its failure on, for the
 * card to show with apiErrorMessage.
 */
export async function inviteWorkmate(
  env: CrewEnvironment,
  page: WorkmateLinkCardPage,
  workmateId: string,
): Promise<void> {
  const workmate = (await env.store.get(workmatesProvider)).find((w) => w.id === workmateId);
  if (!workmate || env.signal.aborted) return;
  if (!workmate.phone) {
    const go = await env.confirm(INVITE_WITHOUT_PHONE_QUESTION);
    if (env.signal.aborted || !go) return;
  }
  const profile = await env.store.get(localProfileProvider).catch(() => null);
  const invitation = await env.store
    .get(crewInvitationServiceProvider)
    .createCrewInvitation(
      workmateId,
      inviteLeaderName(profile),
      workmate.phone ?? null,
      workmate.name,
    );
  refreshCrewMembers(env);
  if (env.signal.aborted) return;
  await page.showInviteShareSheet(invitation);
  if (!env.signal.aborted) refreshCrewMembers(env);
}

/** Revokes the workmate's pending invitation (none: only the members are read again). */
export async function revokeWorkmateInvitation(
  env: CrewEnvironment,
  inviteCode: string | null,
): Promise<void> {
  if (inviteCode !== null)
    await env.store.get(crewApiClientProvider).revokeInvitationRequest(inviteCode);
  refreshCrewMembers(env);
}

/** Unlinks the workmate's account after the user confirmed. */
export async function unlinkWorkmateAccount(
  env: CrewEnvironment,
  workmateId: string,
): Promise<void> {
  const go = await env.confirm(UNLINK_WORKMATE_QUESTION);
  if (env.signal.aborted || !go) return;
  unwrapApiResponse(await env.store.get(crewApiClientProvider).unlinkMemberRequest(workmateId));
  refreshCrewMembers(env);
}

/** The home tab's crew cards, as the phone match sheet's workflow sees them. */
export interface PhoneMatchCards {
  /** Read at once: whether the sheet is up. */
  readonly running: { sheetOpen: boolean };
  matchIds(): readonly string[];
  /** Shows the sheet until it is closed. */
  showSheet(): Promise<void>;
  /** The matches the user has seen; the sheet opens by itself only for others. */
  markShown(matchIds: readonly string[]): void;
}

/** Opens the pending phone matches' sheet, once at a time. */
export async function showCrewPhoneMatchSheet(
  env: CrewEnvironment,
  cards: PhoneMatchCards,
): Promise<void> {
  if (cards.running.sheetOpen || env.signal.aborted || cards.matchIds().length === 0) return;
  cards.running.sheetOpen = true;
  try {
    await cards.showSheet();
  } finally {
    cards.running.sheetOpen = false;
  }
  const seen = cards.matchIds();
  if (!env.signal.aborted && seen.length > 0) cards.markShown(seen);
}

/** The server's preview of the invitation of a code: the leader, the workmate and whether it may be accepted. */
export async function loadInvitationPreview(
  env: CrewEnvironment,
  code: string,
): Promise<Record<string, unknown> | null> {
  return unwrapApiResponse(
    await env.store.get(crewApiClientProvider).invitationPreviewRequest(code),
  );
}

/**
 * Accepts the invitation of the code (unless the page accepted it already)
 * and forgets it as the pending code. Yields true once accepted. The
 * leader's projects are new pending consents, shown or not; a phone match
 * offering the same roster entry is gone now that the entry is linked.
 */
export async function acceptCrewInvitation(
  env: CrewEnvironment,
  code: string,
  alreadyAccepted: boolean,
): Promise<boolean> {
  if (!alreadyAccepted) {
    unwrapApiResponse(await env.store.get(crewApiClientProvider).acceptInvitationRequest(code));
    env.store.set(refreshViewConsentsProvider);
    void env.store.get(crewPhoneMatchControllerProvider.controller).refreshPhoneMatches();
    if (env.signal.aborted) return false;
    const pending = env.store.get(pendingInviteProvider.controller);
    // Accepted all the same: a code left pending only offers this invitation again.
    if (pending.code != null && pending.code === parsePlainInviteCode(code))
      await pending.setPendingInvite(null).catch((error: unknown) => {
        console.warn('[crew] 待处理邀请未清除', errorSummary(error));
      });
  }
  return !env.signal.aborted;
}

/** Keeps the code as the invitation waiting for the user (null: none waits); true once kept. */
export async function keepPendingInvite(
  env: CrewEnvironment,
  code: string | null,
): Promise<boolean> {
  await env.store.get(pendingInviteProvider.controller).setPendingInvite(code);
  return true;
}

export const INVITE_COPY_FAILED_MESSAGE = '复制失败，请手动记下邀请码';

/** Hands the invitation to the system share sheet where the browser has one; false when it has none. */
async function shareThroughSystem(invitation: CrewInvitation): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  try {
    await navigator.share({
      title: invitation.shareTitle,
      text: invitation.shareText,
      url: invitation.acceptUrl,
    });
  } catch (error) {
    // Closing the share sheet is a choice, not a failure.
    if (error instanceof DOMException && error.name === 'AbortError') return true;
    throw new CrewStateError('微信分享失败，请复制邀请发送');
  }
  return true;
}

/** Copies the invitation's text; a failure is INVITE_COPY_FAILED_MESSAGE's. */
export async function copyCrewInvitation(
  _env: CrewEnvironment,
  invitation: CrewInvitation,
): Promise<void> {
  await navigator.clipboard.writeText(invitation.shareText);
}

/**
 * Shares the invitation's page through WeChat; without WeChat on this device
 * through the system share sheet, else it copies the text. A failure carries
 * its text for apiErrorMessage.
 */
export async function shareCrewInvitation(
  env: CrewEnvironment,
  invitation: CrewInvitation,
): Promise<void> {
  try {
    await env.store
      .get(wechatAuthServiceProvider)
      .shareWebPageToWeChat(
        invitation.shareDescription,
        invitation.shareTitle,
        invitation.acceptUrl,
      );
  } catch (error) {
    if (!(error instanceof WechatUnavailableError)) throw error;
    if (!(await shareThroughSystem(invitation))) await copyCrewInvitation(env, invitation);
  }
}
