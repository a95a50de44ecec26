// Health checks one after another on a thread of its own, so the work of the
// benchmark's own clients never delays a check: each one's time in milliseconds.
import { parentPort, workerData } from 'node:worker_threads';

let done = false;
parentPort.on('message', () => void (done = true));
const samples = [];
while (!done) {
  const started = performance.now();
  const reply = await fetch(`${workerData.url}/api/v1/health`);
  await reply.arrayBuffer();
  samples.push(performance.now() - started);
  // Lets the stop message in.
  await new Promise((resolve) => setImmediate(resolve));
}
parentPort.postMessage(samples);
