// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AuthMode,
  authSessionProvider,
  avatarFilesProvider,
  imagePickerProvider,
} from '../account';
import type { AttachmentDraft } from '../data';
import { MemoryBlobFiles } from '../platform/blob-files';
import type { ImagePicker, PickedImage } from '../platform/image-picker';
import {
  runtimePermissionPlatformProvider,
  ScriptedPermissionPlatform,
} from '../platform/permissions';
import type { AppStore } from '../shared/store';
import { renderWithKit } from '../ui_kit/test-harness';
import { cameraConfigApiProvider } from './media-providers';
import { RecordPhotoSection, type RecordPhotoDraftTileComponent } from './RecordPhotoSection';

// jsdom does not implement these two URL methods, so they are defined here before the first
// render. The counter gives each created URL a different text.
beforeAll(() => {
  let n = 0;
  URL.createObjectURL = () => `blob:test/${++n}`;
  URL.revokeObjectURL = () => {};
});
// Unmounts after each test; a tree left in the document would make the single-match queries by
// test id find duplicates.
afterEach(cleanup);

/**
 * A bare tile that exposes the draft's path as an attribute, so a test can tell which draft sits
 * at an index after the list shifts.
 */
const DraftTile: RecordPhotoDraftTileComponent = ({ index, path, onDelete }) => (
  <div data-testid={`draft-${index}`} data-path={path}>
    <button data-testid={`draft-delete-${index}`} onClick={onDelete} />
  </div>
);

/**
 * The bytes are the encoded name, which lets a test match a stored file to the photo it came from.
 */
const picked = (name: string): PickedImage => ({ name, bytes: new TextEncoder().encode(name) });

/**
 * Renders the section over in-memory files and a picker with fixed answers. The returned drafts
 * array records the calls of onDraftsChanged in order, so drafts[0] is the full list after the
 * first change, not just what was added.
 */
function renderSection(
  options: {
    signedIn?: boolean;
    album?: PickedImage[];
    camera?: PickedImage | null;
    /**
     * An Error here makes the settings request reject instead of answering.
     */
    watermarkEnabled?: boolean | Error;
  } = {},
) {
  const drafts: (readonly AttachmentDraft[])[] = [];
  const files = new MemoryBlobFiles();
  const picker: ImagePicker = {
    // Each pick returns the same album again, so picking twice adds the same photos a second time.
    pickImages: async () => options.album ?? [],
    pickImage: vi.fn(async () => options.camera ?? null),
  };
  const setup = (store: AppStore) => {
    store.set(avatarFilesProvider, files);
    store.set(imagePickerProvider, picker);
    store.set(cameraConfigApiProvider, {
      fetchWatermarkEnabled: async () => {
        // The ?? operator replaces only a missing option, so an explicit false still reaches the
        // section as false.
        const flag = options.watermarkEnabled ?? true;
        if (flag instanceof Error) throw flag;
        return flag;
      },
    });
    const permissions = new ScriptedPermissionPlatform();
    // Granted in advance, so the camera tests do not depend on a permission answer.
    permissions.statuses.set('camera', 'granted');
    store.set(runtimePermissionPlatformProvider, permissions);
    // Leaving signedIn out means signed in; only an explicit false skips this step.
    if (options.signedIn !== false)
      store.get(authSessionProvider.controller).setSessionStatus(AuthMode.authenticated, '42');
  };
  const kit = renderWithKit(
    <RecordPhotoSection
      title="添加照片"
      editedRecord={null}
      onDraftsChanged={(d) => drafts.push(d)}
      onRemovedAttachmentsChanged={() => {}}
      DraftTile={DraftTile}
    />,
    setup,
  );
  return { ...kit, drafts, files, picker };
}

