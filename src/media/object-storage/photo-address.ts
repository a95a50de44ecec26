import type { ObjectStoreSettings } from './object-storage-names';

/**
 * Whether a picture may be loaded from an address that came from outside:
 * https without user information, or the object store's own scheme on its
 * own domain (which is http only for the local stand-in's store). The one
 * rule for record photos and feedback screenshots alike.
 */
export function isAllowedPhotoAddress(address: string, settings: ObjectStoreSettings): boolean {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return (
    url.protocol === `${settings.scheme}:` && url.host.endsWith(`.${settings.domain.toLowerCase()}`)
  );
}
