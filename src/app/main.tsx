import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, atom } from 'jotai';
import { createAppStore, lateServicesReadyProvider } from '../shared/store';
import { createBrowserPreferences, preferencesProvider } from '../platform/preferences';
import {
  accountPlatformProvider,
  avatarFilesProvider,
  avatarObjectUploaderSlot,
  defaultAccountPlatform,
  profileAvatarStoreProvider,
} from '../account';
import { watermarkCameraProvider, type CapturedPhoto, type WatermarkTemplate } from '../media';
import { localAvatarFilesProvider } from '../ui_kit';
import { privacyConsentProvider } from '../legal';
import { AppRoot } from './AppRoot';
import { bootPushOpens } from './boot';
import { appRouterProvider, launchUrlProvider, pushOpenInboxProvider } from './app-providers';
import {
  beginStartLoadWhenConsentGiven,
  startGateServicesProvider,
} from './startup/start-gate-services';
import { releaseStaticLaunchSceneOnFirstPage } from './startup/static-launch-scene';
import { preloadRouteScreen } from './routes/route-table';

const store = createAppStore();
// The one preference store of the run; every folder reads it through preferencesProvider.
store.set(preferencesProvider, createBrowserPreferences(window.localStorage));
// The late services (late-start.ts) carry the analytics bridge; an account event waits for them.
const lateServices = () => import('./late-services');
store.set(accountPlatformProvider, {
  ...defaultAccountPlatform(),
  analytics: {
    trackEvent: (name, properties) =>
      void lateServices()
        .then((late) => late.trackEvent(store, name, properties))
        .catch(() => undefined),
  },
});
// Read before the router rewrites the address: an invitation link opens the app here, a tap on a
// notification with a flag there (the late services' push channel reads it).
store.set(launchUrlProvider, window.location.href);
// A tap on a notification while the app is open reaches it as a message of the service worker,
// which may come before the late services' push channel exists: the first script holds it.
store.set(pushOpenInboxProvider, bootPushOpens);

// With the consent given, the start load (the session, the first screen's code and data) runs while
// the app draws its start gate.
beginStartLoadWhenConsentGiven(
  store.get(privacyConsentProvider.controller),
  store.get(startGateServicesProvider),
  // A start with the consent given mostly opens the home page (a guest's or an account's).
  () => void preloadRouteScreen('/home'),
);

// Avatars saved on this device are shown from the avatar store's files.
store.set(localAvatarFilesProvider, store.get(profileAvatarStoreProvider));

// Avatars go to the object store through the media folder's uploader, which the late services carry.
store.set(
  avatarObjectUploaderSlot,
  atom(() => ({
    uploadJpegBytes: async (bytes: Uint8Array, prefix: string) =>
      (await lateServices()).uploadJpegBytes(store, bytes, prefix),
  })),
);

// The record photo section's "拍照" opens the watermark camera page, which pops with the accepted photo.
// (The atom holds a function, so it is set through an updater.)
store.set(watermarkCameraProvider, () => async (template: WatermarkTemplate) => {
  const photo = await store
    .get(appRouterProvider)
    .push<CapturedPhoto>('/camera', { watermarkTemplate: template });
  return photo && typeof photo.path === 'string' ? photo : null;
});

// Photo drafts an earlier run left (an editor closed unsaved, the app killed) are removed, before
// any editor of this run can keep one there.
void import('../media/photo-draft-sweep')
  .then((drafts) => drafts.sweepAbandonedPhotoDrafts(store.get(avatarFilesProvider)))
  .catch(() => undefined);

const root = document.getElementById('root')!;
releaseStaticLaunchSceneOnFirstPage(root);
// The first render may yield to the browser between components: the page already shows the launch
// scene, and a phone stays responsive while the app builds its own.
startTransition(() =>
  createRoot(root).render(
    <StrictMode>
      <Provider store={store}>
        <AppRoot />
      </Provider>
    </StrictMode>,
  ),
);

// The service worker caches the app after the first visit, so later starts work offline. It is
// registered with the late services, once the first page is up: its script and its install (the
// whole app fetched for the cache) never compete with the start.
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  void store
    .get(lateServicesReadyProvider)
    .ready.then(() => import('virtual:pwa-register'))
    .then(({ registerSW }) => registerSW({ immediate: true }));
}
