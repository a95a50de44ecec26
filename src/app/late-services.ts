// What the app runs beside its pages and no first screen draws: the sync
// engine's hooks, the push and analytics channel and its bridge, the WeChat
// registration, the bootstrap providers, the guest-data choice and the tab screens. The root view loads this module once the first page after the
// start gate is up and the browser is idle (late-start.ts).
import { mountAppDatabase, wechatRegistrationProvider } from '../account';
import { loadRecordWriteOperations } from '../data';
import { objectStorageUploaderProvider } from '../media';
import { umengAnalyticsProvider, umengChannelProvider } from '../notifications';
import { appConfigProvider } from '../platform/app-config';
import { BrowserUmengChannel } from '../platform/umeng';
import { whenIdle } from '../shared';
import type { AppStore } from '../shared/store';
import { launchUrlProvider, pushOpenInboxProvider } from './app-providers';
import { bootstrapProviders } from './bootstrap-providers';
import { preloadTabScreensWhenIdle } from './routes/route-table';
import { registerSyncEngineHooks } from './sync-engine-hooks';

export { GuestImportOverlay } from '../sync/screens';
export { HomeCrewCards } from '../crew/screens';

/** The stores whose push channel is set: one channel per run, which listens to the service worker. */
const channelSet = new WeakSet<AppStore>();

/** Wires and starts the late services; returns the stop, which stops them in the reverse order. */
export function startLateServices(store: AppStore): () => void {
  // The scope's database stays mounted from here on, so a change of scope closes the old file
  // at once (until now the start load and the first page held it while they read).
  mountAppDatabase(store);
  // The push and analytics channel, told the address the app was opened at: a tap on a
  // notification opens the app with a flag there. Its users start with the providers below.
  if (!channelSet.has(store)) {
    channelSet.add(store);
    store.set(
      umengChannelProvider,
      new BrowserUmengChannel({
        serverOrigin: store.get(appConfigProvider).serverOrigin,
        launchUrl: store.get(launchUrlProvider),
        pushOpens: store.get(pushOpenInboxProvider) ?? undefined,
        development: import.meta.env.DEV,
      }),
    );
  }
  // Registration with WeChat runs in the background; sign-in and share wait for it when they need it.
  void store.get(wechatRegistrationProvider).ensureWeChatRegistered();
  // The sync engine reaches the ledger and the notifications through these.
  registerSyncEngineHooks(store);
  const stops = bootstrapProviders.map((provider) => store.get(provider).start());
  const stopPreload = preloadTabScreensWhenIdle();
  // The ledger's record writes, which no first screen runs, load while the browser is idle, ahead
  // of the first save.
  const stopWritesPreload = whenIdle(() => void loadRecordWriteOperations().catch(() => undefined));
  return () => {
    stopWritesPreload();
    stopPreload();
    stops.reverse().forEach((stop) => stop());
  };
}

/** The account's events ("login_success") on the app's analytics bridge. */
export function trackEvent(
  store: AppStore,
  name: string,
  properties: Record<string, unknown>,
): Promise<void> {
  return store.get(umengAnalyticsProvider).trackEvent(name, properties);
}

/** An avatar JPEG through the object-storage uploader of the media folder. */
export function uploadJpegBytes(
  store: AppStore,
  bytes: Uint8Array,
  prefix: string,
): Promise<{ readonly url: string } | null> {
  return store.get(objectStorageUploaderProvider).uploadJpegBytes(bytes, prefix);
}
