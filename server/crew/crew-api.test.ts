import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CrewApiClient, apiErrorMessage, fetchCrewMembers } from '../../src/crew';
import { apiErrorOf } from '../../src/net';
import { failureOf } from '../../src/shared/test-support';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';
import { ATTEMPT_LIMIT, INVITATION_TTL_MS } from './index';

let standIn: StandInHarness;
let phones = 0;
/**
 * The backup version the server is expected to hold for each signed-in side. A missing entry means
 * that side's backup has not been initialized yet.
 */
const backupVersion = new Map<AppSide, number>();

beforeAll(async () => {
  standIn = await startStandIn({ publicOrigin: 'https://ledger.example.com' });
});
afterAll(() => standIn.close());

interface Person {
  side: AppSide;
  crew: CrewApiClient;
  phone: string;
  id: number;
}

async function person(): Promise<Person> {
  const side = createAppSide(standIn.baseUrl, standIn.clock);
  phones += 1;
  // Pads the counter to four digits, so the third person gets 13700000003. Numbers stay distinct
  // and eleven digits long up to 9999 people.
  const phone = `1370000${String(phones).padStart(4, '0')}`;
  await signInBySms(standIn, side, phone);
  return { side, crew: new CrewApiClient(side.client), phone, id: Number(side.controller.userId) };
}

/** The leader's roster reaches the server through his backup, as the app's sync sends it. */
async function syncWorkmate(
  leader: Person,
  id: string,
  phone: string | null,
  name = '老王',
): Promise<void> {
  const version = backupVersion.get(leader.side);
  // Initialization happens on the first sync of a leader only; later calls find a version in the
  // map and go straight to the commit.
  if (version === undefined) await leader.side.client.post('/api/v1/data-backup/initialize');
  const when = 1772841600000;
  const change = {
    entityType: 'WORKMATE',
    key: { clientUuid: id },
    action: 'UPSERT',
    data: {
      name,
      phoneMasked: phone,
      isLeader: 0,
      status: 'active',
      createdAt: when,
      updatedAt: when,
    },
    deletedAt: null,
  };
  // The first commit expects version 0, the next one 1, and so on. The map moves on after the post
  // has resolved, so a rejected commit leaves the remembered version unchanged.
  await leader.side.client.post('/api/v1/data-backup/commits', {
    requestId: randomUUID(),
    expectedVersion: String(version ?? 0),
    changes: [change],
  });
  backupVersion.set(leader.side, (version ?? 0) + 1);
}

/**
 * Checks for success before reading the code, so a refused invitation fails here and not later as
 * the text 'undefined' used as a code.
 */
async function invite(leader: Person, workmateId: string): Promise<string> {
  const reply = await leader.crew.createInvitationRequest(workmateId);
  expect(reply.code).toBe(0);
  return String(reply.data!.inviteCode);
}

const eligibilityOf = async (p: Person, code: string) =>
  (await p.crew.invitationPreviewRequest(code)).data!.eligibility;

