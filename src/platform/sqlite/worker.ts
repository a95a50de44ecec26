import { serveSqliteWorker } from './worker-host';

// The dedicated worker that holds one database file.
serveSqliteWorker(self as unknown as Parameters<typeof serveSqliteWorker>[0]);
