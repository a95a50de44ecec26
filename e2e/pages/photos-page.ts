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
