// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthMode, authSessionProvider } from '../../account';
import { ApiResponse } from '../../net';
import { teamSyncProvider } from '../../sync';
import { renderWithKit } from '../../ui_kit/test-harness';
import { CrewApiClient } from '../crew-api-client';
import { crewApiClientProvider, crewPhoneMatchControllerProvider } from '../crew-providers';
import { HomeCrewCards } from './HomeCrewCards';

afterEach(cleanup);

/**
 * Answers the three crew requests from plain fields and records the accepted ids. Accepting does
 * not shorten the matches field, so a row that disappears in a test was removed on the client
 * side, not by a new server answer.
 */
class MatchesDouble extends CrewApiClient {
  matches: unknown[] = [];
  consents: unknown[] = [];
  accepts: string[] = [];
  /**
   * Code 0 gives the accepted reply. A test sets another value to get a refusal with the message
   * 拒绝.
   */
  acceptCode = 0;
  constructor() {
    // The overrides below never touch what the base class is given, so null is enough here.
    super(null as never);
  }
  override async phoneMatchesRequest() {
    return new ApiResponse<unknown[]>(0, 'ok', this.matches);
  }
  override async viewConsentsRequest() {
    return new ApiResponse<unknown[]>(0, 'ok', this.consents);
  }
  override async acceptPhoneMatchRequest(matchId: string) {
    this.accepts.push(matchId);
    return new ApiResponse<Record<string, unknown>>(
      this.acceptCode,
      this.acceptCode === 0 ? 'ok' : '拒绝',
      null,
    );
  }
}

/**
 * Builds one match per id, puts the doubles into the store and signs a user in. Matches wait until
 * a test calls refreshPhoneMatches, while the consents are loaded by the mounted cards themselves.
 */
function setUp(matches: string[], consents: unknown[] = []) {
  const api = new MatchesDouble();
  api.matches = matches.map((id) => ({ matchId: id, leaderName: `班组长${id}` }));
  api.consents = consents;
  const onOpenConsents = vi.fn();
  const kit = renderWithKit(<HomeCrewCards onOpenConsents={onOpenConsents} />, (store) => {
    store.set(crewApiClientProvider, api);
    // Replaces the real team sync with one that reports success at once, so an acceptance does not
    // depend on sync work.
    store.set(teamSyncProvider, { runTeamSync: async () => true });
    store.get(authSessionProvider.controller).setSessionStatus(AuthMode.authenticated, '42');
  });
  // Taken from the store the cards render with, so a refresh made by a test reaches the mounted
  // component.
  const controller = kit.store.get(crewPhoneMatchControllerProvider.controller);
  return { ...kit, api, controller, onOpenConsents };
}

describe('HomeCrewCards and the phone-match sheet', () => {
  it('opens the sheet by itself once for new matches; accepting one of two keeps it open, the last closes it', async () => {
    const t = setUp(['a', 'b']);
    await act(() => t.controller.refreshPhoneMatches());
    expect((await screen.findByTestId('pending-team-matches-entry')).textContent).toContain(
      '2 个待绑定工友档案',
    );
    expect(await screen.findByTestId('crew-phone-match-sheet')).toBeTruthy();
    fireEvent.click(screen.getByTestId('accept-crew-phone-match-a'));
    // The row goes away after an asynchronous reply, hence the wait. One of two matches is then
    // left, which is why the sheet must still be there.
    await waitFor(() => expect(screen.queryByTestId('crew-phone-match-a')).toBeNull());
    expect(screen.getByTestId('crew-phone-match-sheet')).toBeTruthy();
    fireEvent.click(screen.getByTestId('accept-crew-phone-match-b'));
    await waitFor(() => expect(screen.queryByTestId('crew-phone-match-sheet')).toBeNull());
    // Two taps, two requests, in tap order. With no match and no consent left, the card disappears
    // as well.
    expect(t.api.accepts).toEqual(['a', 'b']);
    expect(screen.queryByTestId('pending-team-matches-entry')).toBeNull();
  });

  it('a failed acceptance keeps the match and shows the error line; closed, it reopens only from the card', async () => {
    const t = setUp(['a']);
    // Any code other than 0 would do; the sheet shows its own fixed text, not the reply's message.
    t.api.acceptCode = 50000;
    await act(() => t.controller.refreshPhoneMatches());
    fireEvent.click(await screen.findByTestId('accept-crew-phone-match-a'));
    expect((await screen.findByTestId('crew-phone-match-error')).textContent).toBe(
      '确认失败，请检查网络后重试',
    );
    expect(screen.getByTestId('crew-phone-match-a')).toBeTruthy();
    fireEvent.click(screen.getByTestId('crew-phone-match-close'));
    await waitFor(() => expect(screen.queryByTestId('crew-phone-match-sheet')).toBeNull());
    // The same match again does not reopen it by itself.
    await act(() => t.controller.refreshPhoneMatches());
    // An automatic opening would happen in an animation frame, so checking right away would pass
    // even if one were on its way. The 50 ms give such a frame time to run.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByTestId('crew-phone-match-sheet')).toBeNull();
    // A tap skips the check for new matches, so a match already shown opens the sheet again.
    fireEvent.click(screen.getByTestId('pending-team-matches-entry'));
    expect(await screen.findByTestId('crew-phone-match-sheet')).toBeTruthy();
  });

  it('counts only pending consents in the banner, which opens the consents', async () => {
    // p1 has no state and p3 is pending, and both count; p2 has left and does not. Three consents
    // therefore give a banner of 2.
    const t = setUp(
      [],
      [
        { projectId: 'p1' },
        { projectId: 'p2', state: 'left' },
        { projectId: 'p3', state: 'pending' },
      ],
    );
    const banner = await screen.findByTestId('pending-view-consents-entry');
    expect(banner.textContent).toContain('2 个待确认班组项目');
    expect(banner.textContent).toContain('班组长已把你加入项目，确认后可查看只读账页');
    fireEvent.click(banner);
    expect(t.onOpenConsents).toHaveBeenCalledTimes(1);
  });
});
