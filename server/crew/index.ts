import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { BackupStore } from '../backup';
import { registerCrewRoutes } from './crew-routes';
import { CrewStore } from './crew-store';
import { createCrewSchema } from './schema';
import { registerTeamDataRoutes } from './team-data-routes';
import { TeamDataStore } from './team-data-store';
import { createTeamDataSchema } from './team-schema';

export interface CrewApiOptions {
  db: Database;
  now: () => number;
  /** The leaders' backups: a commit that changes a record a linked worker sees tells him so. */
  backup: BackupStore;
  /** The origin that invitation links name: the app's own address as the worker opens it. */
  publicOrigin: string;
  /** A team view change larger than this is left out of the change feed (the worker reloads the whole set). */
  teamFeedMaxChanges?: number;
}

/** Registers the crew API; needs the account, backup and notification parts registered first. */
export function registerCrewApi(app: FastifyInstance, options: CrewApiOptions): CrewStore {
  createCrewSchema(options.db);
  const store = new CrewStore(options.db, options.now, options.publicOrigin.replace(/\/+$/, ''));
  createTeamDataSchema(options.db);
  const teamData = new TeamDataStore(options.db, options.now, options.teamFeedMaxChanges);
  registerCrewRoutes(app, store, teamData);
  registerTeamDataRoutes(app, teamData);
  options.backup.onCommitted((leaderId, changes) => {
    for (const notice of teamData.recordChangeNotices(leaderId, changes)) {
      if (notice.change === 'consentRequested')
        app.notifications.notifyConsentRequested(
          notice.workerId,
          notice.leaderName,
          notice.projectName,
        );
      else
        app.notifications.notifyRecordChanged(
          notice.workerId,
          notice.leaderName,
          notice.projectName,
          notice.change,
        );
    }
  });
  return store;
}

export { ATTEMPT_LIMIT, INVITATION_TTL_MS, CrewStore } from './crew-store';
