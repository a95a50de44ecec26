// The short-lived worker of background-json.ts: one job, one answer.
import { writeJson, type JsonWritable } from '../shared';

self.onmessage = (event: MessageEvent<{ op: 'encode' | 'decode'; input: unknown }>) => {
  try {
    const { op, input } = event.data;
    const value =
      op === 'encode' ? writeJson(input as JsonWritable) : (JSON.parse(input as string) as unknown);
    self.postMessage({ ok: true, value });
  } catch (e) {
    // A failed parse or encode is answered like a result, with ok false and plain text, so the
    // asker gets a reply instead of an uncaught worker error.
    self.postMessage({ ok: false, message: e instanceof Error ? e.message : String(e) });
  }
};
