import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkScreen, type ScreenCheckOptions } from './pages/screen-check';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { LoginScreenPage } from './pages/account-pages';
import { HomeShellPage } from './pages/home-shell';
import { MoneyFormPage } from './pages/money-form';
import { RecordPhotosPage } from './pages/photos-page';
import { RecordEditorPage } from './pages/record-editor';
import { RecordWorkFormsPage } from './pages/record-work-forms';
import { StartupPage } from './pages/startup-page';

const SCREEN: ScreenCheckOptions = { include: '[data-page]:not([hidden])' };

/** A JPEG of one colour with a darker square, drawn by the browser. */
async function picture(page: Page, hue: number, name: string) {
  // The drawing runs in the page, where a canvas is available, and returns base64 text that Node
  // turns back into the original bytes. Different hues give pictures with different content.
  const base64 = await page.evaluate(async (h) => {
    const canvas = new OffscreenCanvas(480, 360);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = `hsl(${h} 60% 55%)`;
    ctx.fillRect(0, 0, 480, 360);
    ctx.fillStyle = `hsl(${h} 60% 30%)`;
    ctx.fillRect(120, 90, 240, 180);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, hue);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** The attachments the stand-in's backup holds for a record, by client id. */
function backedUpAttachments(
  standInData: string,
  recordId: string,
): Map<string, { deleted: boolean; objectKey: string | null; held: boolean }> {
  const db = new Database(join(standInData, 'stand-in.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const rows = db
      .prepare<[], { entity_id: string; data_json: string | null; deleted: number }>(
        "SELECT entity_id, data_json, deleted FROM backup_entities WHERE entity_type = 'ATTACHMENT'",
      )
      .all();
    const held = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM object_store_objects WHERE object_key = ?',
    );
    const found = new Map<string, { deleted: boolean; objectKey: string | null; held: boolean }>();
    for (const row of rows) {
      const data = row.data_json
        ? (JSON.parse(row.data_json) as { bizClientUuid?: string; objectKey?: string })
        : null;
      // A row without data cannot be matched to a record, so it is kept whatever record was asked
      // for. This lets a deleted attachment whose data is gone still be found; callers narrow the
      // result by live state or by ids they already know.
      if (data && data.bizClientUuid !== recordId) continue;
      const objectKey = data?.objectKey ?? null;
      // A missing key gives held false without a query. A key alone is not enough either: the
      // store must have a row for it.
      found.set(row.entity_id, {
        deleted: row.deleted === 1,
        objectKey,
        held: objectKey != null && held.get(objectKey)!.n > 0,
      });
    }
    return found;
  } finally {
    db.close();
  }
}

/** What the object store serves under a key, fetched by the page as a thumbnail would be. */
async function servedBytes(page: Page, objectKey: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (key) => {
    // The host ends in localhost and takes the page's own port, so the request stays on the
    // machine that runs the test.
    const host = `vesk-photos-1250000000.cos.ap-guangzhou.localhost:${location.port}`;
    const reply = await fetch(`http://${host}/${key}`);
    // A refused request becomes an empty buffer, for which jpegQuality returns null, so the
    // caller's quality check fails.
    if (!reply.ok) return '';
    let text = '';
    for (const b of new Uint8Array(await reply.arrayBuffer())) text += String.fromCharCode(b);
    return btoa(text);
  }, objectKey);
  return Buffer.from(base64, 'base64');
}

/** The paths of the app's picture files (IndexedDB "vesk-files") under a folder. */
function storedPaths(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version takes the database as it stands. The app must have created the
        // "files" store already, because a transaction on a missing store throws.
        const open = indexedDB.open('vesk-files');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            // The connection is closed before resolving, so that it cannot block a later upgrade
            // or deletion of the database. Sorting lets two listings be compared as whole arrays.
            open.result.close();
            resolve((keys.result as string[]).filter((k) => k.startsWith(prefix)).sort());
          };
          keys.onerror = () => reject(keys.error ?? new Error('IndexedDB request failed'));
        };
      }),
    `${folder}/`,
  );
}

/** Leaves a file in the app's picture files, as a run that ended unsaved would. */
function leaveFile(page: Page, path: string): Promise<void> {
  return page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vesk-files');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(new Uint8Array([1, 2, 3]), key);
          // Resolving on the transaction's completion, not on the success of the put, means the
          // file is committed before the caller reloads the page.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
        };
      }),
    path,
  );
}

// The standard luminance table, in the zigzag order a JPEG file stores it.
const LUMINANCE = [
  16, 11, 12, 14, 12, 10, 16, 14, 13, 14, 18, 17, 16, 19, 24, 40, 26, 24, 22, 22, 24, 49, 35, 37,
  29, 40, 58, 51, 61, 60, 57, 51, 56, 55, 64, 72, 92, 78, 64, 68, 87, 69, 55, 56, 80, 109, 81, 87,
  95, 98, 103, 104, 103, 62, 77, 113, 121, 112, 100, 120, 92, 101, 103, 99,
];

