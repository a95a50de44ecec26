import { atom } from 'jotai';

/** The files shipped with the app under public/ ("assets/legal/…"), read as text. */
export interface AssetBundle {
  /** The asset's UTF-8 text; fails when it is missing. Later reads of the same path are served from memory. */
  loadString(path: string): Promise<string>;
}

/** Reads shipped files from the app's own origin; the service worker serves them offline. */
export class FetchAssetBundle implements AssetBundle {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(
    private readonly origin: string,
    private readonly fetchText: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  loadString(path: string): Promise<string> {
    const cached = this.cache.get(path);
    if (cached) return cached;
    const load = this.read(path);
    this.cache.set(path, load);
    // A failed read is not kept: the next screen asks the network again.
    load.catch(() => this.cache.delete(path));
    return load;
  }

  private async read(path: string): Promise<string> {
    const url = assetUrl(this.origin, path);
    const response = await this.fetchText(url);
    if (!response.ok) throw new Error(`asset ${path} answered ${response.status}`);
    return response.text();
  }
}

/** A double holding its files in memory; missing paths fail as a missing asset does. */
export class MemoryAssetBundle implements AssetBundle {
  readonly files = new Map<string, string>();
  reads = 0;

  constructor(files: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(files)) this.files.set(path, text);
  }

  async loadString(path: string): Promise<string> {
    this.reads += 1;
    const text = this.files.get(path);
    if (text == null) throw new Error(`asset ${path} not found`);
    return text;
  }
}

/** The absolute address of a shipped file; the path is the app's own constant, never outside input. */
export function assetUrl(origin: string, path: string): string {
  return new URL(`/${path.replace(/^\/+/, '')}`, origin).href;
}

const bundleOverride = atom<AssetBundle | null>(null);
const pageBundle = atom(
  () => new FetchAssetBundle(globalThis.location?.origin ?? 'http://localhost'),
);

/** The app's one asset bundle (its cache outlives the screens); tests set a MemoryAssetBundle. */
export const assetBundleProvider = atom(
  (get) => get(bundleOverride) ?? get(pageBundle),
  (_get, set, bundle: AssetBundle) => set(bundleOverride, bundle),
);
