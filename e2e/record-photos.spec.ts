/*
 * Checks the photo section of a record, its camera flow and its viewer on a page that PhotosPage
 * opens in a named state such as guest, refused or failed. Each test picks a state, acts through
 * the page object and reads the result from the visible photos and from small text counters such
 * as draft-count. Opening another state within a test starts the next scene, so drafts are counted
 * per scene.
 */
import { expect, test } from './fixtures';
import { checkScreen, type ScreenCheckOptions } from './pages/screen-check';
import { PhotosPage } from './pages/photos-page';

/**
 * The photo scenes can be taller than the window, so the screenshot covers the full page.
 */
const SCREEN: ScreenCheckOptions = { screenshot: { fullPage: true } };

test('a guest sees the section without add tiles; signed in, two album photos become drafts that open in the viewer', async ({
  page,
}, testInfo) => {
  const photos = new PhotosPage(page);
  await photos.open('guest');
  await expect(page.getByText('添加照片')).toBeVisible();
  // A count of zero requires the tile to be absent from the page; a tile that is merely hidden
  // would fail.
  await expect(page.getByTestId('record-photo-add-album')).toHaveCount(0);
  await checkScreen(page, testInfo, 'photo-section-guest', SCREEN);

  await photos.open('section');
  await checkScreen(page, testInfo, 'photo-section-empty', SCREEN);
  // boundingBox gives null for an element that is not visible, so the assertion relies on the
  // section being shown already.
  const tile = (await page.getByTestId('record-photo-add-album').boundingBox())!;
  // The smaller side is tested, so both width and height must reach 48 CSS pixels to be easy to
  // hit with a finger.
  expect(Math.min(tile.width, tile.height)).toBeGreaterThanOrEqual(48);
  await photos.addFromAlbum();
  await expect(page.getByTestId('draft-count')).toHaveText('已添加 2 张');
  await expect(photos.draftThumbnail(1)).toBeVisible();
  await checkScreen(page, testInfo, 'photo-section-drafts', SCREEN);

  // Thumbnails are numbered from 0 and the counter from 1, so the thumbnail with index 1 opens the
  // viewer at 2 / 2.
  await photos.draftThumbnail(1).click();
  await expect(photos.viewer()).toBeVisible();
  await expect(photos.counter()).toHaveText('2 / 2');
  await checkScreen(page, testInfo, 'photo-viewer-drafts', SCREEN);
  await photos.closeViewer();
  await expect(photos.viewer()).toHaveCount(0);

  // Deleting works on the drafts themselves: of the two added, one is left.
  await page.getByTestId('record-form-photo-delete-0').click();
  await expect(page.getByTestId('draft-count')).toHaveText('已添加 1 张');
});

test('the camera asks for a mode; the system camera adds one draft', async ({ page }, testInfo) => {
  const photos = new PhotosPage(page);
  await photos.open('sheet');
  await expect(page.getByTestId('camera-mode-sheet')).toBeVisible();
  await expect(page.getByTestId('camera-mode-normal')).toContainText('拍摄原图，不添加水印');
  await checkScreen(page, testInfo, 'camera-mode-sheet', SCREEN);
  // Leaving the mode sheet must not take a photo. The count of 1 at the end would be wrong if this
  // first opening had added a draft.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('camera-mode-sheet')).toHaveCount(0);

  // The photo button only opens the choice of mode; the draft appears after a mode is tapped.
  await photos.takePhoto();
  await page.getByTestId('camera-mode-normal').click();
  await expect(page.getByTestId('draft-count')).toHaveText('已添加 1 张');
});

test('a refused camera asks before it opens the settings, and warns when they cannot be opened', async ({
  page,
}, testInfo) => {
  const photos = new PhotosPage(page);
  await photos.open('refused');
  await photos.takePhoto();
  await page.getByTestId('camera-mode-normal').click();
  const dialog = page.getByTestId('camera-settings-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    '相机权限尚未开启。你可以在系统设置中开启，也可以返回后从相册选择图片。',
  );
  await checkScreen(page, testInfo, 'photo-camera-refused');
  // The settings cannot be opened in this scene, so the button leads to a written instruction
  // instead. The dialog must still close, and the draft count stays at 0 because no picture was
  // taken.
  await dialog.getByRole('button', { name: '前往设置' }).click();
  await expect(page.getByText('请在系统设置中找到云杉记事，开启相机权限')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await checkScreen(page, testInfo, 'photo-camera-settings-unavailable');
  await expect(page.getByTestId('draft-count')).toHaveText('已添加 0 张');
});

test('thumbnails of local files and a photo with neither file nor address; the viewer swipes and counts', async ({
  page,
}, testInfo) => {
  const photos = new PhotosPage(page);
  await photos.open('full');
  await expect(photos.thumbnail(2).locator('img')).toBeVisible();
  // The label counts from 1, so index 3 is called the fourth photo. With nothing to load it says
  // that the photo cannot be viewed.
  await expect(photos.thumbnail(3)).toHaveAttribute('aria-label', '第 4 张现场照片无法查看');
  await checkScreen(page, testInfo, 'photo-grid-full', SCREEN);

  await photos.open('viewer');
  await expect(photos.counter()).toHaveText('2 / 3');
  await checkScreen(page, testInfo, 'photo-viewer', SCREEN);
  const pages = page.getByTestId('record-photo-preview-pages');
  // The pages lie side by side, each as wide as the viewer. Scrolling by two widths, for example
  // to 800 in a viewer 400 wide, lands on the third page, and the counter has to follow the scroll
  // position.
  await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  await expect(photos.counter()).toHaveText('3 / 3');
  await photos.closeViewer();
  await expect(photos.viewer()).toHaveCount(0);
});

test('a picture that fails to load offers a retry that reloads once', async ({
  page,
}, testInfo) => {
  const photos = new PhotosPage(page);
  await photos.open('failed');
  await expect(page.getByText('加载失败')).toBeVisible();
  await checkScreen(page, testInfo, 'photo-grid-failed', SCREEN);
  // The failure text is itself the retry control. The exact count of 1 catches a tap that does
  // nothing as well as one that reloads twice.
  await page.getByText('加载失败').click();
  await expect(page.getByTestId('reloads')).toHaveText('重新加载 1 次');
});

test('a picture uploaded to the object store with temporary credentials shows by its address', async ({
  page,
}, testInfo) => {
  const photos = new PhotosPage(page);
  await photos.open('upload');
  await expect(page.getByTestId('uploaded-url')).toContainText('.cos.ap-guangzhou.localhost:');
  const image = photos.thumbnail(0).locator('img');
  await expect(image).toBeVisible();
  // An img element can be visible while its picture is broken or still loading, and naturalWidth
  // is 0 until the data is there. Polling for 640 proves that the uploaded bytes came back from
  // the address and were decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  await checkScreen(page, testInfo, 'photo-uploaded', SCREEN);
});
