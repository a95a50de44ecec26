// npm run db:file -- <path>: writes a new ledger database file through the app's opening sequence.
import { createDatabaseFile, runDbCommand } from './db-common';

await runDbCommand('db:file', createDatabaseFile, process.argv.slice(2));
