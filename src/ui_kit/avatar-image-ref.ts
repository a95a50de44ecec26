/** An avatar picture source; two refs whose URLs differ only in the query are the same picture. */
export class AvatarImageRef {
  readonly scale = 1;
  readonly cacheUrl: string;

  constructor(readonly url: string) {
    const q = url.indexOf('?');
    this.cacheUrl = q < 0 ? url : url.slice(0, q);
  }

  equals(other: AvatarImageRef): boolean {
    return this.cacheUrl === other.cacheUrl;
  }
}

/**
 * Remembers, per cache URL, the address a picture was loaded from, so a signed
 * avatar URL whose signature changed keeps showing the picture already loaded.
 */
export class AvatarImageCache {
  private readonly loaded = new Map<string, string>();

  /** The address to show for the ref: the one loaded before under its cache URL, else its own. */
  sourceFor(ref: AvatarImageRef): string {
    return this.loaded.get(ref.cacheUrl) ?? ref.url;
  }

  remember(ref: AvatarImageRef, loadedFrom: string): void {
    this.loaded.set(ref.cacheUrl, loadedFrom);
  }

  evict(ref: AvatarImageRef): void {
    this.loaded.delete(ref.cacheUrl);
  }

  has(ref: AvatarImageRef): boolean {
    return this.loaded.has(ref.cacheUrl);
  }
}

/** Where avatar pictures saved on this device come from: only the app's own file store. */
export interface LocalAvatarFiles {
  /** An address the page can show for a file of the app's store, or null when there is no such file. */
  displayUrlOf(path: string): string | null;
}

export type AvatarSource =
  { kind: 'network'; ref: AvatarImageRef } | { kind: 'local'; url: string } | { kind: 'fallback' };

/**
 * Which picture an avatar shows: https addresses on an allowed host (without user
 * information) from the network, files from the app's store, anything else the initials.
 */
export function resolveAvatarSource(
  imageRef: string | null | undefined,
  localFiles: LocalAvatarFiles | null,
  allowedHosts: ReadonlySet<string>,
): AvatarSource {
  const ref = (imageRef ?? '').trim();
  if (ref === '') return { kind: 'fallback' };
  if (/^[a-z][a-z0-9+.-]*:/i.test(ref)) {
    let url: URL;
    try {
      url = new URL(ref);
    } catch {
      return { kind: 'fallback' };
    }
    const allowed =
      url.protocol === 'https:' &&
      url.username === '' &&
      url.password === '' &&
      allowedHosts.has(url.hostname);
    return allowed ? { kind: 'network', ref: new AvatarImageRef(ref) } : { kind: 'fallback' };
  }
  const local = localFiles?.displayUrlOf(ref) ?? null;
  return local ? { kind: 'local', url: local } : { kind: 'fallback' };
}
