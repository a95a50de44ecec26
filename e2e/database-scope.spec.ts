/*
 * Switches the session on a harness page and checks that each session state reads and writes an
 * SQLite file of its own. The work runs inside page.evaluate on window.databaseHarness, and only
 * ids and file names come back to be compared. Sessions follow one another on a single page, so a
 * row carried from one file into the next would show in a later list.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HARNESS = '/harness/database.html';

async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
}

test('a guest writes, signing in as 42 switches files, and 42 finds the rows again after a reload', async ({
  page,
}) => {
  await openHarness(page);
  const before = await page.evaluate(async () => {
    const h = window.databaseHarness;
    h.setSession('guest');
    await h.addWorkmate('g1', '游客工友');
    const guest = { file: h.scopeFile(), rows: await h.listWorkmates() };
    h.setSession('authenticated', '42');
    // The guest has just written g1, so an empty list here shows that account 42 reads another
    // file.
    const fresh = { file: h.scopeFile(), rows: await h.listWorkmates() };
    await h.addWorkmate('a1', '账户工友');
    const account = await h.listWorkmates();
    h.setSession('unauthenticated');
    const locked = { file: h.scopeFile(), rows: await h.listWorkmates() };
    await h.dispose();
    return { guest, fresh, account, locked };
  });
  expect(before).toEqual({
    guest: { file: 'vesk_guest.sqlite', rows: ['g1'] },
    fresh: { file: 'vesk_account_42.sqlite', rows: [] },
    account: ['a1'],
    locked: { file: 'vesk_locked.sqlite', rows: [] },
  });

  // The reload drops the page's JavaScript state, so rows found afterwards must come from storage.
  await page.reload();
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  const after = await page.evaluate(async () => {
    const h = window.databaseHarness;
    h.setSession('authenticated', '42');
    const account = await h.listWorkmates();
    h.setSession('guest');
    const guest = await h.listWorkmates();
    // Nothing was added while unauthenticated, yet the locked file is expected to exist too.
    const exists = await Promise.all(
      ['vesk_account_42.sqlite', 'vesk_guest.sqlite', 'vesk_locked.sqlite'].map((f) =>
        h.fileExists(f),
      ),
    );
    await h.dispose();
    return { account, guest, exists };
  });
  expect(after).toEqual({ account: ['a1'], guest: ['g1'], exists: [true, true, true] });
});

test('quick switches A → B → A reopen A with its rows', async ({ page }) => {
  await openHarness(page);
  const rows = await page.evaluate(async () => {
    const h = window.databaseHarness;
    h.setSession('authenticated', '7');
    await h.addWorkmate('w7', '七号');
    h.setSession('authenticated', '8');
    await h.addWorkmate('w8', '八号');
    // Going back to 7 must give w7 alone; w8 in that list would mean that the switch had kept
    // account 8's file.
    h.setSession('authenticated', '7');
    const seven = await h.listWorkmates();
    h.setSession('authenticated', '8');
    const eight = await h.listWorkmates();
    await h.dispose();
    return { seven, eight };
  });
  expect(rows).toEqual({ seven: ['w7'], eight: ['w8'] });
});
