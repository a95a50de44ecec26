import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { createAppStore } from '../shared/store';
import { createBrowserPreferences, preferencesProvider } from '../platform/preferences';
import {
  accountPlatformProvider,
  avatarFilesProvider,
  avatarObjectUploaderSlot,
  defaultAccountPlatform,
  mountAppDatabase,
  profileAvatarStoreProvider,
  wechatRegistrationProvider,
} from '../account';
import {
  objectStorageUploaderProvider,
  sweepAbandonedPhotoDrafts,
  watermarkCameraProvider,
  type CapturedPhoto,
  type WatermarkTemplate,
} from '../media';
import { localAvatarFilesProvider } from '../ui_kit';
import { umengAnalyticsProvider, umengChannelProvider } from '../me';
import { appConfigProvider } from '../platform/app-config';
import { BrowserUmengChannel } from '../platform/umeng';
import { AppRoot } from './AppRoot';
import { appRouterProvider, launchUrlProvider } from './app-providers';
import { registerSyncEngineHooks } from './sync-engine-hooks';
import { releaseStaticLaunchSceneOnFirstPage } from './startup/static-launch-scene';

const store = createAppStore();
// The sync engine reaches the ledger and the notifications through these.
registerSyncEngineHooks(store);
// The one preference store of the run; every folder reads it through preferencesProvider.
store.set(preferencesProvider, createBrowserPreferences(window.localStorage));
// The push and analytics channel, told the launch address before the router rewrites it: a tap on a
// notification opens the app with a flag there.
store.set(
  umengChannelProvider,
  new BrowserUmengChannel({
    serverOrigin: store.get(appConfigProvider).serverOrigin,
    launchUrl: window.location.href,
    development: import.meta.env.DEV,
  }),
);
// The account's events ("login_success") go to the app's analytics bridge.
const analytics = store.get(umengAnalyticsProvider);
store.set(accountPlatformProvider, {
  ...defaultAccountPlatform(),
  analytics: {
    trackEvent: (name, properties) =>
      void analytics.trackEvent(name, properties).catch(() => undefined),
  },
});
// The scope's database stays mounted, so a change of scope closes the old file at once.
mountAppDatabase(store);
// Read before the router rewrites the address: an invitation link opens the app here.
store.set(launchUrlProvider, window.location.href);

// Avatars saved on this device are shown from the avatar store's files.
store.set(localAvatarFilesProvider, store.get(profileAvatarStoreProvider));

// Avatars go to the object store through the media folder's uploader.
store.set(avatarObjectUploaderSlot, objectStorageUploaderProvider);

// The record photo section's "拍照" opens the watermark camera page, which pops with the accepted photo.
// (The atom holds a function, so it is set through an updater.)
store.set(watermarkCameraProvider, () => async (template: WatermarkTemplate) => {
  const photo = await store
    .get(appRouterProvider)
    .push<CapturedPhoto>('/camera', { watermarkTemplate: template });
  return photo && typeof photo.path === 'string' ? photo : null;
});

// Photo drafts an earlier run left (an editor closed unsaved, the app killed) are removed.
void sweepAbandonedPhotoDrafts(store.get(avatarFilesProvider)).catch(() => undefined);

// Registration with WeChat runs in the background; sign-in and share wait for it when they need it.
void store.get(wechatRegistrationProvider).ensureWeChatRegistered();

const root = document.getElementById('root')!;
releaseStaticLaunchSceneOnFirstPage(root);
createRoot(root).render(
  <StrictMode>
    <Provider store={store}>
      <AppRoot />
    </Provider>
  </StrictMode>,
);

// The service worker caches the app after the first visit, so later starts work offline.
// This module may run after the page's load event (it loads after the first paint).
if ('serviceWorker' in navigator && import.meta.env.PROD) {
  const register = () =>
    void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
