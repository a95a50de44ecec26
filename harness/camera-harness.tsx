// A page that opens the watermark camera from the record photo section, for
// screenshots, accessibility scans and the end-to-end flow at a phone's size.
// "?view=flow" signs in at the stand-in and uses the browser's own camera,
// location and the stand-in's nearby places. The other views script one part
// to hold a state still: "?view=ask" (the camera permission not yet asked), "?view=denied" (camera permission blocked),
// "?view=picker-loading", "?view=picker-failed", "?view=picker-empty".
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  accountPlatformProvider,
  authSessionProvider,
  avatarFilesProvider,
  defaultAccountPlatform,
  deviceIdentityProvider,
} from '../src/account';
import { buildAppTheme } from '../src/app/theme/build-app-theme';
import {
  cameraConfigApiProvider,
  cameraPluginProvider,
  cameraSceneProvider,
  locationChannelProvider,
  watermarkCameraProvider,
  type CapturedPhoto,
  type WatermarkTemplate,
} from '../src/media';
import { RecordPhotoSection } from '../src/media/screens';
import { WatermarkCameraScreen } from '../src/media/screens/WatermarkCameraScreen';
import { privacyConsentProvider } from '../src/legal';
import { MemoryBlobFiles } from '../src/platform/blob-files';
import { CameraException, ScriptedCameraPlugin } from '../src/platform/camera';
import { ScriptedLocationChannel } from '../src/platform/location';
import {
  ScriptedPermissionPlatform,
  runtimePermissionPlatformProvider,
} from '../src/platform/permissions';
import { createBrowserPreferences, preferencesProvider } from '../src/platform/preferences';
import { standInWechatAuthorisation } from '../src/platform/wechat';
import { DraftPhotoThumbnail, RecordSectionCard } from '../src/records/screens';
import { createAppStore } from '../src/shared/store';
import { UiOverlayHost } from '../src/ui_kit';

/**
 * With no view in the address this is 'flow'. A name not listed above is kept as it is and takes
 * the scripted-camera branch below, with the permission granted.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'flow';

/**
 * The setup code here and the Provider at the bottom share this one store, so whatever is set
 * before the first render is what the components read.
 */
const store = createAppStore();
/**
 * The same object goes into the store and is read directly by DraftTile. A path saved through the
 * provider can be shown in a tile only while both use this instance.
 */
const files = new MemoryBlobFiles();
store.set(avatarFilesProvider, files);
// The watermark switch is answered on the page as enabled, so no view depends on a server reply
// for it.
store.set(cameraConfigApiProvider, { fetchWatermarkEnabled: async () => true });
// Clearing comes before the preferences are built and before sign-in, so each load starts with
// empty preferences. Only localStorage is emptied; IndexedDB is not touched here.
window.localStorage.clear();
store.set(preferencesProvider, createBrowserPreferences(window.localStorage));
store.set(accountPlatformProvider, defaultAccountPlatform());

if (view === 'ask') {
  // Chromium's test camera grants at once: the permission is scripted as not yet asked.
  const permissions = new ScriptedPermissionPlatform();
  // Here 'denied' stands for a question that can still be asked; the blocked state further down is
  // 'permanentlyDenied'. The camera plugin is not replaced for this view.
  permissions.statuses.set('camera', 'denied');
  store.set(runtimePermissionPlatformProvider, permissions);
}
if (view !== 'flow' && view !== 'ask') {
  // A camera without a picture stream: the scripted views are about the page, not the sensor.
  const plugin = new ScriptedCameraPlugin();
  const permissions = new ScriptedPermissionPlatform();
  // For example, "picker-empty" gets 'granted', so the camera permission does not stand in the way
  // of the picker state being shown.
  permissions.statuses.set('camera', view === 'denied' ? 'permanentlyDenied' : 'granted');
  // The blocked view scripts two things that must agree: the permission status and the exception
  // waiting for the plugin's initialisation.
  if (view === 'denied')
    plugin.initializeFailures.push(
      new CameraException('CameraAccessDeniedWithoutPrompt', 'Permission denied'),
    );
  store.set(runtimePermissionPlatformProvider, permissions);
  permissions.settingsAnswer = false;
  store.set(cameraPluginProvider, plugin);
}
// This channel is given no answer, unlike the two below, which are built with a refusal and a
// position.
if (view === 'picker-loading') store.set(locationChannelProvider, new ScriptedLocationChannel());
if (view === 'picker-failed')
  store.set(
    locationChannelProvider,
    new ScriptedLocationChannel(
      ScriptedLocationChannel.refusal(
        'PERMISSION_DENIED',
        '未允许使用位置，可在浏览器的网站设置中开启',
      ),
    ),
  );
