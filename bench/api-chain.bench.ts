// Signed GET /api/v1/auth/me through the whole client chain against the
// stand-in in this process, one after another and 20 at a time.
import { signRequest } from '../src/net';
import { createAppSide, signInBySms, startStandIn } from '../server/testing/stand-in-harness';
import { median, type Benchmark, type Figure } from './types';

/**
 * Sent in each of the two timed passes, so the sequential and the concurrent figure rest on equal
 * numbers of samples.
 */
const REQUESTS = 1000;
const CONCURRENCY = 20;
const WARM_UP = 100;

/**
 * Times 20 batches of 500 signatures and returns the median of the batch means in ms. Averaging
 * over a batch evens out the timer's resolution, and the median keeps one batch hit by a pause
 * from moving the figure.
 */
function signingMedianMs(): number {
  const body = JSON.stringify({ nickname: '老王', gender: 'male', currentRole: 2 });
  const secret = 'a'.repeat(64);
  const batches: number[] = [];
  for (let b = 0; b < 20; b++) {
    const started = performance.now();
    for (let i = 0; i < 500; i++) {
      signRequest({
        secret,
        method: 'PUT',
        pathAndQuery: '/api/v1/auth/me',
        timestamp: '1767225600',
        nonce: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
        body,
      });
    }
    batches.push((performance.now() - started) / 500);
  }
  return median(batches);
}

/** The figures of the API chain: sequential and concurrent request times, and signing alone. */
export async function runApiChainBenchmark(): Promise<Figure[]> {
  const standIn = await startStandIn({ accessTokenTtlSeconds: 3600 });
  try {
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    await signInBySms(standIn, side, '13800138000');
    const once = () => side.client.get('/api/v1/auth/me');
    // Untimed requests first, so that work done only on early calls, such as JIT compilation,
    // stays out of the samples.
    for (let i = 0; i < WARM_UP; i++) await once();

    const sequential: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const started = performance.now();
      await once();
      sequential.push(performance.now() - started);
    }

    const concurrent: number[] = [];
    const wallStarted = performance.now();
    let next = 0;
    const worker = async () => {
      // The workers share `next`. No await stands between the test and the increment, so no two
      // claim the same request and exactly 1,000 are sent in all.
      while (next < REQUESTS) {
        next += 1;
        const started = performance.now();
        await once();
        concurrent.push(performance.now() - started);
      }
    };
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    // Wall time divided by the request count gives the cost per request, not its latency: if 1,000
    // requests take 2,000 ms, that is 2 ms each, though with 20 in flight a single one may take
    // about 40 ms.
    const wallMs = performance.now() - wallStarted;

    return [
      {
        name: 'net.me-signed.sequential.median',
        value: median(sequential),
        unit: 'ms',
        target: { max: 3 },
      },
      { name: 'net.me-signed.concurrent-20.median', value: median(concurrent), unit: 'ms' },
      { name: 'net.me-signed.concurrent-20.per-request', value: wallMs / REQUESTS, unit: 'ms' },
      { name: 'net.signing.median', value: signingMedianMs(), unit: 'ms', target: { max: 0.1 } },
    ];
  } finally {
    await standIn.close();
  }
}

const benchmarks: Benchmark[] = [
  {
    kind: 'node',
    name: 'API chain: 1,000 signed GET /api/v1/auth/me, one after another and 20 at a time',
    run: runApiChainBenchmark,
  },
];
export default benchmarks;