describe('crew invitations over HTTP', () => {
  it('a worker previews and accepts once; the leader sees him linked and is notified; a second accept is refused', async () => {
    const leader = await person();
    const worker = await person();
    const other = await person();
    await syncWorkmate(leader, 'w-1', worker.phone);
    const created = await leader.crew.createInvitationRequest('w-1');
    expect(created.data).toMatchObject({
      identityRequirement: 'phone',
      shareTitle: '工友档案绑定邀请',
    });
    const code = String(created.data!.inviteCode);
    expect(created.data!.acceptUrl).toBe(`https://ledger.example.com/invite?code=${code}`);
    // This exact match relies on the shared clock standing still between the creation of the
    // invitation and this line.
    expect(Date.parse(String(created.data!.expiresAt))).toBe(
      standIn.clock.nowMs + INVITATION_TTL_MS,
    );
    // Asking again while it is open hands out the same code.
    expect(await invite(leader, 'w-1')).toBe(code);

    expect(await fetchCrewMembers(leader.crew)).toEqual([
      {
        clientUuid: 'w-1',
        name: '老王',
        status: 'unlinked',
        invitation: { status: 'pending', inviteCode: code, expiresAt: created.data!.expiresAt },
      },
    ]);
    // The leader's phone does not match the invited one either, yet he gets 'self': that answer
    // takes precedence over 'phone_mismatch'.
    expect(await eligibilityOf(leader, code)).toBe('self');
    expect(await eligibilityOf(other, code)).toBe('phone_mismatch');
    // A code typed in lower case has to find the same invitation.
    expect(await eligibilityOf(worker, code.toLowerCase())).toBe('allowed');

    const accepted = await worker.crew.acceptInvitationRequest(code);
    expect(accepted.code).toBe(0);
    expect((await fetchCrewMembers(leader.crew))[0]).toMatchObject({
      status: 'linked',
      invitation: null,
    });
    const notices = standIn.db
      .prepare('SELECT type FROM notifications WHERE account_id = ?')
      .all(leader.id);
    expect(notices).toEqual([{ type: 'crew_invite_accepted' }]);

    expect(await eligibilityOf(worker, code)).toBe('already_bound');
    // Accepting again as the worker who is already bound succeeds and changes nothing; the count
    // further down shows that no second notice is written.
    expect((await worker.crew.acceptInvitationRequest(code)).code).toBe(0);
    // A third person is told the invitation is gone, although his phone would not have matched
    // anyway.
    const again = await other.crew.acceptInvitationRequest(code);
    expect([again.code, again.message]).toEqual([
      40415,
      '邀请已失效或已被使用，请联系班组长重新邀请。',
    ]);
    expect(
      standIn.db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE account_id = ?')
        .get(leader.id),
    ).toEqual({ n: 1 });
    // A linked workmate gets no new invitation.
    expect((await leader.crew.createInvitationRequest('w-1')).code).toBe(40922);
  });

  // The eligibility column also steers the setup: 'self' makes the leader use his real code, while
  // the other row has a new person try a code that was not handed out here.
  it.each([
    ['the leader himself', 'self', 40314],
    ['an unknown code', 'unavailable', 40415],
  ])(
    'accept of %s is refused with HTTP 200 and a non-zero code',
    async (_label, eligibility, code) => {
      const leader = await person();
      await syncWorkmate(leader, 'w-x', null);
      const real = await invite(leader, 'w-x');
      const caller = eligibility === 'self' ? leader : await person();
      const target = eligibility === 'self' ? real : 'ZZZZ9999ZZZZ';
      expect(await eligibilityOf(caller, target)).toBe(eligibility);
      // The promise resolves even though the accept is refused, so callers have to look at the
      // code in the reply and cannot rely on a rejection.
      const reply = await caller.crew.acceptInvitationRequest(target);
      expect(reply.code).toBe(code);
    },
  );

  it('a code-only workmate is bound by anyone with the code; a phone-bound one needs the matching phone', async () => {
    const leader = await person();
    const worker = await person();
    await syncWorkmate(leader, 'w-code', null);
    const code = await invite(leader, 'w-code');
    expect((await worker.crew.invitationPreviewRequest(code)).data).toMatchObject({
      eligibility: 'allowed',
      identityRequirement: 'code',
    });
    // Keeps the first three and last four digits: 13700000005 becomes 137****0005. A roster entry
    // masked like this is still enough to recognise the worker's phone.
    await syncWorkmate(
      leader,
      'w-masked',
      `${worker.phone.slice(0, 3)}****${worker.phone.slice(7)}`,
    );
    expect(await eligibilityOf(worker, await invite(leader, 'w-masked'))).toBe('allowed');
  });

  it('an expired invitation and a revoked one are unavailable; only the owning leader revokes', async () => {
    const leader = await person();
    const worker = await person();
    await syncWorkmate(leader, 'w-2', null);
    await syncWorkmate(leader, 'w-3', null);
    const expiring = await invite(leader, 'w-2');
    const revoked = await invite(leader, 'w-3');
    // Turns the rejection into a plain value for the next assertion. If the stranger's revoke
    // succeeded, the value would be null and carry no such message.
    const stranger = await worker.crew.revokeInvitationRequest(revoked).then(
      () => null,
      (e: unknown) => e,
    );
    expect(apiErrorMessage(stranger)).toBe('邀请不存在或已失效');
    // The earlier refusal must have left the invitation open, or the owner would have nothing to
    // revoke here.
    await leader.crew.revokeInvitationRequest(revoked);
    expect(await eligibilityOf(worker, revoked)).toBe('unavailable');
    // Moves time on by exactly the lifetime, so the code is checked at the end of its validity.
    // The clock is shared and is not set back, so later tests run at this later time.
    standIn.clock.advance(INVITATION_TTL_MS);
    expect(await eligibilityOf(worker, expiring)).toBe('unavailable');
    // The preview of an unusable code names no leader.
    expect((await worker.crew.invitationPreviewRequest(expiring)).data!.leaderName).toBe('班组长');
    // An id that never arrived in a backup commit cannot be invited.
    expect((await leader.crew.createInvitationRequest('never-synced')).code).toBe(40421);
  });

  it("unlink is the owning leader's, unbind-self the worker's; ids with a slash stay one path segment", async () => {
    const leader = await person();
    const worker = await person();
    // The slash, the space and the non-ASCII characters must be escaped in the URL; an unescaped
    // slash would split the id into two path segments.
    const id = 'a/b 工友';
    await syncWorkmate(leader, id, null);
    await worker.crew.acceptInvitationRequest(await invite(leader, id));
    // Being the linked worker gives no right to unlink by the leader's route; the leader's call
    // with the same id then succeeds.
    expect((await worker.crew.unlinkMemberRequest(id)).code).toBe(40441);
    expect((await leader.crew.unlinkMemberRequest(id)).code).toBe(0);
    expect((await fetchCrewMembers(leader.crew))[0]).toMatchObject({
      clientUuid: id,
      status: 'unlinked',
    });

    // After the unlink the workmate can be invited again, unlike a linked one, and accepting
    // restores the link that unbind-self then removes.
    await worker.crew.acceptInvitationRequest(await invite(leader, id));
    expect((await worker.crew.unbindSelfRequest()).data).toEqual({ unlinked: 1 });
    expect((await fetchCrewMembers(leader.crew))[0]).toMatchObject({ status: 'unlinked' });
  });

  it('previews are capped per account, with HTTP 429', async () => {
    const guesser = await person();
    // Each guess is a different code, from GUESS0000 upwards, so the limit has to count the
    // account's attempts and not repeats of one code. This loop uses up the whole allowance, and
    // the next preview is rejected.
    for (let i = 0; i < ATTEMPT_LIMIT; i++)
      await guesser.crew.invitationPreviewRequest(`GUESS${String(i).padStart(4, '0')}`);
    const failure = await failureOf(guesser.crew.invitationPreviewRequest('GUESS9999'));
    expect(apiErrorOf(failure)).toMatchObject({ code: 42901 });
    expect(apiErrorMessage(failure)).toBe('操作过于频繁，请稍后再试');
  });

  it('a signed-out caller gets nothing', async () => {
    // This side is created without signing in by SMS, so its request goes out with no session.
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    expect(
      apiErrorOf(await failureOf(new CrewApiClient(side.client).crewMembersRequest())),
    ).not.toBeNull();
  });
});
