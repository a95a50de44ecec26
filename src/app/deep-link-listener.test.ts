/*
 * Runs a DeepLinkListener against in-memory links and preferences, a navigator that records its
 * moves and a clock the tests turn by hand. Each case builds its own setup, so no pending code or
 * repeat memory passes between cases. A link comes in as the initial link, through send, or
 * straight into the handler; the case then waits for the promises and compares the pages visited,
 * in most cases with the pending code too.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLinks } from '../platform/deep-links';
import { MemoryPreferences } from '../platform/preferences';
import { PendingInviteStore } from '../crew';
import { DeepLinkListener } from './deep-link-listener';

const ORIGIN = 'https://ledger.example.com';

function setup(initial = '', location = '/home') {
  const links = new MemoryAppLinks(initial);
  const memory = new MemoryPreferences();
  const invites = new PendingInviteStore(memory.preferences, ORIGIN);
  const visited: string[] = [];
  // Moving also updates location, because the listener reads it on the next link to tell whether
  // the invitation page is already open.
  const nav = { location, go: (l: string) => (visited.push(l), (nav.location = l)) };
  let clock = 10_000;
  const listener = new DeepLinkListener(links, nav, invites, ORIGIN, () => clock);
  const advance = (ms: number) => (clock += ms);
  // A timer callback runs after the queued microtasks, so the listener's promise steps get their
  // turn before the expectations.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { links, memory, invites, nav, visited, listener, advance, flush };
}

describe('DeepLinkListener', () => {
  it('an app opened at an invitation link keeps the code and opens the invitation page', async () => {
    const t = setup(`${ORIGIN}/invite?code=abcdefgh`);
    t.listener.start();
    await t.flush();
    expect(t.invites.code).toBe('ABCDEFGH');
    expect(t.memory.values.get('vesk.pendingInvite')).toBe('ABCDEFGH');
    expect(t.visited).toEqual(['/team-invite?code=ABCDEFGH']);
  });

  it('the same link within 2 s opens the page once, and again after 2 s', async () => {
    const t = setup();
    t.listener.start();
    const link = `${ORIGIN}/app/invite?code=ab12cd34`;
    t.links.send(link);
    await t.flush();
    // Without going back home, the next link would be dropped because its invitation is already on
    // screen, and the repeat window would go untested.
    t.nav.location = '/home';
    t.advance(1999);
    t.links.send(link);
    await t.flush();
    expect(t.visited).toHaveLength(1);
    // The link dropped at 1999 ms does not restart the window: one more millisecond makes 2000
    // since the first handling, which is no longer below the limit.
    t.advance(1);
    t.links.send(link);
    await t.flush();
    expect(t.visited).toHaveLength(2);
  });

  it('ignores the code already shown, and replaces it with another code', async () => {
    const t = setup('', '/team-invite?code=AB12CD34');
    // Both halves of the check are prepared here: the pending code and the open page must match
    // for a link to be ignored.
    await t.invites.setPendingInvite('AB12CD34');
    t.listener.start();
    t.links.send(`${ORIGIN}/invite?code=ab12cd34`);
    await t.flush();
    expect(t.visited).toEqual([]);
    t.links.send(`${ORIGIN}/invite?code=zz99yy88`);
    await t.flush();
    expect(t.visited).toEqual(['/team-invite?code=ZZ99YY88']);
  });

  it.each([
    'http://ledger.example.com/invite?code=ab12cd34',
    `${ORIGIN}/invite?code=short`,
    `${ORIGIN}/other?code=ab12cd34`,
    'not a link',
  ])('drops %s', async (link) => {
    const t = setup();
    t.listener.start();
    t.links.send(link);
    await t.flush();
    expect(t.visited).toEqual([]);
    expect(t.invites.code).toBeNull();
  });

  it('does not navigate once disposed', async () => {
    const t = setup();
    t.listener.start();
    // The handler runs up to its first await before returning, so dispose falls between the saving
    // of the code and the navigation: the code stays, the move is skipped.
    const handled = t.listener.handleIncomingLink(new URL(`${ORIGIN}/invite?code=ab12cd34`));
    t.listener.dispose();
    await handled;
    expect(t.invites.code).toBe('AB12CD34');
    expect(t.visited).toEqual([]);
  });
});
