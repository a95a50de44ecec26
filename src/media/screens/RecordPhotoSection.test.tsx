// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AuthMode,
  authSessionProvider,
  avatarFilesProvider,
  imagePickerProvider,
} from '../../account';
import { CAMERA_SETTINGS_UNAVAILABLE } from '../../account/screens';
import type { AttachmentDraft } from '../../data';
import { MemoryBlobFiles } from '../../platform/blob-files';
import { ImagePickError, type ImagePicker, type PickedImage } from '../../platform/image-picker';
import {
  runtimePermissionPlatformProvider,
  ScriptedPermissionPlatform,
} from '../../platform/permissions';
import type { AppStore } from '../../shared/store';
import { renderWithKit } from '../../ui_kit/test-harness';
import { cameraConfigApiProvider, photoReencoderProvider } from '../media-providers';
import type { PhotoReencoder } from '../photo-reencode';
import { RecordPhotoSection, type RecordPhotoDraftTileComponent } from './RecordPhotoSection';

// jsdom has no object URLs; the counter gives each created one a distinct address.
beforeAll(() => {
  let n = 0;
  URL.createObjectURL = () => `blob:test/${++n}`;
  URL.revokeObjectURL = () => {};
});
afterEach(cleanup);

/**
 * Exposes the path as an attribute and the removal as a button, so tests can see which draft sits
 * at which index.
 */
const DraftTile: RecordPhotoDraftTileComponent = ({ index, path, onDelete }) => (
  <div data-testid={`draft-${index}`} data-path={path}>
    <button data-testid={`draft-delete-${index}`} onClick={onDelete} />
  </div>
);

/**
 * The bytes are the name itself, so a stored file can be traced back to the picture it came from.
 */
const picked = (name: string): PickedImage => ({ name, bytes: new TextEncoder().encode(name) });

/**
 * Renders the section with files, picker, permissions and camera settings replaced in the store,
 * and hands back what the tests inspect. Unset options mean signed in, an empty album, no camera
 * picture, the watermark camera on and no failure.
 */
