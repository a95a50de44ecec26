import { atom } from 'jotai';
import { SyncState } from './enumerations';

/** The device's connectivity as a provider, for the sync banner and the auto-sync: ok while the browser reports online, else offline. */
export const connectivityStateProvider = atom<SyncState>(SyncState.ok);
connectivityStateProvider.onMount = (set) => {
  const update = () => set(globalThis.navigator?.onLine === false ? SyncState.offline : SyncState.ok);
  update();
  globalThis.addEventListener?.('online', update);
  globalThis.addEventListener?.('offline', update);
  return () => {
    globalThis.removeEventListener?.('online', update);
    globalThis.removeEventListener?.('offline', update);
  };
};
