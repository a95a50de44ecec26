// A page that draws the photo section, the thumbnails and the viewer in each of
// their states, for screenshots and accessibility scans at a phone's size:
// "?view=section" (signed in, nothing added), "?view=guest", "?view=full",
// "?view=failed", "?view=sheet", "?view=viewer", "?view=refused" (the camera
// refused, the settings cannot be opened); and "?view=upload", which signs
// in at the stand-in, uploads a picture to its object store and shows it by its URL.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AuthMode,
  accountPlatformProvider,
  authSessionProvider,
  avatarFilesProvider,
  defaultAccountPlatform,
  deviceIdentityProvider,
  imagePickerProvider,
} from '../src/account';
import { buildAppTheme } from '../src/app/theme/build-app-theme';
import { cameraConfigApiProvider, objectStorageUploaderProvider } from '../src/media';
import {
  openRecordPhotoViewer,
  RecordPhotoGrid,
  RecordPhotoSection,
  showCameraModeSheet,
  type PhotoThumbItem,
} from '../src/media/screens';
import { MemoryBlobFiles } from '../src/platform/blob-files';
import { ImagePickError } from '../src/platform/image-picker';
import {
  ScriptedPermissionPlatform,
  runtimePermissionPlatformProvider,
} from '../src/platform/permissions';
import {
  createBrowserPreferences,
  MemoryPreferences,
  preferencesProvider,
} from '../src/platform/preferences';
import { standInWechatAuthorisation } from '../src/platform/wechat';
import { DraftPhotoThumbnail, RecordSectionCard } from '../src/records/screens';
import { createAppStore } from '../src/shared/store';
import { UiOverlayHost, modalControllerProvider } from '../src/ui_kit';

/**
 * The view name steers the page in three places: the fake permissions and picker set up below, the
 * session chosen in content(), and the body it returns. Names that content() has no case for,
 * "refused" and "guest" among them, draw the plain section, so their difference lies only in the
 * picker, the settings answer or the session.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'section';

/** A small picture of a colour as JPEG bytes. */
async function pictureBytes(hue: number, width = 320, height = 240): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = `hsl(${hue} 60% 55%)`;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = `hsl(${hue} 60% 30%)`;
  ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
}

const store = createAppStore();
/**
 * One in-memory store serves both sides: the app code gets it through the provider, while
 * DraftTile and localPhotos() use it directly. A path written here can therefore be read back by
 * the components under test.
 */
const files = new MemoryBlobFiles();
store.set(avatarFilesProvider, files);
store.set(cameraConfigApiProvider, { fetchWatermarkEnabled: async () => true });
const permissions = new ScriptedPermissionPlatform();
// The camera status is "granted" in each view, "refused" included; there the refusal comes from
// pickImage throwing, and this status plays no part in it.
permissions.statuses.set('camera', 'granted');
permissions.settingsAnswer = view !== 'refused';
store.set(runtimePermissionPlatformProvider, permissions);
store.set(imagePickerProvider, {
  // Gives the same two pictures on each call. Promise.all keeps the order of the hues, so
  // album-1.jpg has hue 20 and album-2.jpg hue 200, whichever is encoded first.
  pickImages: async () =>
    Promise.all(
      [20, 200].map(async (hue, i) => ({
        name: `album-${i + 1}.jpg`,
        bytes: await pictureBytes(hue),
      })),
    ),
  pickImage: async () => {
    if (view === 'refused') throw new ImagePickError('camera_access_denied');
    return { name: 'shot.jpg', bytes: await pictureBytes(120) };
  },
});

/**
 * Reads a draft's bytes from the shared in-memory files and hands them to the thumbnail as an
 * object URL, since a path in that store is nothing the browser could load by itself. Until the
 * read is done, or when the path holds no bytes, the address stays null and nothing is drawn.
 */
const DraftTile = ({
  index,
  path,
  onOpen,
  onDelete,
}: {
  index: number;
  path: string;
  onOpen: () => void;
  onDelete: () => void;
}) => {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    let url: string | null = null;
    void files.read(path).then((bytes) => {
      if (bytes)
        setAddress(
          (url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }))),
        );
    });
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return address ? (
    <DraftPhotoThumbnail index={index} path={address} onOpen={onOpen} onDelete={onDelete} />
  ) : null;
};

/**
 * Shows the number of drafts last reported by the section as text beside it, so a test can read
 * the count from the page instead of counting tiles.
 */
function Section({ title = '添加照片' }: { title?: string }) {
  const [count, setCount] = useState(0);
  return (
    <RecordSectionCard testId="photo-section-card">
      <RecordPhotoSection
        title={title}
        editedRecord={null}
        onDraftsChanged={(d) => setCount(d.length)}
        onRemovedAttachmentsChanged={() => {}}
        DraftTile={DraftTile}
      />
      <Box data-testid="draft-count" sx={{ mt: 1, fontSize: 12 }}>
        {`已添加 ${count} 张`}
      </Box>
    </RecordSectionCard>
  );
}

