/*
 * Looks for the device id in memory, then in the store, and only then makes and writes a new one.
 */
import type { EncryptedStore } from '../secure-store';

export const DEVICE_ID_KEY = 'vesk.device.id';
export const DEVICE_PLATFORM = 'android';

/** The installation's id, made once and kept in the encrypted store; signing out keeps it. */
export class DeviceIdentity {
  private cached: string | null = null;
  private inFlight: Promise<string> | null = null;

  constructor(
    private readonly store: EncryptedStore,
    private readonly randomUuid: () => string = () => crypto.randomUUID(),
  ) {}

  deviceIdOf(): Promise<string> {
    if (this.cached) return Promise.resolve(this.cached);
    // Callers that overlap share one read; otherwise two could both find nothing stored and make
    // different ids.
    if (this.inFlight) return this.inFlight;
    const read = (async () => {
      const stored = await this.store.read(DEVICE_ID_KEY);
      if (stored) {
        this.cached = stored;
        return stored;
      }
      const made = this.randomUuid();
      await this.store.write(DEVICE_ID_KEY, made);
      // Set only after the write succeeded, so after a failed write the next call starts again
      // from the store.
      this.cached = made;
      return made;
    })();
    this.inFlight = read;
    const clear = () => {
      if (this.inFlight === read) this.inFlight = null;
    };
    read.then(clear, clear);
    return read;
  }

  async devicePlatformOf(): Promise<string> {
    return DEVICE_PLATFORM;
  }
}