/** The encoder quality of a JPEG, from its first quantization table (null when it is not a standard one). */
function jpegQuality(bytes: Buffer): number | null {
  // A JPEG starts with the bytes FF D8. An empty buffer fails here too, since its first byte is
  // undefined.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // Walks the segments that follow the two start bytes: at i stands FF, then the marker, then a
  // two-byte length.
  for (let i = 2; i + 4 < bytes.length;) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    // DB marks a quantization table segment. The high half of the byte at i + 4 is the precision,
    // 0 for one-byte entries; the 64 entries start right after it.
    if (marker === 0xdb && bytes[i + 4]! >> 4 === 0) {
      const table = [...bytes.subarray(i + 5, i + 5 + 64)];
      for (let q = 1; q <= 100; q++) {
        // Standard scaling of the table by quality: 50 gives scale 100 and leaves it unchanged, 25
        // gives 200 and doubles it. Quality 90 gives 20 and 92 gives 16, so the fourth entry, 14,
        // becomes floor(330 / 100) = 3 or floor(274 / 100) = 2, which tells the two apart.
        const scale = q < 50 ? Math.floor(5000 / q) : 200 - 2 * q;
        const expected = LUMINANCE.map((v) =>
          Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))),
        );
        // All 64 entries must agree. The search runs upwards, so if two qualities gave the same
        // table the lower one would be returned.
        if (expected.every((v, k) => v === table[k])) return q;
      }
      return null;
    }
    // The length counts its own two bytes but not the two of the marker, hence the extra 2.
    i += 2 + length;
  }
  return null;
}

