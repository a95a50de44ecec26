// The short-lived worker of the watermark composer: one picture, one answer.
import { renderWatermarkPhoto, type WatermarkRenderJob } from './watermark-render';

self.onmessage = async (event: MessageEvent<WatermarkRenderJob>) => {
  try {
    const result = await renderWatermarkPhoto(event.data);
    (self as unknown as Worker).postMessage({ ok: true, result }, [result.png]);
  } catch (e) {
    self.postMessage({
      ok: false,
      message: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
    });
  }
};