/**
 * Passes a retry handler only when asked; without one onRetry is undefined. The handler loads
 * nothing itself: it just raises the counter shown below the grid, which makes each retry call
 * visible.
 */
function Grid({ items, retry }: { items: PhotoThumbItem[]; retry?: boolean }) {
  const [reloads, setReloads] = useState(0);
  return (
    <RecordSectionCard testId="photo-grid-card">
      <RecordPhotoGrid items={items} onRetry={retry ? () => setReloads((n) => n + 1) : undefined} />
      <Box data-testid="reloads" sx={{ mt: 1, fontSize: 12 }}>{`重新加载 ${reloads} 次`}</Box>
    </RecordSectionCard>
  );
}

/**
 * Writes three pictures under paths such as /attachments/harness-30.jpg and returns items without
 * a URL, so the local file is the only source a thumbnail has.
 */
async function localPhotos(): Promise<PhotoThumbItem[]> {
  const items: PhotoThumbItem[] = [];
  for (const hue of [30, 160, 260]) {
    const path = `/attachments/harness-${hue}.jpg`;
    await files.write(path, await pictureBytes(hue));
    items.push({ localPath: path, url: null });
  }
  return items;
}

async function uploadedPhoto(): Promise<PhotoThumbItem> {
  store.set(preferencesProvider, createBrowserPreferences(window.localStorage));
  store.set(accountPlatformProvider, defaultAccountPlatform());
  const session = store.get(authSessionProvider.controller);
  const reply = await standInWechatAuthorisation(window.location.origin)();
  if (reply.kind !== 'auth' || !reply.code) throw new Error('the WeChat double refused');
  await session.loginWithWechat(reply.code, await store.get(deviceIdentityProvider).deviceIdOf());
  const uploaded = await store
    .get(objectStorageUploaderProvider)
    .uploadJpegBytes(await pictureBytes(300, 640, 480), 'work');
  if (!uploaded) throw new Error('upload failed');
  // The page writes nothing under this local path, so the picture has to come from the URL.
  return { localPath: '/attachments/not-on-this-device.jpg', url: uploaded.url };
}

/**
 * Sets preferences and session state before building the body, so the first render already sees
 * them. The upload view is left out of both, because uploadedPhoto() brings browser-backed
 * preferences and a real login instead.
 */
async function content() {
  if (view !== 'upload') store.set(preferencesProvider, new MemoryPreferences().preferences);
  if (view !== 'guest' && view !== 'upload')
    store.get(authSessionProvider.controller).setSessionStatus(AuthMode.authenticated, '42');
  if (view === 'guest')
    store.get(authSessionProvider.controller).setSessionStatus(AuthMode.guest, null);
  switch (view) {
    case 'full':
      return (
        <>
          <Section />
          <Grid items={[...(await localPhotos()), { localPath: '', url: null }]} />
        </>
      );
    case 'failed':
      return (
        <Grid
          // An object the stand-in's store does not hold: an allowed address that fails to load.
          items={[
            {
              localPath: '',
              url: `http://vesk-photos-1250000000.cos.ap-guangzhou.localhost:${location.port}/uploads/missing.jpg`,
            },
          ]}
          retry
        />
      );
    case 'viewer': {
      const items = await localPhotos();
      // The timer fires after the promise callbacks that follow this return, so the viewer is
      // requested once render has been called with the grid behind it.
      setTimeout(() => void openRecordPhotoViewer(store.get(modalControllerProvider), 1, items), 0);
      return <Grid items={items} />;
    }
    case 'sheet':
      setTimeout(() => void showCameraModeSheet(store.get(modalControllerProvider)), 0);
      return <Section />;
    case 'upload': {
      try {
        const item = await uploadedPhoto();
        return (
          <>
            <Box data-testid="uploaded-url" sx={{ fontSize: 12, wordBreak: 'break-all', p: 1 }}>
              {item.url}
            </Box>
            <Grid items={[item]} retry />
          </>
        );
      } catch (error) {
        return <Box data-testid="upload-failed">{String(error)}</Box>;
      }
    }
    default:
      return <Section />;
  }
}

// Rendering waits for content(), so the root stays empty while pictures are encoded or uploaded.
// The overlay host sits under the same store whose modal controller content() uses.
void content().then((body) =>
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={buildAppTheme()}>
      <CssBaseline />
      <Provider store={store}>
        <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
          {body}
        </Box>
        <UiOverlayHost />
      </Provider>
    </ThemeProvider>,
  ),
);