test('two album photos on a day record: saved, shown after a reload, one removed, and the object store holds what the record refers to; a settlement keeps its transfer screenshot', async ({
  page,
  request,
  workerStandIn,
}, testInfo) => {
  // Two of the polls below may wait 30 seconds each for a sync, on top of a long series of screen
  // steps.
  test.setTimeout(120_000);
  const startup = new StartupPage(page);
  await startup.open('/');
  await startup.accept();
  await new LoginScreenPage(page).signInBySms(request, `137${String(Date.now()).slice(-8)}`);
  const shell = new HomeShellPage(page);
  await shell.expectShown();
  const first = await picture(page, 20, 'site-1.jpg');
  const second = await picture(page, 200, 'site-2.jpg');
  // Picked photos are re-encoded on workers, away from the page's thread.
  const workers: string[] = [];
  // The listener has to be in place before the photos are picked, because workers started earlier
  // would not be reported.
  page.on('worker', (worker) => workers.push(worker.url()));

  await shell.tapAdd();
  const editor = new RecordEditorPage(page);
  await editor.expectShowing({ section: 'work', kind: '点工' });
  const photos = new RecordPhotosPage(page);
  await expect(photos.section).toContainText('添加照片');
  await new RecordWorkFormsPage(page).overrideWage(photos.form, '300', '50');
  await expect(photos.form.getByTestId('record-pay-price')).toHaveText('300 元 / 工天');
  await photos.addFromAlbum([first, second]);
  // Drafts are numbered from 0, so draft 1 being visible means that both photos have arrived. The
  // worker and file counts below are read once without waiting, and rely on this.
  await expect(photos.draft(1).locator('img')).toBeVisible();
  await expect(photos.draft(0).locator('img')).toHaveJSProperty('complete', true);
  expect(workers.filter((url) => url.includes('photo-reencode'))).toHaveLength(2);
  expect(await storedPaths(page, '/photo_drafts')).toHaveLength(2);
  await photos.showSection();
  await checkScreen(page, testInfo, 'record-editor-photo-drafts', SCREEN);

  await photos.form.getByTestId('record-save').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await shell.expectShown();
  // The saved record keeps copies of its own; the drafts have served.
  await expect.poll(() => storedPaths(page, '/photo_drafts')).toEqual([]);
  const keptCopies = await storedPaths(page, '/attachments');
  // Only names of the form photo_ plus digits count as the two photos, so other files in the
  // folder do not upset the number. The full listing is kept for comparison after the reload.
  expect(keptCopies.filter((p) => /^\/attachments\/photo_\d+\.jpg$/.test(p))).toHaveLength(2);
  const row = page.locator('[data-testid^="home-day-record-"]');
  await expect(row).toHaveCount(1);
  const recordId = (await row.getAttribute('data-testid'))!.slice('home-day-record-'.length);
  await row.click();
  await expect(photos.detailStrip).toContainText('照片 · 2张');

  // A fresh start reads the photos back from the ledger and the kept files, keeps the detail
  // it showed, and removes the drafts an earlier run left behind.
  await leaveFile(page, '/photo_drafts/left-behind.jpg');
  await page.reload();
  await expect.poll(() => storedPaths(page, '/photo_drafts')).toEqual([]);
  // The whole listing must be unchanged: the cleanup that removes the left-behind draft may not
  // touch files that belong to a saved record.
  expect(await storedPaths(page, '/attachments')).toEqual(keptCopies);
  await expect(photos.detailStrip).toContainText('照片 · 2张');
  for (const i of [0, 1]) {
    const image = photos.detailThumbnail(i).locator('img');
    await expect(image).toBeVisible();
    // The img element can be visible before its file has been read; a width of 480 shows that the
    // kept bytes were really decoded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  }
  await checkScreen(page, testInfo, 'record-detail-photos', SCREEN);
  await photos.detailThumbnail(1).click();
  await expect(page.getByTestId('record-photo-preview-counter')).toHaveText('2 / 2');
  await expect(page.getByTestId('record-photo-zoom-1').locator('img')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('record-detail-photo-viewer.png') });
  await page.getByTestId('record-photo-preview-close').click();
  await expect(page.getByTestId('record-photo-preview')).toHaveCount(0);

  // The first sync after the save has put both photos in the backup, each held by the object store.
  await expect
    .poll(
      () =>
        [...backedUpAttachments(workerStandIn.dataDir, recordId).values()].filter(
          (a) => !a.deleted && a.held,
        ).length,
      { timeout: 30_000 },
    )
    .toBe(2);
  // The ids of the two live attachments are remembered now, because after the edit a deleted row
  // may no longer say which record it belonged to.
  const before = [...backedUpAttachments(workerStandIn.dataDir, recordId)]
    .filter(([, a]) => !a.deleted)
    .map(([id]) => id);

  await page.getByTestId('record-detail-edit').click();
  await expect(photos.saved(1)).toBeVisible();
  await expect(photos.saved(0).locator('img')).toBeVisible();
  await photos.showSection();
  await checkScreen(page, testInfo, 'record-editor-saved-photos', SCREEN);
  await photos.removeSaved(0);
  // The numbering closes up after a removal: the second picture moves from 1 to 0. It is the one
  // that stays, so the byte checks below compare with "second".
  await expect(photos.saved(1)).toHaveCount(0);
  await expect(photos.saved(0)).toBeVisible();
  await photos.form.getByTestId('record-save').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await shell.expectShown();
  await row.click();
  await expect(photos.detailStrip).toContainText('照片 · 1张');

  // After the sync the backup keeps one photo of the record, and the store serves exactly its bytes.
  const afterSync = () => {
    const now = backedUpAttachments(workerStandIn.dataDir, recordId);
    // An id that has vanished from the backup gives undefined, which counts neither as deleted nor
    // as kept. The checks therefore need one row marked deleted and one still live.
    return before.map((id) => now.get(id));
  };
  // Waiting for the deletion first ensures that the kept photo is read from the backup as it
  // stands after the edit was synced.
  await expect
    .poll(() => afterSync().filter((a) => a?.deleted).length, { timeout: 30_000 })
    .toBe(1);
  const kept = afterSync().filter((a) => a && !a.deleted);
  expect(kept).toHaveLength(1);
  expect(kept[0]!.held).toBe(true);
  // The store holds the photo as kept: a JPEG of quality 92, not the picked file (of quality 90).
  expect(jpegQuality(second.buffer)).toBe(90);
  const served = await servedBytes(page, kept[0]!.objectKey!);
  expect(jpegQuality(served)).toBe(92);
  expect(served.equals(second.buffer)).toBe(false);

  // A settlement's section asks for the transfer screenshot.
  await page.getByTestId('page-back').click();
  await shell.expectShown();
  await shell.tapAdd();
  await editor.section('money').click();
  await editor.kind('结算').click();
  await expect(photos.section).toContainText('添加转账截图');
  await photos.addFromAlbum([first]);
  await expect(photos.draft(0).locator('img')).toBeVisible();
  await photos.showSection();
  await checkScreen(page, testInfo, 'record-editor-settlement-photo', SCREEN);
  await new MoneyFormPage(page).typeAmount('500');
  await new MoneyFormPage(page).save();
  await expect(page.getByText('保存成功')).toBeVisible();
  await shell.expectShown();
  // The day now has two records, the work and the settlement, so the row is picked by its text.
  await page.locator('[data-testid^="home-day-record-"]').filter({ hasText: '结算' }).click();
  await expect(photos.detailStrip).toContainText('照片 · 1张');
  await expect(photos.detailThumbnail(0).locator('img')).toBeVisible();
});
