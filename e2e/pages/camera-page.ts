/*
 * Drives the camera test page for Playwright tests. A test awaits open first, since the other
 * methods look for their elements in whatever page is loaded. Methods that return a Locator only
 * describe an element, which is looked up again at each use, while the rest act at once and must
 * be awaited.
 */
import type { Locator, Page } from '@playwright/test';

/** The watermark camera test page: the photo section, the camera page and the place picker. */
export class CameraPage {
  constructor(readonly page: Page) {}

  open(view: string) {
    return this.page.goto(`/harness/camera.html?view=${view}`);
  }

  /** From the photo section: "拍照", then the watermark camera. */
  async openWatermarkCamera(): Promise<void> {
    // Each click waits until its button can be clicked, so no explicit wait is needed between the
    // two steps.
    await this.page.getByTestId('record-photo-add-camera').click();
    await this.page.getByTestId('camera-mode-watermark').click();
  }

  rationale(): Locator {
    return this.page.getByTestId('permission-purpose-sheet');
  }

  livePreview(): Locator {
    return this.page.getByTestId('watermark-camera-live-preview');
  }

  overlay(): Locator {
    return this.page.getByTestId('watermark-camera-overlay');
  }

  shutter(): Locator {
    return this.page.getByTestId('watermark-camera-shutter');
  }

  placeAction(): Locator {
    return this.page.getByTestId('watermark-camera-place');
  }

  picker(): Locator {
    return this.page.getByTestId('place-picker-sheet');
  }

  place(id: string): Locator {
    return this.page.getByTestId(`nearby-place-${id}`);
  }

  review(): Locator {
    return this.page.getByTestId('watermark-camera-review');
  }

  usePhoto(): Promise<void> {
    return this.page.getByTestId('watermark-camera-use-photo').click();
  }

  retake(): Promise<void> {
    return this.page.getByTestId('watermark-camera-retake').click();
  }
}
