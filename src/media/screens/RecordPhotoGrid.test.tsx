// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { avatarFilesProvider } from '../../account';
import { MemoryBlobFiles } from '../../platform/blob-files';
import { renderWithKit } from '../../ui_kit/test-harness';
import { RecordPhotoGrid } from './RecordPhotoGrid';
import { openRecordPhotoViewer } from './RecordPhotoViewer';
import type { PhotoThumbItem } from './use-photo-source';

// jsdom implements no object URLs, so both functions are stubbed; the fixed address lets a test
// tell a locally read picture from a network one.
beforeAll(() => {
  URL.createObjectURL = () => 'blob:test/local';
  URL.revokeObjectURL = () => {};
  // jsdom lays nothing out: each page of the viewer is 390 px wide.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => 390,
  });
});
afterEach(cleanup);

/**
 * Stores a single file, a.jpg, so other local paths in the items are missing from the store.
 */
function renderGrid(items: PhotoThumbItem[], onRetry?: () => void) {
  const files = new MemoryBlobFiles();
  void files.write('/attachments/a.jpg', new Uint8Array([1]));
  return renderWithKit(<RecordPhotoGrid items={items} onRetry={onRetry} />, (store) =>
    store.set(avatarFilesProvider, files),
  );
}

const imageOf = (index: number) =>
  screen.getByTestId(`record-photo-thumbnail-${index}`).querySelector('img');

describe('photo thumbnails', () => {
  it('prefer the local file, fall back to the URL, and show a placeholder that cannot be opened without either', async () => {
    // The items cover the three outcomes in order: a stored file, a missing file with a URL, and
    // neither.
    renderGrid([
      { localPath: '/attachments/a.jpg', url: 'https://cdn.test/a.jpg' },
      { localPath: '/attachments/gone.jpg', url: 'https://cdn.test/b.jpg' },
      { localPath: '', url: null },
    ]);
    await waitFor(() => expect(imageOf(0)?.getAttribute('src')).toBe('blob:test/local'));
    await waitFor(() => expect(imageOf(1)?.getAttribute('src')).toBe('https://cdn.test/b.jpg'));
    const third = screen.getByTestId('record-photo-thumbnail-2');
    // The label counts from 1, so index 2 reads as photo 3.
    expect(third.getAttribute('aria-label')).toBe('第 3 张现场照片无法查看');
    expect(third.getAttribute('role')).not.toBe('button');
    expect(screen.getByTestId('record-photo-thumbnail-0').getAttribute('aria-label')).toBe(
      '查看第 1 张现场照片大图',
    );
  });

  it('show the placeholder for a failed picture without a retry, the retry text with one, which reloads once', async () => {
    renderGrid([{ localPath: '', url: 'https://cdn.test/broken.jpg' }]);
    // jsdom loads no pictures here, so the failure is fired by hand.
    fireEvent.error(imageOf(0)!);
    expect(screen.queryByText(/加载失败/)).toBeNull();
    // The first grid has to go, or two tiles would carry the test id of index 0 and the lookup
    // would throw.
    cleanup();

    const onRetry = vi.fn();
    renderGrid([{ localPath: '', url: 'https://cdn.test/broken.jpg' }], onRetry);
    fireEvent.error(imageOf(0)!);
    fireEvent.click(screen.getByText(/加载失败/));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The reload asks the network again rather than the image cache.
    expect(imageOf(0)?.getAttribute('src')).toBe('https://cdn.test/broken.jpg?reload=1');
  });
});

describe('the photo viewer', () => {
  const three = [1, 2, 3].map((n) => ({ localPath: '', url: `https://cdn.test/${n}.jpg` }));

  it('has no counter for one photo; opened at the second of three it reads 2 / 3 and a swipe moves it to 3 / 3', async () => {
    const { modals } = renderGrid([three[0]!]);
    fireEvent.click(screen.getByTestId('record-photo-thumbnail-0'));
    await screen.findByTestId('record-photo-preview');
    expect(screen.queryByTestId('record-photo-preview-counter')).toBeNull();
    fireEvent.click(screen.getByTestId('record-photo-preview-close'));
    await waitFor(() => expect(screen.queryByTestId('record-photo-preview')).toBeNull());

    // Opened directly, since the grid on screen holds one photo and the test needs three, starting
    // at index 1.
    act(() => void openRecordPhotoViewer(modals, 1, three));
    expect((await screen.findByTestId('record-photo-preview-counter')).textContent).toBe('2 / 3');
    const pages = screen.getByTestId('record-photo-preview-pages');
    // Index 1 times the stubbed width of 390 gives 390.
    expect(pages.scrollLeft).toBe(390);
    // A swipe is imitated by setting the offset and firing the event: 780 / 390 = 2, shown as 3.
    pages.scrollLeft = 780;
    fireEvent.scroll(pages);
    expect(screen.getByTestId('record-photo-preview-counter').textContent).toBe('3 / 3');
    // The pages carry the role img with a label, while the pictures inside have an empty alt and
    // so do not count as images; hence three entries.
    expect(screen.getAllByRole('img').map((e) => e.getAttribute('aria-label'))).toEqual([
      '第 1 张现场照片',
      '第 2 张现场照片',
      '第 3 张现场照片',
    ]);
  });
});
