// The short-lived worker of the photo re-encoding: one picture, one answer.
import { reencodePhotoAsJpeg } from './photo-reencode';

self.onmessage = async (event: MessageEvent<{ bytes: Uint8Array; quality: number }>) => {
  try {
    const jpeg = await reencodePhotoAsJpeg(event.data.bytes, event.data.quality);
    const buffer = jpeg.buffer as ArrayBuffer;
    (self as unknown as Worker).postMessage({ ok: true, jpeg: buffer }, [buffer]);
  } catch (e) {
    self.postMessage({
      ok: false,
      message: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
    });
  }
};
