import { atom } from 'jotai';
import { appConfigProvider } from '../platform/app-config';
import { BrowserUmengChannel, type UmengChannel } from '../platform/umeng';

const channelOverride = atom<UmengChannel | null>(null);
/** The SDK channel; the entry sets the browser one with the launch address, tests a scripted one. */
export const umengChannelProvider = atom(
  (get): UmengChannel =>
    get(channelOverride) ??
    new BrowserUmengChannel({
      serverOrigin: get(appConfigProvider).serverOrigin,
      launchUrl: globalThis.location?.href ?? null,
      development: import.meta.env?.DEV === true,
    }),
  (_get, set, channel: UmengChannel) => set(channelOverride, channel),
);
