/*
 * Measures how far a large backup commit delays other requests to the same server. It signs in,
 * opens a replacement and uploads pages filled close to the request limit until the storage quota
 * is nearly used. Health checks are then timed twice, first with the server idle and then while
 * the commit runs, so the two sets can be compared. The uploads must be finished before the idle
 * measurement, or their load would count in the baseline.
 */
import { randomUUID } from 'node:crypto';
import { DEFAULT_BACKUP_LIMITS } from '../server/backup';
import { healthWhile, percentile, signedIn, startServer } from './stand-in-process';
import type { Benchmark } from './types';

/**
 * One page of the largest replacement the quota allows: as many records as
 * a page may hold, each padded so that the page just fits a request.
 */
function pageText(page: number, records: number, maxBytes: number): string {
  // Page and record numbers are padded to a fixed width, 6 and 26 digits, so keys differ across
  // pages while every page up to 999999 has the same byte length. That is why page 0 can stand for
  // all when sizes are computed.
  const build = (padding: number) =>
    JSON.stringify({
      records: Array.from({ length: records }, (_, i) => ({
        entityType: 'PERSONAL_DAY_WORK_RECORD',
        key: { clientUuid: `${String(page).padStart(6, '0')}${String(i).padStart(26, '0')}` },
        data: {
          personalProjectClientUuid: 'p1',
          workDate: '2026-03-07',
          workAmountHundredths: 100,
          workDetailJson: 'x'.repeat(padding),
          overtimeKind: null,
          overtimeHundredths: 0,
          amountCent: 35000,
          note: '加班到九点，记一个工',
          recordStatus: 'normal',
          createdAt: 1772841600000,
          updatedAt: 1772841600000,
        },
      })),
    });
  // Counted in UTF-8 bytes, not characters, because each Chinese character of the note takes three
  // bytes.
  const bare = Buffer.byteLength(build(0), 'utf8');
  // Each padding character is one byte, so the room left is split evenly over the records, with
  // 1,024 bytes kept spare. With a limit of 1,048,576 bytes, 500 records and 247,552 bare bytes,
  // that is 800,000 / 500 = 1,600 characters each. If the bare page alone exceeded the room, the
  // count would be negative and `repeat` would throw.
  return build(Math.floor((maxBytes - 1024 - bare) / records));
}

const benchmarks: Benchmark[] = [
  {
    kind: 'node',
    name: 'Backup: the health check while one account commits its largest replacement',
    async run() {
      const limits = DEFAULT_BACKUP_LIMITS;
      const records = limits.maxChangesPerCommit;
      const sample = pageText(0, records, limits.maxRequestBytes);
      // Rounded down, so the pages together never exceed the quota as measured by their request
      // text.
      const pages = Math.floor(limits.storageQuotaBytes / Buffer.byteLength(sample, 'utf8'));
      const server = await startServer();
      try {
        const side = await signedIn(server.url, '13900000001');
        const base = '/api/v1/data-backup';
        await side.client.post(`${base}/initialize`);
        const created = await side.client.post(`${base}/replacements`, {
          requestId: randomUUID(),
          expectedVersion: '0',
          totalPages: pages,
          totalRecords: pages * records,
        });
        const id = (created.data as { data: { replacementId: string } }).data.replacementId;
        for (let n = 0; n < pages; n++)
          await side.client.request({
            method: 'PUT',
            path: `${base}/replacements/${id}/pages/${n}`,
            body: pageText(n, records, limits.maxRequestBytes),
            timeoutMs: 60_000,
          });

        const idle = await healthWhile(server.url, new Promise((r) => setTimeout(r, 2000)));
        const started = performance.now();
        // The app waits as long for a backup reply.
        const committing = side.client.request({
          method: 'POST',
          path: `${base}/replacements/${id}/commit`,
          body: { requestId: randomUUID() },
          timeoutMs: 60_000,
        });
        const during = await healthWhile(server.url, committing);
        const reply = (await committing).data as { data: { version: number } };
        const took = performance.now() - started;
        // The replacement was opened on version 0, so a commit that took effect gives version 1.
        // Otherwise the timings would describe something else.
        if (reply.data.version !== 1) throw new Error('the replacement was not committed');
        return [
          {
            name: 'backup.replacement.size',
            value: (pages * Buffer.byteLength(sample, 'utf8')) / 2 ** 20,
            unit: 'MiB',
          },
          { name: 'backup.replacement.commit', value: took, unit: 'ms' },
          { name: 'backup.health.idle.p99', value: percentile(idle, 99), unit: 'ms' },
          {
            name: 'backup.health.during-commit.p99',
            value: percentile(during, 99),
            unit: 'ms',
            target: { max: 50 },
          },
          { name: 'backup.health.during-commit.p50', value: percentile(during, 50), unit: 'ms' },
          { name: 'backup.health.during-commit.max', value: percentile(during, 100), unit: 'ms' },
          { name: 'backup.health.during-commit.n', value: during.length, unit: 'checks' },
        ];
      } finally {
        server.stop();
      }
    },
  },
];
export default benchmarks;
