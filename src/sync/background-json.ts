// Large sync documents are encoded and decoded off the UI thread, on a
// short-lived worker; where there are no workers (Node, tests) inline.
import { writeJson, type JsonWritable } from '../shared';

interface JsonJob {
  op: 'encode' | 'decode';
  input: unknown;
}

function runInline(job: JsonJob): unknown {
  return job.op === 'encode'
    ? writeJson(job.input as JsonWritable)
    : (JSON.parse(job.input as string) as unknown);
}

function runOnWorker(job: JsonJob): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./json-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(runInline(job));
      return;
    }
    worker.onmessage = (
      event: MessageEvent<{ ok: boolean; value?: unknown; message?: string }>,
    ) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.value);
      else reject(new SyntaxError(event.data.message ?? 'JSON failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      // A worker that cannot start is no reason to fail the document.
      try {
        resolve(runInline(job));
      } catch (e) {
        reject(e);
      }
    };
    worker.postMessage(job);
  });
}

async function run(job: JsonJob): Promise<unknown> {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return runInline(job);
  return runOnWorker(job);
}

/** The value as compact JSON text. Only plain values: doubles marked for the number writer do not cross to a worker. */
export async function encodeJsonInBackground(value: JsonWritable): Promise<string> {
  return (await run({ op: 'encode', input: value })) as string;
}

/** Below this length a worker costs more than the decoding it spares the UI thread. */
const INLINE_DECODE_CHARS = 64 * 1024;

/** The value of a JSON text; a text that does not decode fails. */
export function decodeJsonInBackground(text: string): Promise<unknown> {
  if (text.length < INLINE_DECODE_CHARS)
    return Promise.resolve().then(() => runInline({ op: 'decode', input: text }));
  return run({ op: 'decode', input: text });
}
