// npm run db:upgrade -- <path>: opens an existing ledger database file through the app's opening sequence and writes the upgraded file back.
import { runDbCommand, upgradeDatabaseFile } from './db-common';

await runDbCommand('db:upgrade', upgradeDatabaseFile, process.argv.slice(2));
