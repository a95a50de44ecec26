/*
 * Checks that the navigator's page stack and the browser's history stay in step through pushes,
 * pops, replacements, redirects and the system back. `setup` joins a navigator to an in-memory
 * history and a back-handler stack, and its `shown` and `browser` give the two lists to compare.
 * The stack changes at once while the history follows in queued steps, so a test awaits `settle`
 * before it reads `browser`. The last groups cover the abort signal of a page and pages drawn
 * ahead of a move.
 */
import { describe, expect, it } from 'vitest';
import { BackHandlerStack } from '../../shared/store';
import { AppNavigator } from './app-navigator';
import { MemoryHistory } from './history-port';

function setup(initial = '/home', redirect: (location: string) => string = (l) => l) {
  const history = new MemoryHistory('/');
  const backs = new BackHandlerStack();
  // The navigator looks the redirect up here on each use, so a test can change the rule midway.
  const rules = { redirect };
  const nav = new AppNavigator(history, (l) => rules.redirect(l), backs, initial);
  const shown = () => nav.pages.map((p) => p.location);
  // Leaves out entry 0, which lies under the first page, and the entries past the current index,
  // which a forward step would reach.
  const browser = () => history.entries.slice(1, history.index + 1).map((e) => e.location);
  // The browser reports moves later; let every queued step and report run.
  const settle = async () => {
    // A report can queue new steps, whose moves are reported later again, so one round would not
    // be enough.
    for (let i = 0; i < 5; i++) {
      await nav.settled();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { history, backs, nav, rules, shown, browser, settle };
}

describe('AppNavigator', () => {
  it('a reload that keeps the pages hands the next run its stack, once', async () => {
    const t = setup('/me');
    void t.nav.push('/settings');
    await t.settle();
    t.nav.reloadKeepingPages();
    await t.settle();
    expect(t.history.reloads).toBe(1);
    expect(t.history.location).toBe('/settings');
    // The document's next run, on the same entry.
    const next = new AppNavigator(t.history, (l) => l, new BackHandlerStack(), '/settings');
    // The two navigators share nothing but the history, so the list crossed over in its entry.
    expect(next.keptPages).toEqual(['/me', '/settings']);
    // A reload by hand after that one keeps nothing.
    const after = new AppNavigator(t.history, (l) => l, new BackHandlerStack(), '/settings');
    // Reading the list also used it up: a third run on the same entry finds none.
    expect(after.keptPages).toEqual([]);
  });

  // A usable list has at least two pages of the app and ends with the launched one. The first row
  // ends with `/about` although `/settings` was launched, and the last holds 20 + 1 = 21 pages.
  it.each([
    ['another page than the launched one', ['/me', '/about'], '/settings'],
    ['a location off the app', ['//evil.example/x', '/settings'], '/settings'],
    ['no list', 'x', '/settings'],
    ['a single page', ['/settings'], '/settings'],
    ['a list past the limit', [...Array<string>(20).fill('/me'), '/settings'], '/settings'],
  ])('kept pages in an entry are ignored when they hold %s', (_, keptPages, launched) => {
    const history = new MemoryHistory(launched);
    history.replace({ keptPages }, launched);
    const nav = new AppNavigator(history, (l) => l, new BackHandlerStack(), launched);
    expect(nav.keptPages).toEqual([]);
  });

  it('push adds a page, pop returns its result to the pusher and the browser follows', async () => {
    const t = setup();
    // The promise stays pending while the page is on the stack; `pop('saved')` settles it with
    // that value.
    const result = t.nav.push<string>('/record-detail?id=r1', { id: 'r1' });
    expect(t.shown()).toEqual(['/home', '/record-detail?id=r1']);
    expect(t.nav.top.extra).toEqual({ id: 'r1' });
    expect(t.nav.canPop()).toBe(true);
    await t.settle();
    expect(t.browser()).toEqual(['/home', '/record-detail?id=r1']);
    expect(t.nav.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    await t.settle();
    expect(t.shown()).toEqual(['/home']);
    expect(t.browser()).toEqual(['/home']);
    // With one page left there is nothing to pop to, so the call returns false and the page stays.
    expect(t.nav.pop()).toBe(false);
  });

  it('go replaces the stack, the pending pushes end without result, and the browser rewinds', async () => {
    const t = setup();
    const first = t.nav.push('/day-detail');
    const second = t.nav.push('/record-detail?id=1');
    const firstKey = t.nav.pages[1]!.key;
    await t.settle();
    t.nav.go('/me');
    // Both pushers get undefined, so code that awaits a result neither hangs nor has to catch an
    // error.
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(t.nav.pages.some((page) => page.key === firstKey)).toBe(false);
    await t.settle();
    expect(t.shown()).toEqual(['/me']);
    expect(t.browser()).toEqual(['/me']);
    // A further push shows that the rewound history is still in step: the new entry lands right
    // above `/me`.
    void t.nav.push('/settings');
    await t.settle();
    expect(t.browser()).toEqual(['/me', '/settings']);
  });

  it('the system back closes the newest overlay first, then pops the page', async () => {
    const t = setup();
    void t.nav.push('/settings');
    await t.settle();
    const closed: string[] = [];
    // Registered after the page was pushed, so this handler is the newest and takes the back for
    // itself.
    t.backs.push(() => closed.push('sheet'));
    t.history.back();
    await t.settle();
    expect(closed).toEqual(['sheet']);
    expect(t.shown()).toEqual(['/home', '/settings']);
    // The back had already moved the browser to `/home`; the navigator put it on `/settings`
    // again, because the page stayed.
    expect(t.browser()).toEqual(['/home', '/settings']);
    t.history.back();
    await t.settle();
    expect(t.shown()).toEqual(['/home']);
  });

  it('back on the first page closes an overlay there and otherwise keeps the page', async () => {
    const t = setup();
    await t.settle();
    let closed = 0;
    t.backs.push(() => closed++);
    t.history.back();
    await t.settle();
    expect(closed).toBe(1);
    t.history.back();
    await t.settle();
    expect(t.shown()).toEqual(['/home']);
    // With no overlay and no page below, the step is undone, so the browser does not stay on the
    // entry under the first page.
    expect(t.browser()).toEqual(['/home']);
    void t.nav.push('/sync');
    await t.settle();
    expect(t.browser()).toEqual(['/home', '/sync']);
  });

  it('a back to a page whose location now redirects goes there instead', async () => {
    const t = setup();
    void t.nav.push('/settings');
    await t.settle();
    // The rule changes while `/home` lies under `/settings`, as when a session ends. The address
    // is therefore checked again when the back uncovers it, not just when it was first opened.
    t.rules.redirect = (l) => (l === '/home' ? '/login?from=%2Fhome' : l);
    t.history.back();
    await t.settle();
    expect(t.shown()).toEqual(['/login?from=%2Fhome']);
  });

  it('runs the redirect before every commit and on refresh', async () => {
    const t = setup('/home', (l) => (l === '/account' ? '/profile' : l));
    void t.nav.push('/account');
    expect(t.nav.location).toBe('/profile');
    // `refresh` applies the new rule to the location already shown, and its answer replaces the
    // whole stack of two pages.
    t.rules.redirect = () => '/startup';
    t.nav.refresh();
    expect(t.shown()).toEqual(['/startup']);
    await t.settle();
    expect(t.browser()).toEqual(['/startup']);
  });

  it('the browser forward button does not reopen a popped page', async () => {
    const t = setup();
    void t.nav.push('/settings');
    await t.settle();
    t.nav.pop();
    await t.settle();
    // Steps towards the entry of the popped page, whose result was already delivered; the
    // navigator returns the browser to `/home`.
    t.history.go(1);
    await t.settle();
    expect(t.shown()).toEqual(['/home']);
    expect(t.history.location).toBe('/home');
  });

  it('go to the location of the first page keeps that page and drops the ones above', async () => {
    const t = setup('/startup');
    const first = t.nav.pages[0]!.key;
    t.nav.go('/startup');
    // The view uses this key as its React key, so the same key means the page stays mounted with
    // its state.
    expect(t.nav.pages[0]!.key).toBe(first);
    const pushed = t.nav.push('/legal?kind=privacy');
    await t.settle();
    t.nav.go('/startup');
    // The page above is dropped as in any other `go`, and its pusher gets undefined although the
    // first page was kept.
    await expect(pushed).resolves.toBeUndefined();
    expect(t.nav.pages.map((p) => p.key)).toEqual([first]);
    await t.settle();
    expect(t.browser()).toEqual(['/startup']);
  });

  describe("a page's signal", () => {
    type Setup = ReturnType<typeof setup>;
    it.each<[string, (t: Setup) => void | Promise<void>]>([
      ['popped', (t) => void t.nav.pop()],
      ['replaced by a go', (t) => t.nav.go('/me')],
      [
        'left by the system back',
        async (t) => {
          t.history.back();
          await t.settle();
        },
      ],
    ])('aborts once the page is %s, and only then', async (_, leave) => {
      const t = setup();
      void t.nav.push('/settings');
      await t.settle();
      const [home, settings] = t.nav.pages;
      await leave(t);
      expect(settings!.signal.aborted).toBe(true);
      // The home page's signal must be aborted exactly when its key has left the stack: not after
      // a pop or a back, but after `go('/me')`.
      expect(home!.signal.aborted).toBe(t.nav.pages.every((p) => p.key !== home!.key));
    });

    it('of a page drawn ahead lives on when a go takes it, and aborts when it is dropped', () => {
      const t = setup('/startup');
      t.nav.prepare('/home');
      const taken = t.nav.prepared!;
      t.nav.go('/home');
      // Taking the page moves the same entry onto the stack, so loads it began while hidden may go
      // on.
      expect(taken.signal.aborted).toBe(false);
      t.nav.prepare('/me');
      const replaced = t.nav.prepared!;
      t.nav.prepare('/settings');
      const dropped = t.nav.prepared!;
      // There is one prepared page at a time; preparing `/settings` drops `/me` and aborts its
      // work.
      expect(replaced.signal.aborted).toBe(true);
      t.nav.go('/about');
      expect(dropped.signal.aborted).toBe(true);
      // `go('/about')` ends two pages at once: the unused prepared one and the `/home` it replaces
      // on the stack.
      expect(taken.signal.aborted).toBe(true);
      expect(t.nav.top.signal.aborted).toBe(false);
    });
  });

  describe('a page drawn ahead', () => {
    it('is on no stack until a go to its location takes it, with its key', async () => {
      const t = setup('/startup');
      const notified: (string | null)[] = [];
      t.nav.subscribePrepared(() => notified.push(t.nav.prepared?.location ?? null));
      t.nav.prepare('/home');
      const ahead = t.nav.prepared!;
      expect(ahead.location).toBe('/home');
      expect(t.shown()).toEqual(['/startup']);
      expect(t.nav.pages.some((page) => page.key === ahead.key)).toBe(false);
      // A second prepare of the same place keeps the page already drawn.
      t.nav.prepare('/home');
      // `toBe` asks for the very same entry: a new one would bring a new key and make the view
      // draw the page again.
      expect(t.nav.prepared).toBe(ahead);
      t.nav.go('/home');
      expect(t.nav.pages).toEqual([ahead]);
      expect(t.nav.prepared).toBeNull();
      // Two notices in all: the second `prepare` changed nothing and stayed silent, and the `go`
      // reported null.
      expect(notified).toEqual(['/home', null]);
      await t.settle();
      expect(t.browser()).toEqual(['/home']);
    });

    it('is dropped by a go elsewhere, and passes through the redirects', () => {
      const t = setup('/startup', (l) => (l === '/home' ? '/login' : l));
      t.nav.prepare('/home');
      // The redirect runs at `prepare`, so the page drawn ahead is the one a `go('/home')` would
      // really show.
      expect(t.nav.prepared?.location).toBe('/login');
      const ahead = t.nav.prepared!;
      t.nav.go('/team-invite?code=AB12CD34');
      expect(t.nav.prepared).toBeNull();
      expect(t.nav.pages.map((p) => p.key)).not.toContain(ahead.key);
      expect(t.shown()).toEqual(['/team-invite?code=AB12CD34']);
    });

    it('is not drawn for a location already on the stack', () => {
      const t = setup('/home');
      // A second copy of a page that is already mounted would be wasted work, so the call leaves
      // `prepared` null.
      t.nav.prepare('/home');
      expect(t.nav.prepared).toBeNull();
    });
  });
});
