import type { Locator, Page } from '@playwright/test';

/** The photo test page: the record photo section, the thumbnails and the viewer. */
export class PhotosPage {
  constructor(readonly page: Page) {}

  open(view: string) {
    return this.page.goto(`/harness/photos.html?view=${view}`);
  }

  addFromAlbum(): Promise<void> {
    return this.page.getByTestId('record-photo-add-album').click();
  }

  takePhoto(): Promise<void> {
    return this.page.getByTestId('record-photo-add-camera').click();
  }

  thumbnail(index: number): Locator {
    return this.page.getByTestId(`record-photo-thumbnail-${index}`);
  }

  draftThumbnail(index: number): Locator {
    return this.page.getByTestId(`record-form-photo-thumbnail-${index}`);
  }

  viewer(): Locator {
    return this.page.getByTestId('record-photo-preview');
  }

  counter(): Locator {
    return this.page.getByTestId('record-photo-preview-counter');
  }

  closeViewer(): Promise<void> {
    return this.page.getByTestId('record-photo-preview-close').click();
  }
}

/** The photo section of the record form in front, and the photo strip of the record detail. */
export class RecordPhotosPage {
  constructor(readonly page: Page) {}

  /** The form shown in the editor (the others stay built, hidden). */
  get form(): Locator {
    return this.page
      .locator('[data-page]:not([hidden])')
      .getByTestId('record-editor')
      .locator(
        '[data-testid^="record-entry-"]:not([hidden]):has([data-testid="record-photo-section"])',
      )
      .first();
  }

  get section(): Locator {
    return this.form.getByTestId('record-photo-section');
  }

  /** Scrolls the section clear of the sticky save bar. */
  showSection(): Promise<void> {
    return this.section.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  }

  /** Picks pictures in the album's file chooser. */
  async addFromAlbum(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.section.getByTestId('record-photo-add-album').click();
    await (await chooser).setFiles(files);
  }

  draft(index: number): Locator {
    return this.section.getByTestId(`record-form-photo-thumbnail-${index}`);
  }

  /** A saved photo of the edited record, and its "移除". */
  saved(index: number): Locator {
    return this.section.getByTestId(`record-photo-existing-${index}`);
  }

  removeSaved(index: number): Promise<void> {
    return this.section.getByTestId(`record-photo-remove-${index}`).click();
  }

  get detailStrip(): Locator {
    return this.page.locator('[data-page]:not([hidden])').getByTestId('record-detail-photos-card');
  }

  detailThumbnail(index: number): Locator {
    return this.detailStrip.getByTestId(`record-photo-thumbnail-${index}`);
  }
}