function renderSection(
  options: {
    signedIn?: boolean;
    album?: PickedImage[];
    camera?: PickedImage | null;
    /**
     * An Error makes the settings request fail, which is a different case from an answer of false.
     */
    watermarkEnabled?: boolean | Error;
    /** The picker's failure, for both the album and the camera. */
    pickFailure?: Error;
    /** The re-encoding; by default it knows no picture, as for the text bytes of these tests. */
    reencode?: PhotoReencoder;
  } = {},
) {
  // One entry per report to the owner, each a complete list: drafts[1] is the whole list after the
  // second change, not what was added.
  const drafts: (readonly AttachmentDraft[])[] = [];
  const files = new MemoryBlobFiles();
  const fail = <T,>(value: T): Promise<T> =>
    options.pickFailure ? Promise.reject(options.pickFailure) : Promise.resolve(value);
  const picker: ImagePicker = {
    pickImages: () => fail(options.album ?? []),
    pickImage: vi.fn(() => fail(options.camera ?? null)),
  };
  const permissions = new ScriptedPermissionPlatform();
  // Permission is granted and opening the app settings answers false, so a refusal in these tests
  // comes from the picker, and the way to the settings ends in the unavailable message.
  permissions.statuses.set('camera', 'granted');
  permissions.settingsAnswer = false;
  const setup = (store: AppStore) => {
    store.set(avatarFilesProvider, files);
    store.set(imagePickerProvider, picker);
    store.set(
      photoReencoderProvider,
      options.reencode ?? (() => Promise.reject(new Error('no decoder for these bytes'))),
    );
    store.set(cameraConfigApiProvider, {
      fetchWatermarkEnabled: async () => {
        // The nullish default keeps an explicit false, which an or-operator would turn into true.
        const flag = options.watermarkEnabled ?? true;
        if (flag instanceof Error) throw flag;
        return flag;
      },
    });
    store.set(runtimePermissionPlatformProvider, permissions);
    // Only an explicit false skips the sign-in, leaving the session as the store starts out.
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
  return { ...kit, drafts, files, picker, permissions };
}

describe('the record photo section', () => {
  it('shows a signed-out user no add tiles', () => {
    renderSection({ signedIn: false });
    expect(screen.queryByTestId('record-photo-add-album')).toBeNull();
    expect(screen.getByText('添加照片')).toBeTruthy();
  });

  it('adds album photos as drafts in the picked order, old ones first, and a removal shifts the later ones', async () => {
    // The names cover an upper-case extension, a lower-case one and none; with the re-encoder
    // failing, the type follows the name and falls back to JPEG for IMG_7.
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
    // A picture that cannot be re-encoded is stored with its bytes unchanged.
    expect(await files.read(drafts[0]![1]!.localPath)).toEqual(new TextEncoder().encode('a.jpg'));
    // The same three are picked again, so the list grows to 3 + 3 = 6 with the first three
    // untouched at the front.
    fireEvent.click(screen.getByTestId('record-photo-add-album'));
    await waitFor(() => expect(drafts).toHaveLength(2));
    expect(drafts[1]).toHaveLength(6);
    expect(drafts[1]!.slice(0, 3)).toEqual(drafts[0]);
    // Both paths are taken before the removal, because afterwards index 1 names what used to be
    // the third draft.
    const second = drafts[1]![1]!.localPath;
    const third = drafts[1]![2]!.localPath;
    fireEvent.click(screen.getByTestId('draft-delete-1'));
    // The owner is told within the click itself, so no waiting is needed here.
    expect(drafts[2]).toHaveLength(5);
    expect(screen.getByTestId('draft-1').getAttribute('data-path')).toBe(third);
    // The removed draft's file leaves the drafts folder; the others stay.
    expect(second.startsWith('/photo_drafts/')).toBe(true);
    await waitFor(async () => expect(await files.exists(second)).toBe(false));
    expect(await files.exists(third)).toBe(true);
    // Six copies less one: picking the same picture twice makes two separate files.
    expect(await files.list('/photo_drafts')).toHaveLength(5);
  });

  it('keeps album and system-camera photos as JPEG of quality 92', async () => {
    const qualities: number[] = [];
    // Marks its output with a prefix, so the test can tell re-encoded bytes from the picked ones.
    const reencode: PhotoReencoder = async (bytes, quality) => {
      qualities.push(quality);
      return new TextEncoder().encode(`jpeg:${new TextDecoder().decode(bytes)}`);
    };
    const { drafts, files } = renderSection({
      album: [picked('b.PNG'), picked('IMG_7')],
      camera: picked('shot.heic'),
      watermarkEnabled: false,
      reencode,
    });
    fireEvent.click(screen.getByTestId('record-photo-add-album'));
    await waitFor(() => expect(drafts).toHaveLength(1));
    fireEvent.click(screen.getByTestId('record-photo-add-camera'));
    await waitFor(() => expect(drafts).toHaveLength(2));
    // Two album photos and one camera shot, each encoded once, with the quality given on a scale
    // of 0 to 1.
    expect(qualities).toEqual([0.92, 0.92, 0.92]);
    const kept = drafts[1]!;
    expect(kept.map((d) => [d.mimeType, d.source])).toEqual([
      ['image/jpeg', 'album'],
      ['image/jpeg', 'album'],
      ['image/jpeg', 'camera'],
    ]);
    expect(kept.every((d) => d.localPath.endsWith('.jpg'))).toBe(true);
    expect(new TextDecoder().decode((await files.read(kept[0]!.localPath))!)).toBe('jpeg:b.PNG');
    expect(new TextDecoder().decode((await files.read(kept[2]!.localPath))!)).toBe(
      'jpeg:shot.heic',
    );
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
    // The request fails rather than answering false, and the section then offers both modes
    // instead of assuming the system camera.
    const { drafts, modals, picker } = renderSection({
      watermarkEnabled: new Error('网络连接不可用'),
      camera: picked('shot.jpg'),
    });
    fireEvent.click(screen.getByTestId('record-photo-add-camera'));
    await screen.findByTestId('camera-mode-sheet');
    expect(screen.getByTestId('camera-mode-normal').textContent).toContain('普通相机');
    expect(screen.getByTestId('camera-mode-watermark').textContent).toContain('水印相机');
    // Closing with null is a dismissal; the picker has a shot ready, so an empty draft list shows
    // that it was not asked.
    act(() => modals.modals[0]!.close(null));
    await waitFor(() => expect(screen.queryByTestId('camera-mode-sheet')).toBeNull());
    expect(drafts).toEqual([]);
    expect(picker.pickImage).not.toHaveBeenCalled();
  });

  // Both tiles run the same steps, since a camera refusal can come out of either pick and must
  // lead to the same dialog.
  it.each([
    ['the album', 'record-photo-add-album'],
    ['the system camera', 'record-photo-add-camera'],
  ])(
    'asks before it opens the settings when %s finds the camera refused',
    async (_source, tile) => {
      const { drafts, permissions } = renderSection({
        watermarkEnabled: false,
        pickFailure: new ImagePickError('camera_access_denied'),
      });
      fireEvent.click(screen.getByTestId(tile));
      await screen.findByTestId('camera-settings-dialog');
      expect(screen.getByText('无法使用相机')).toBeTruthy();
      // The dialog alone must not open the settings; that waits for the button.
      expect(permissions.calls).not.toContain('openAppSettings');
      fireEvent.click(screen.getByRole('button', { name: '前往设置' }));
      await screen.findByText(CAMERA_SETTINGS_UNAVAILABLE);
      expect(permissions.calls).toContain('openAppSettings');
      expect(drafts).toEqual([]);
    },
  );

  it("warns with the failure's own text and leaves the drafts as they are", async () => {
    // A different code from the camera refusal: it gets a plain message, no dialog and no trip to
    // the settings.
    const { drafts, permissions } = renderSection({
      pickFailure: new ImagePickError('photo_access_denied'),
    });
    fireEvent.click(screen.getByTestId('record-photo-add-album'));
    await screen.findByText('无法访问相册，请检查相册权限后重试');
    expect(screen.queryByTestId('camera-settings-dialog')).toBeNull();
    expect(permissions.calls).not.toContain('openAppSettings');
    expect(drafts).toEqual([]);
  });
});

describe('leaving the screen while photos are copied', () => {
  /** Files whose writes wait until the test lets them through. */
  class HeldFiles extends MemoryBlobFiles {
    /**
     * The resolvers of the writes on hold, in the order the writes began.
     */
    readonly waiting: (() => void)[] = [];
    /**
     * Counts finished writes; raised after the store has the bytes.
     */
    written = 0;
    override async write(path: string, bytes: Uint8Array): Promise<void> {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
      await super.write(path, bytes);
      this.written += 1;
    }
  }

  it.each([
    ['from the album', 'record-photo-add-album'],
    ['from the system camera', 'record-photo-add-camera'],
  ])('a photo %s copied after the screen closed never reaches the form', async (_n, tile) => {
    // Both sources are filled so that one body serves both rows; turning the watermark off takes
    // the camera tile straight to the picker.
    const { drafts, store, unmount } = renderSection({
      album: [picked('a.jpg')],
      camera: picked('shot.jpg'),
      watermarkEnabled: false,
    });
    // Replaces the store's files before the click, so the copy started by the tile lands here.
    const files = new HeldFiles();
    store.set(avatarFilesProvider, files);
    fireEvent.click(screen.getByTestId(tile));
    // The copy must be under way before the screen goes; unmounting earlier would test a pick, not
    // a copy.
    await waitFor(() => expect(files.waiting).toHaveLength(1));
    unmount();
    await act(async () => files.waiting[0]!());
    // Waiting for the write to finish gives the empty store below its meaning: it would be empty
    // as well had nothing been written.
    await waitFor(() => expect(files.written).toBe(1));
    expect(drafts).toEqual([]);
    // The copy nobody will use does not stay behind.
    await waitFor(() => expect(files.files.size).toBe(0));
  });
});