describe('the record photo section', () => {
  it('shows a signed-out user no add tiles', () => {
    renderSection({ signedIn: false });
    expect(screen.queryByTestId('record-photo-add-album')).toBeNull();
    expect(screen.getByText('添加照片')).toBeTruthy();
  });

  it('adds album photos as drafts in the picked order, old ones first, and a removal shifts the later ones', async () => {
    // The names cover an upper-case extension, a plain one and none at all, and the last is
    // expected to count as JPEG. They are also out of alphabetical order, so sorting would show
    // up.
    const { drafts, files } = renderSection({
      album: [picked('b.PNG'), picked('a.jpg'), picked('IMG_7')],
    });
    fireEvent.click(screen.getByTestId('record-photo-add-album'));
    await waitFor(() => expect(drafts).toHaveLength(1));
    expect(drafts[0]!.map((d) => [d.mimeType, d.source])).toEqual([
      ['image/png', 'album'],
      ['image/jpeg', 'album'],
      ['image/jpeg', 'album'],
    ]);
    // Reading the second draft's file back proves that its bytes were stored and that the picked
    // order was kept.
    expect(await files.read(drafts[0]![1]!.localPath)).toEqual(new TextEncoder().encode('a.jpg'));
    fireEvent.click(screen.getByTestId('record-photo-add-album'));
    await waitFor(() => expect(drafts).toHaveLength(2));
    // Three old drafts plus the same three picked again make six; equal photos are not merged.
    expect(drafts[1]).toHaveLength(6);
    expect(drafts[1]!.slice(0, 3)).toEqual(drafts[0]);
    // Remembers the path at index 2 before the removal. Once index 1 is deleted, this draft must
    // appear at index 1, and the list drops from 6 to 5.
    const third = drafts[1]![2]!.localPath;
    fireEvent.click(screen.getByTestId('draft-delete-1'));
    expect(drafts[2]).toHaveLength(5);
    expect(screen.getByTestId('draft-1').getAttribute('data-path')).toBe(third);
  });

  it('goes straight to the system camera when the server turns the watermark camera off', async () => {
    const { drafts, picker } = renderSection({
      watermarkEnabled: false,
      camera: picked('shot.jpg'),
    });
    fireEvent.click(screen.getByTestId('record-photo-add-camera'));
    await waitFor(() => expect(drafts).toHaveLength(1));
    expect(screen.queryByTestId('camera-mode-sheet')).toBeNull();
    expect(picker.pickImage).toHaveBeenCalledWith('camera');
    expect(drafts[0]![0]).toMatchObject({ source: 'camera', watermarkJson: null });
  });

  it('offers the mode sheet when the settings cannot be had; dismissing it adds nothing', async () => {
    const { drafts, modals, picker } = renderSection({
      watermarkEnabled: new Error('网络连接不可用'),
      camera: picked('shot.jpg'),
    });
    fireEvent.click(screen.getByTestId('record-photo-add-camera'));
    await screen.findByTestId('camera-mode-sheet');
    expect(screen.getByTestId('camera-mode-normal').textContent).toContain('普通相机');
    expect(screen.getByTestId('camera-mode-watermark').textContent).toContain('水印相机');
    // Closing with null is a dismissal without a choice. It runs inside act because it updates the
    // rendered tree.
    act(() => modals.modals[0]!.close(null));
    // Waits until the sheet is gone, so the two checks below look at the state after the dismissal
    // has been handled.
    await waitFor(() => expect(screen.queryByTestId('camera-mode-sheet')).toBeNull());
    expect(drafts).toEqual([]);
    expect(picker.pickImage).not.toHaveBeenCalled();
  });
});

describe('leaving the screen while photos are copied', () => {
  /** Files whose writes wait until the test lets them through. */
  class HeldFiles extends MemoryBlobFiles {
    /**
     * One resolver per held write, in call order; calling an entry lets that write go on.
     */
    readonly waiting: (() => void)[] = [];
    override async write(path: string, bytes: Uint8Array): Promise<void> {
      // The real write starts only after the resolver is called, so until then the file is absent
      // from the files map.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
      return super.write(path, bytes);
    }
  }

  it.each([
    ['from the album', 'record-photo-add-album'],
    ['from the system camera', 'record-photo-add-camera'],
  ])('a photo %s copied after the screen closed never reaches the form', async (_n, tile) => {
    const { drafts, store, unmount } = renderSection({
      album: [picked('a.jpg')],
      camera: picked('shot.jpg'),
      watermarkEnabled: false,
    });
    const files = new HeldFiles();
    // Replaces the files that renderSection put in the store. This has to happen before the click,
    // or the copy would go to the files that do not wait.
    store.set(avatarFilesProvider, files);
    fireEvent.click(screen.getByTestId(tile));
    // One waiting write proves the copy has begun. Unmounting before that point would test a pick
    // that never reached the copy.
    await waitFor(() => expect(files.waiting).toHaveLength(1));
    unmount();
    await act(async () => files.waiting[0]!());
    // The stored file shows that the copy did finish after the unmount, so the empty drafts below
    // mean the result was dropped and not merely late.
    await waitFor(() => expect(files.files.size).toBe(1));
    expect(drafts).toEqual([]);
  });
});