// Only the position is scripted here; the source of the nearby places is not replaced on this
// page.
if (view === 'picker-empty')
  store.set(
    locationChannelProvider,
    new ScriptedLocationChannel(ScriptedLocationChannel.position(39.9, 116.4)),
  );

/**
 * Runs in strict order: a code from the double, the login with it and the device id, then the
 * consent. A failure at any step rejects and skips the rest, and the caller at the bottom handles
 * it.
 */
async function signIn(): Promise<void> {
  const session = store.get(authSessionProvider.controller);
  const reply = await standInWechatAuthorisation(window.location.origin)();
  // An 'auth' reply without a code counts as a refusal too, since the login below has nothing else
  // to send.
  if (reply.kind !== 'auth' || !reply.code) throw new Error('the WeChat double refused');
  await session.loginWithWechat(reply.code, await store.get(deviceIdentityProvider).deviceIdOf());
  const consent = store.get(privacyConsentProvider.controller);
  await consent.loadPrivacyConsent();
  await consent.acceptPrivacyConsent();
  // The scripted picker views start past the location rationale.
  if (view.startsWith('picker-'))
    store.get(cameraSceneProvider.controller).confirmLocationPurpose();
}

/**
 * Turns a draft's path into something an image can load: the bytes are read from the in-memory
 * files and wrapped in an object URL. Until they arrive, or if there are none, the tile draws
 * nothing.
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
    // Each run of the effect has its own variable, so the cleanup revokes the URL its own run has
    // made and not the one belonging to the next path.
    let url: string | null = null;
    void files.read(path).then((bytes) => {
      if (bytes)
        setAddress(
          (url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }))),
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
 * Joins the photo section to the camera screen through a promise: the section's request for a
 * photo opens the camera, and closing or capturing settles it.
 */
function Page() {
  // Null means the camera is closed. Otherwise it holds the template to draw and the resolver of
  // the promise the requester is waiting on.
  const [request, setRequest] = useState<{
    template: WatermarkTemplate;
    done: (photo: CapturedPhoto | null) => void;
  } | null>(null);
  // One line of text per draft, made of path, type and watermark data, which the list below shows
  // for tests to read. The text is also the React key.
  const [drafts, setDrafts] = useState<string[]>([]);
  // Registered once on mount, because the opener needs this component's setRequest. Its promise
  // stays pending until finish calls done.
  useEffect(() => {
    store.set(
      watermarkCameraProvider,
      () => (template: WatermarkTemplate) =>
        new Promise<CapturedPhoto | null>((done) => setRequest({ template, done })),
    );
  }, []);
  // Closing passes null and capturing passes the photo. setRequest only schedules a render, so the
  // request captured by this render is still there for the next line to resolve.
  const finish = (photo: CapturedPhoto | null) => {
    setRequest(null);
    request?.done(photo);
  };
  // The camera is pushed over the section as the app's navigator does: the page below stays mounted.
  return (
    <>
      <Box
        component="main"
        hidden={request !== null}
        sx={{ minHeight: '100dvh', bgcolor: 'background.default', pt: 1 }}
      >
        <RecordSectionCard testId="photo-section-card">
          <RecordPhotoSection
            title="添加照片"
            editedRecord={null}
            onDraftsChanged={(d) =>
              setDrafts(d.map((x) => `${x.localPath} ${x.mimeType} ${x.watermarkJson ?? ''}`))
            }
            onRemovedAttachmentsChanged={() => {}}
            DraftTile={DraftTile}
          />
          <Box
            component="ul"
            data-testid="draft-list"
            sx={{ mt: 1, pl: 2, fontSize: 12, wordBreak: 'break-all' }}
          >
            {drafts.map((d) => (
              <li key={d}>{d}</li>
            ))}
          </Box>
        </RecordSectionCard>
      </Box>
      {request ? (
        <WatermarkCameraScreen
          template={request.template}
          onClose={() => finish(null)}
          onCaptured={finish}
        />
      ) : null}
    </>
  );
}

// Rendering waits for sign-in, so the components first mount with its outcome settled. The catch
// stands before the then, so a failed sign-in is logged and the page is still drawn.
void signIn()
  .catch((error: unknown) => console.error('[harness] sign-in failed', error))
  .then(() =>
    createRoot(document.getElementById('root')!).render(
      <ThemeProvider theme={buildAppTheme()}>
        <CssBaseline />
        <Provider store={store}>
          <Page />
          <UiOverlayHost />
        </Provider>
      </ThemeProvider>,
    ),
  );
