import { unwrapApiResponse } from '../net';
import { CrewStateError, type CrewApiClient } from './crew-api-client';

/** An invitation as the app holds it after creating it. */
export interface CrewInvitation {
  readonly inviteCode: string;
  readonly acceptUrl: string;
  readonly shareText: string;
  readonly workmateName: string;
  readonly workmatePhone: string | null;
  readonly expiresAt: Date | null;
  readonly shareTitle: string;
  readonly shareDescription: string;
}

/** The one sync pass the invitation waits for, so that the workmate row exists on the server. */
export interface AccountSyncRunner {
  runAccountSync(): Promise<{ readonly ok: boolean; readonly message: string | null }>;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "有效至 2026/03/05 09:07" in the device's time zone, or the fallback when the server sent no expiry. */
export function formatInviteExpiry(expiresAt: Date | null): string {
  if (!expiresAt) return '有效期以邀请页面为准';
  const d = expiresAt;
  return `有效至 ${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function buildInviteShareText(
  expiresAt: Date | null,
  code: string,
  leaderName: string,
): string {
  return (
    `${leaderName} 邀请你查看班组长为你登记的记录。\n关联账号后，选择要查看的项目即可查看自己的记录。\n邀请码：${code}` +
    `\n打开云杉记事，在「我的 → 加入班组」输入邀请码。${formatInviteExpiry(expiresAt)}。`
  );
}

const textOf = (value: unknown) => (value == null ? '' : String(value));

function parseIsoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** The names of this machine: a local stand-in answers on each of them alike. */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Both addresses name this machine's same port over plain http. */
function sameLoopbackServer(a: URL, b: URL): boolean {
  return (
    a.protocol === 'http:' &&
    b.protocol === 'http:' &&
    a.port === b.port &&
    LOOPBACK_HOSTS.has(a.hostname) &&
    LOOPBACK_HOSTS.has(b.hostname)
  );
}

/**
 * A link the worker may open: https, or the configured server's own origin
 * (a local stand-in serves plain http, and names itself by either loopback
 * address whichever one the app was opened at).
 */
function isAcceptableLink(text: string, serverOrigin: string): boolean {
  try {
    const url = new URL(text);
    const server = new URL(serverOrigin);
    return (
      url.protocol === 'https:' || url.origin === server.origin || sameLoopbackServer(url, server)
    );
  } catch {
    return false;
  }
}

/** Creates invitations on the server for the leader's workmates. */
export class CrewInvitationService {
  constructor(
    private readonly api: CrewApiClient,
    private readonly sync: AccountSyncRunner,
    private readonly serverOrigin: string,
  ) {}

  async createCrewInvitation(
    workmateId: string,
    leaderName: string,
    phone: string | null,
    workmateName: string,
  ): Promise<CrewInvitation> {
    const synced = await this.sync.runAccountSync();
    if (!synced.ok) throw new CrewStateError(synced.message ?? '工友尚未同步，请重试');
    const data = unwrapApiResponse(await this.api.createInvitationRequest(workmateId));
    if (!data) throw new CrewStateError('创建邀请返回格式错误');
    const inviteCode = textOf(data.inviteCode);
    if (inviteCode === '') throw new CrewStateError('邀请码为空');
    const acceptUrl = textOf(data.acceptUrl);
    if (!isAcceptableLink(acceptUrl, this.serverOrigin))
      throw new CrewStateError('邀请链接配置有误，请联系班组长');
    const expiresAt = parseIsoDateTime(data.expiresAt);
    return {
      inviteCode,
      acceptUrl,
      shareText: buildInviteShareText(expiresAt, inviteCode, leaderName),
      workmateName,
      workmatePhone: phone,
      expiresAt,
      shareTitle: data.shareTitle == null ? '工友档案绑定邀请' : textOf(data.shareTitle),
      shareDescription: textOf(data.shareDescription),
    };
  }
}

/** The name the invitation carries: the profile's display name, "未完善资料" when blank, "班组长" without a profile. */
export function inviteLeaderName(
  profile: { readonly displayName: string | null } | null | undefined,
): string {
  if (!profile) return '班组长';
  return profile.displayName && profile.displayName.trim() !== ''
    ? profile.displayName
    : '未完善资料';
}
