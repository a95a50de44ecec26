// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryBlobFiles } from '../../platform/blob-files';
import { renderWithKit } from '../../ui_kit/test-harness';
import { avatarFilesProvider } from '../avatar-store-providers';
import { imageCodecProvider } from '../profile-providers';
import { cropAvatarOnPage } from './avatar-change';
import { AvatarCropPage, type CropSource } from './AvatarCropPage';

// jsdom lays nothing out: the page's body measures 352 × 408 (a 320 px box above the hint row),
// and the box itself the side it is given.
beforeAll(() => {
  // The getters sit on the shared HTMLElement prototype, so the page reads them like real layout.
  // Its body gives 352 wide and 408 - 56 = 352 high as the free space. Being configurable is what
  // lets afterAll delete them again.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      // One getter answers for each element, so the box is told apart by its test id. Its 320 is
      // the width the page reads back when the crop is confirmed.
      return this.dataset.testid === 'avatar_crop_interactive' ? 320 : 352;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 408,
  });
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});
// The sizes shadow the element's own getters; removing them brings those back.
afterAll(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
  Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
});
afterEach(() => {
  cleanup();
  // Puts back the URL functions that the last test spies on.
  vi.restoreAllMocks();
});

const LANDSCAPE: CropSource = { url: 'blob:picked', width: 2000, height: 1000 };

/**
 * Returns while the picture may still be loading, so a test has to wait for the box or the confirm
 * button before it acts.
 */
async function openPage(load: () => Promise<CropSource> = async () => LANDSCAPE) {
  const onClose = vi.fn();
  renderWithKit(<AvatarCropPage load={load} onClose={onClose} />);
  return { onClose };
}

/**
 * The page tracks pointers by pointerId, which a MouseEvent lacks, so it is defined by hand. Calls
 * that share an id form one finger's gesture; jsdom's zero rectangle makes x and y box coordinates
 * as they are.
 */
function pointer(type: string, x: number, y: number, id = 1) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
  Object.defineProperty(event, 'pointerId', { value: id });
  fireEvent(screen.getByTestId('avatar_crop_interactive'), event);
}

describe('AvatarCropPage', () => {
  it('"完成" gives the square as the picture was left: opened, dragged, then zoomed', async () => {
    const { onClose } = await openPage();
    const confirm = await screen.findByTestId('avatar_crop_confirm');
    // The button is there from the first render but stays disabled until the picture is loaded and
    // the box measured.
    await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(false));
    // onClose is a mock, so the page stays mounted after a confirm and the gestures below build on
    // each other. The cover scale is 320 / 1000 = 0.32, the drawn width 640 and tx -160, hence
    // left = 160 / 0.32 = 500.
    fireEvent.click(confirm);
    // Opened covering and centred: the middle square of the landscape picture.
    expect(onClose).toHaveBeenLastCalledWith({ left: 500, top: 0, side: 1000 });

    // Dragged 80 px to the right: the square moves 250 picture pixels to the left.
    pointer('pointerdown', 100, 100);
    // At scale 0.32, 80 px on screen are 80 / 0.32 = 250 picture pixels; tx goes from -160 to -80.
    pointer('pointermove', 180, 100);
    pointer('pointerup', 180, 100);
    fireEvent.click(confirm);
    expect(onClose).toHaveBeenLastCalledWith({ left: 250, top: 0, side: 1000 });

    // Zoomed in by 1.1 about a point low on the left: the square shrinks towards that point.
    fireEvent.wheel(screen.getByTestId('avatar_crop_interactive'), {
      deltaY: -1,
      clientX: 40,
      clientY: 250,
    });
    fireEvent.click(confirm);
    // The scale becomes 0.352 and the side 320 / 0.352 ≈ 909. The picture point under the cursor,
    // (375, 781.25), stays put: left = 375 - 40 / 0.352 ≈ 261 and top = 781.25 - 250 / 0.352 ≈ 71.
    expect(onClose).toHaveBeenLastCalledWith({ left: 261, top: 71, side: 909 });
  });

  it('"取消" closes with nothing; a picture that cannot be read says so and cannot be confirmed', async () => {
    const first = await openPage();
    await screen.findByTestId('avatar_crop_interactive');
    fireEvent.click(screen.getByTestId('avatar_crop_cancel'));
    expect(first.onClose).toHaveBeenCalledWith(null);
    // Both pages carry the same test ids, so the first has to go before the second is queried.
    cleanup();

    const second = await openPage(() => Promise.reject(new Error('not an image')));
    await screen.findByText('无法读取这张图片，请返回后重新选择');
    expect((screen.getByTestId('avatar_crop_confirm') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByTestId('avatar_crop_confirm')));
    expect(second.onClose).not.toHaveBeenCalled();
  });
});

describe('cropAvatarOnPage', () => {
  it('frames a portrait picture by its own sides and releases the picture address on close', async () => {
    const files = new MemoryBlobFiles();
    await files.write('avatar/source.jpg', new Uint8Array([0xff, 0xd8]));
    // Nothing is rendered but the providers; the page itself is brought up by cropAvatarOnPage.
    // The fake codec reports 1000 × 2000 whatever the stored bytes are.
    const { store } = renderWithKit(<></>, (s) => {
      s.set(avatarFilesProvider, files);
      s.set(imageCodecProvider, {
        decode: async () => ({ width: 1000, height: 2000, data: new Uint8ClampedArray(0) }),
        encodeJpeg: async () => new Uint8Array(0),
      });
    });
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:source');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));

    // Not awaited yet: the promise settles when the page closes, which needs the click below.
    const cropped = cropAvatarOnPage(store, 'avatar/source.jpg');
    const confirm = await screen.findByTestId('avatar_crop_confirm');
    await waitFor(() => expect((confirm as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(confirm);
    // Opened covering and centred: the middle square of the tall picture.
    expect(await cropped).toEqual({ left: 0, top: 500, side: 1000 });
    // Exact equality also catches an address that is released twice.
    expect(revoked).toEqual(['blob:source']);
  });
});
