/*
 * Takes watermark photos with the browser's fake camera and follows them from the live picture to
 * a draft and on to a saved record. Most tests start from a view opened by name, which sets the
 * permission or place state to be shown; the last one goes through sign-in and the real record
 * editor. A place is optional: it is asked for behind an explanation of its own, and once chosen
 * it becomes the second line of the watermark.
 */
import { expect, test } from './fixtures';
import { checkScreen } from './pages/screen-check';
import { LoginScreenPage } from './pages/account-pages';
import { CameraPage } from './pages/camera-page';
import { HomeShellPage } from './pages/home-shell';
import { RecordPhotosPage } from './pages/photos-page';
import { RecordEditorPage } from './pages/record-editor';
import { RecordWorkFormsPage } from './pages/record-work-forms';
import { StartupPage } from './pages/startup-page';

// Chromium's own test camera, granted without a prompt, and a position beside the stand-in's places.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
  geolocation: { latitude: 23.12908, longitude: 113.3244, accuracy: 20 },
  permissions: ['geolocation'],
});

test('a watermark photo with a nearby place, from the photo section to a draft of the record', async ({
  page,
}, testInfo) => {
  const camera = new CameraPage(page);
  await camera.open('flow');
  await camera.openWatermarkCamera();

  await expect(camera.livePreview().locator('video')).toBeVisible();
  // The pattern ends right after the minutes, so the watermark must hold nothing but the time as
  // long as no place is chosen.
  await expect(camera.overlay()).toHaveAttribute('aria-label', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await expect(page.getByTestId('watermark-camera-place-hint')).toHaveText(
    '可添加地点，也可直接拍照',
  );
  await expect(camera.shutter()).toBeEnabled();
  const shutter = (await camera.shutter().boundingBox())!;
  // The smaller side counts, so a wide but flat button would not pass: the target has to be at
  // least 48 px both ways.
  expect(Math.min(shutter.width, shutter.height)).toBeGreaterThanOrEqual(48);
  await checkScreen(page, testInfo, 'camera-live');

  // The explanation has to come first; places are listed only after it has been agreed to.
  await camera.placeAction().click();
  await expect(camera.rationale()).toContainText('精确位置权限使用说明');
  await expect(camera.rationale()).toContainText('通过浏览器获取一次精确位置');
  await page.getByText('同意并添加').click();
  await expect(camera.place('current-address')).toContainText('广东省广州市天河区花城大道68号');
  await expect(camera.place('B0FFH1')).toContainText('12m');
  await expect(camera.place('B0FFH4')).toContainText('距当前位置 234 米');
  await checkScreen(page, testInfo, 'place-picker-full');
  await camera.place('B0FFH1').click();
  await expect(camera.picker()).toHaveCount(0);
  await expect(camera.placeAction()).toContainText('重新选址');
  // The place is a line of its own below the time: the address, a dot, then the name of the chosen
  // place.
  await expect(camera.overlay()).toHaveAttribute(
    'aria-label',
    /\n广东省广州市天河区花城大道68号 · 云杉花园二期项目部$/,
  );

  // Measured while the live picture is still showing, because the review takes over after the
  // shutter and the photo's shape is compared with this box.
  const preview = (await page.getByTestId('watermark-camera-preview').boundingBox())!;
  await camera.shutter().click();
  await expect(camera.review()).toBeVisible();
  const size = await camera
    .review()
    .evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
  // The photo is cropped to the preview's shape.
  expect(size.width / size.height).toBeCloseTo(preview.width / preview.height, 1);
  await checkScreen(page, testInfo, 'camera-review');

  await camera.usePhoto();
  // The draft is a PNG, and its file name carries sixteen digits after the prefix.
  await expect(page.getByTestId('draft-list')).toContainText(
    /\/photo_drafts\/watermark-\d{16}\.png image\/png/,
  );
  // The name stored with the draft is the same text as the watermark's second line, without the
  // time.
  await expect(page.getByTestId('draft-list')).toContainText(
    '"location":{"provider":"amap","name":"广东省广州市天河区花城大道68号 · 云杉花园二期项目部"}',
  );
  await expect(page.getByTestId('record-form-photo-thumbnail-0').locator('img')).toBeVisible();
  await checkScreen(page, testInfo, 'photo-section-watermark-draft');
});

test('"重拍" returns to the live picture, and a picture used after a retake is the second one', async ({
  page,
}) => {
  const camera = new CameraPage(page);
  await camera.open('flow');
  await camera.openWatermarkCamera();
  await expect(camera.shutter()).toBeEnabled();
  await camera.shutter().click();
  await expect(camera.review()).toBeVisible();
  await camera.retake();
  await expect(camera.livePreview().locator('video')).toBeVisible();
  await camera.shutter().click();
  await camera.usePhoto();
  // Two pictures were taken, but the one given up by the retake must not leave a draft behind.
  await expect(page.getByTestId('draft-list').locator('li')).toHaveCount(1);
  // The place action was not tapped in this test, so the draft records that no location was asked
  // for.
  await expect(page.getByTestId('draft-list')).toContainText('"locationRequested":false');
});

test('the camera rationale before the first opening: "取消" closes the camera page, "继续并授权" opens the camera', async ({
  page,
}, testInfo) => {
  const camera = new CameraPage(page);
  await camera.open('ask');
  await camera.openWatermarkCamera();
  await expect(camera.rationale()).toContainText('相机权限使用说明');
  await expect(camera.rationale()).toContainText('拍摄记工、借支、结算凭证');
  await checkScreen(page, testInfo, 'camera-permission-asked');
  await page.getByText('取消').click();
  await expect(page.getByTestId('watermark-camera')).toHaveCount(0);
  await expect(page.getByTestId('record-photo-section')).toBeVisible();

  // Cancelling did not count as an answer for good: the second opening shows the explanation
  // again, and agreeing to it starts the camera.
  await camera.openWatermarkCamera();
  await page.getByText('继续并授权').click();
  await expect(camera.livePreview().locator('video')).toBeVisible();
});

test('a blocked camera shows its text with "前往设置", which explains where to allow it', async ({
  page,
}, testInfo) => {
  const camera = new CameraPage(page);
  await camera.open('denied');
  await camera.openWatermarkCamera();
  await expect(page.getByTestId('watermark-camera-error')).toContainText(
    '相机权限不可用，请到系统设置中开启',
  );
  // With the camera already blocked there is nothing left to ask, so the error text stands in
  // place of the explanation and the shutter stays disabled.
  await expect(camera.rationale()).toHaveCount(0);
  await expect(camera.shutter()).toBeDisabled();
  await checkScreen(page, testInfo, 'camera-denied');
  await page.getByTestId('watermark-camera-settings').click();
  await expect(page.getByText('请在系统设置中找到云杉记事，开启相机权限')).toBeVisible();
});

test.describe('the place picker', () => {
  // Each row holds the view to open, the test id of the part that marks the state, and the text in
  // it. The view's name also serves as the test's title and as the name of its screen check.
  const states = [
    ['picker-loading', 'place-picker-loading', '正在获取当前位置和附近地点'],
    ['picker-failed', 'place-picker-settings', '前往设置'],
    ['picker-empty', 'place-picker-retry', '重试'],
  ] as const;
  for (const [view, testId, text] of states) {
    test(`${view}: its body`, async ({ page }, testInfo) => {
      const camera = new CameraPage(page);
      await camera.open(view);
      await camera.openWatermarkCamera();
      await camera.placeAction().click();
      await expect(page.getByTestId(testId)).toContainText(text);
      // What a state shows beyond the common part is checked by view: an error text for the empty
      // and the failed one, a disabled button for finding the position again while loading.
      if (view === 'picker-empty')
        await expect(page.getByTestId('place-picker-error')).toContainText(
          '附近 300 米内未找到可用地点',
        );
      if (view === 'picker-failed')
        await expect(page.getByTestId('place-picker-error')).toContainText('未允许使用位置');
      if (view === 'picker-loading')
        await expect(page.getByTestId('place-picker-relocate')).toBeDisabled();
      await checkScreen(page, testInfo, view);
    });
  }

  test('"不添加地点" closes it and keeps the watermark without a place', async ({ page }) => {
    const camera = new CameraPage(page);
    await camera.open('picker-empty');
    await camera.openWatermarkCamera();
    await camera.placeAction().click();
    await page.getByTestId('place-picker-clear').click();
    await expect(camera.picker()).toHaveCount(0);
    // The action offers to add a place, as it did at first, rather than to choose another one.
    await expect(camera.placeAction()).toContainText('添加地点');
  });
});

test('from the record editor: a watermark photo with a place, saved with the record and shown in its detail', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const startup = new StartupPage(page);
  await startup.open('/');
  await startup.accept();
  // A number made from the clock, as in the sync tests, but with a prefix of its own, so that runs
  // at the same moment do not share an account.
  await new LoginScreenPage(page).signInBySms(request, `136${String(Date.now()).slice(-8)}`);
  const shell = new HomeShellPage(page);
  await shell.expectShown();
  await shell.tapAdd();
  await new RecordEditorPage(page).expectShowing({ section: 'work', kind: '点工' });
  const photos = new RecordPhotosPage(page);
  await new RecordWorkFormsPage(page).overrideWage(photos.form, '300', '50');
  await photos.showSection();
  await photos.section.getByTestId('record-photo-add-camera').click();
  await page.getByTestId('camera-mode-watermark').click();

  const camera = new CameraPage(page);
  await expect(camera.shutter()).toBeEnabled();
  await camera.placeAction().click();
  await expect(camera.rationale()).toContainText(
    '经纬度会发送至我们的服务器，用于查询附近地点；浏览器还会处理提供定位所需的设备、网络和传感器信息。',
  );
  await expect(camera.rationale()).toContainText('详情见隐私政策及第三方信息共享清单。');
  await checkScreen(page, testInfo, 'place-rationale-links');
  // Each link opens its document over the rationale; back returns to the unanswered rationale.
  const legal = page.getByTestId('legal-document-overlay');
  // Link text and heading are listed separately because they can differ: the privacy link is
  // shorter than the title of the document it opens. The kind is the last part of the document's
  // test id.
  for (const [link, kind, heading] of [
    ['第三方信息共享清单', 'share', '第三方信息共享清单'],
    ['隐私政策', 'privacy', '云杉记事隐私政策'],
  ] as const) {
    await camera.rationale().getByRole('button', { name: link }).click();
    await expect(legal.getByTestId(`legal-document-${kind}`)).toBeVisible();
    // The document is rendered inside an iframe, which page locators do not enter, so the heading
    // is reached through a frame locator.
    await expect(
      legal
        .getByTestId('in-app-web-view')
        .frameLocator('iframe')
        .getByRole('heading', { level: 1 }),
    ).toHaveText(heading);
    if (kind === 'share')
      await checkScreen(page, testInfo, 'place-rationale-share-list', { legacyMode: true });
    await legal.getByRole('button', { name: '返回' }).click();
    // The overlay has to be gone before the next round, which clicks a link in the explanation
    // beneath it.
    await expect(legal).toHaveCount(0);
    await expect(camera.rationale()).toBeVisible();
  }
  await page.getByText('同意并添加').click();
  await camera.place('B0FFH3').click();
  // The address comes with the chosen place: this one lies in another street than the place picked
  // in the first test, though the browser's position is the same.
  await expect(camera.overlay()).toHaveAttribute(
    'aria-label',
    /\n广东省广州市天河区金穗路36号 · 天河建材市场$/,
  );
  await camera.shutter().click();
  await expect(camera.review()).toBeVisible();
  await camera.usePhoto();

  // Using the photo closes the camera and returns to the editor, where the picture is the first
  // draft, at index 0.
  await expect(page.getByTestId('watermark-camera')).toHaveCount(0);
  await expect(photos.draft(0).locator('img')).toBeVisible();
  await photos.showSection();
  await checkScreen(page, testInfo, 'record-editor-watermark-draft');
  await photos.form.getByTestId('record-save').click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await shell.expectShown();
  // A click needs exactly one match. The account is new and has this single record, so the prefix
  // is enough.
  await page.locator('[data-testid^="home-day-record-"]').click();
  await expect(photos.detailStrip).toContainText('照片 · 1张');
  const image = photos.detailThumbnail(0).locator('img');
  await expect(image).toBeVisible();
  // An image element can be visible before its data has arrived, and its natural width is 0 until
  // then. The ratio below would be 0 / 0, which is not a number, so the width is awaited first.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // The composed photo, cropped upright to the preview (the test camera itself is landscape).
  const shape = await image.evaluate(
    (img: HTMLImageElement) => img.naturalWidth / img.naturalHeight,
  );
  // Below 1 means higher than wide; the test camera's own landscape frame would give a value above
  // 1.
  expect(shape).toBeLessThan(1);
  await checkScreen(page, testInfo, 'record-detail-watermark-photo');
  await photos.detailThumbnail(0).click();
  await expect(page.getByTestId('record-photo-preview')).toBeVisible();
  // Lets the viewer's opening animation finish, so the screenshot shows the settled picture. The
  // image is only written to the test's output folder and compared with nothing.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.screenshot({ path: testInfo.outputPath('record-detail-watermark-viewer.png') });
});
