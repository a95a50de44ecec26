import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { avatarFilesProvider } from '../../account';
import { objectStoreSettingsProvider } from '../media-providers';
import { isAllowedPhotoAddress } from '../object-storage';

/** A photo to show: its file on this device (may be empty) and its address in the object store. */
export interface PhotoThumbItem {
  readonly localPath: string;
  readonly url: string | null;
}

/** Where a photo is loaded from: the local file first, then the URL; null when neither is there. */
export type PhotoSource = { readonly kind: 'file' | 'network'; readonly src: string } | null;

/** Whether a picture may be loaded from an address: the one rule of every photo shown from the network. */
export function useAllowedPhotoAddress(): (address: string) => boolean {
  const settings = useAtomValue(objectStoreSettingsProvider);
  return useCallback((address: string) => isAllowedPhotoAddress(address, settings), [settings]);
}

/** The local file's bytes as a page address when the file exists, else an allowed URL, else nothing. */
export function usePhotoSource(
  item: PhotoThumbItem,
  reload = 0,
): { source: PhotoSource; resolving: boolean } {
  const files = useAtomValue(avatarFilesProvider);
  const allowed = useAllowedPhotoAddress();
  const network: PhotoSource =
    item.url && allowed(item.url)
      ? { kind: 'network', src: reload > 0 ? withReload(item.url, reload) : item.url }
      : null;
  const [state, setState] = useState<{ key: string; source: PhotoSource } | null>(null);
  const key = `${item.localPath}\n${item.url ?? ''}\n${reload}`;
  useEffect(() => {
    if (!item.localPath) return;
    let live = true;
    let address: string | null = null;
    void files
      .read(item.localPath)
      .catch(() => null)
      .then((bytes) => {
        if (!live) return;
        if (bytes) address = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setState({ key, source: address ? { kind: 'file', src: address } : network });
      });
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
    };
    // The key holds every input of the effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [files, key]);
  if (!item.localPath) return { source: network, resolving: false };
  if (state?.key === key) return { source: state.source, resolving: false };
  return { source: null, resolving: true };
}

// A retried network picture is asked for again, not taken from the image cache.
function withReload(url: string, reload: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}reload=${reload}`;
}
