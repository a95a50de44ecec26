import { expect, test } from './fixtures';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { phoneSignedIn } from './pages/account-pages';
import { HomeShellPage } from './pages/home-shell';
import { RecordPhotosPage } from './pages/photos-page';
import { RecordEditorPage } from './pages/record-editor';
import { RecordWorkFormsPage } from './pages/record-work-forms';
import { checkScreen } from './pages/screen-check';

/** Whether the stand-in's backup holds a photo of the record whose bytes the object store has. */
function photoBackedUp(dataDir: string, recordId: string): boolean {
  const db = new Database(join(dataDir, 'stand-in.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    // The join drops an attachment whose key is null or has no row in the store, so a record
    // synced ahead of its photo bytes still counts 0. COUNT returns a row even when nothing
    // matches, so the result of get is never undefined.
    return (
      db
        .prepare<[string], { n: number }>(
          `SELECT COUNT(*) AS n FROM backup_entities e
             JOIN object_store_objects o ON o.object_key = json_extract(e.data_json, '$.objectKey')
            WHERE e.entity_type = 'ATTACHMENT' AND e.deleted = 0
              AND json_extract(e.data_json, '$.bizClientUuid') = ?`,
        )
        .get(recordId)!.n > 0
    );
  } finally {
    db.close();
  }
}

test("a day with a photo recorded on one phone shows its photo on the account's second phone", async ({
  browser,
  request,
  workerStandIn,
}, testInfo) => {
  // The last eight digits of the millisecond clock complete an 11-digit number: 1700000012345
  // gives 13600012345. Both sign-ins must use this one value to reach the same account.
  const phone = `136${String(Date.now()).slice(-8)}`;
  const first = await phoneSignedIn(browser, request, phone);
  const a = first.page;
  const picture = await a.evaluate(async () => {
    const canvas = new OffscreenCanvas(480, 360);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = 'hsl(30 60% 55%)';
    ctx.fillRect(0, 0, 480, 360);
    ctx.fillStyle = 'hsl(30 60% 30%)';
    ctx.fillRect(120, 90, 240, 180);
    const bytes = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });

  // Phone A: a day's work with one photo from the album.
  const shellA = new HomeShellPage(a);
  await shellA.tapAdd();
  await new RecordEditorPage(a).expectShowing({ section: 'work', kind: '点工' });
  const photosA = new RecordPhotosPage(a);
  await new RecordWorkFormsPage(a).overrideWage(photosA.form, '300', '50');
  await photosA.addFromAlbum([
    { name: 'site.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture, 'base64') },
  ]);
  await expect(photosA.draft(0).locator('img')).toBeVisible();
  await photosA.form.getByTestId('record-save').click();
  await expect(a.getByText('保存成功')).toBeVisible();
  await shellA.expectShown();
  const rowA = a.locator('[data-page]:not([hidden]) [data-testid^="home-day-record-"]');
  await expect(rowA).toHaveCount(1);
  const recordId = (await rowA.getAttribute('data-testid'))!.slice('home-day-record-'.length);
  // The sync after the save takes the record and its photo to the backup.
  await expect
    .poll(() => photoBackedUp(workerStandIn.dataDir, recordId), { timeout: 30_000 })
    .toBe(true);
  // Closing the context ends its pages, so it has to wait until the poll has seen the upload.
  await first.context.close();

  // Phone B of the same account: the first sync after sign-in brings the day, with its photo.
  const second = await phoneSignedIn(browser, request, phone);
  const b = second.page;
  const rowB = b.getByTestId(`home-day-record-${recordId}`);
  await expect(rowB).toBeVisible({ timeout: 15_000 });
  await rowB.click();
  const photosB = new RecordPhotosPage(b);
  await expect(photosB.detailStrip).toContainText('照片 · 1张');
  const thumbnail = photosB.detailThumbnail(0);
  await expect(thumbnail).toHaveAttribute('aria-label', '查看第 1 张现场照片大图');
  const image = thumbnail.locator('img');
  // naturalWidth is 0 for an image that has not loaded or cannot be decoded; 480 is the width of
  // the canvas drawn above.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  await checkScreen(b, testInfo, 'second-phone-record-photo');

  await thumbnail.click();
  await expect(b.getByTestId('record-photo-preview')).toBeVisible();
  const opened = b.getByTestId('record-photo-zoom-0').locator('img');
  await expect.poll(() => opened.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  await checkScreen(b, testInfo, 'second-phone-photo-viewer');
  await b.getByTestId('record-photo-preview-close').click();
  await expect(b.getByTestId('record-photo-preview')).toHaveCount(0);
  await second.context.close();
});
