import type { Database } from 'better-sqlite3';
import type { AccountErasure } from '../account-erasure';
import type { BackupStore } from '../backup';
import type { NotificationStore } from '../notifications';
import type { AreaPlugin } from '../route-schema';
import { crewRoutes } from './crew-routes';
import { CrewStore } from './crew-store';
import { createCrewSchema } from './schema';
import { teamViewRoutes, workerCrewRoutes } from './team-data-routes';
import type { RecordChangeNotice } from './record-change-notices';
import { TeamDataStore } from './team-data-store';
import { DEFAULT_TEAM_FEED_MAX_CHANGES } from './team-views';
import { RecordHistory } from './record-history';
import { createTeamDataSchema } from './team-schema';

export interface CrewApiOptions {
  db: Database;
  now: () => number;
  /** The leaders' backups: a commit that changes a record a linked worker sees tells him so. */
  backup: BackupStore;
  /** Where the crew events are posted to the people involved. */
  notifications: NotificationStore;
  /** The origin that invitation links name: the app's own address as the worker opens it. */
  publicOrigin: string;
  /** A team view change larger than this is left out of the change feed (the worker reloads the whole set). */
  teamFeedMaxChanges?: number;
  /** What deleting an account deletes. */
  erasure: AccountErasure;
  /** What the leaders' records said before their last replacements (`keepTeamRecordHistory`). */
  recordHistory: RecordHistory;
}

/**
 * Keeps, of what the backup lets go after a replacement, what the team
 * views need of a record's history; set up as the backup is opened, before
 * it finishes what a stopped server left.
 */
export function keepTeamRecordHistory(db: Database, backup: BackupStore): RecordHistory {
  const history = new RecordHistory(db);
  backup.keepHistoryWith(history);
  return history;
}

/** The crew area: the leader's and the worker's sides under /crew, and the worker's team views under /data-backup/team. */
export const crewApi: AreaPlugin<CrewApiOptions> = async (api, options) => {
  const { db, now, notifications } = options;
  createCrewSchema(db);
  const store = new CrewStore(db, now, options.publicOrigin.replace(/\/+$/, ''));
  createTeamDataSchema(db);
  const teamData = new TeamDataStore(
    db,
    now,
    {
      feedMaxChanges: options.teamFeedMaxChanges ?? DEFAULT_TEAM_FEED_MAX_CHANGES,
      // The team views' replies are cut like the backup's own.
      replyMaxBytes: options.backup.limits.maxReplyBytes,
    },
    options.recordHistory,
  );
  options.erasure.add((accountId) => {
    teamData.deleteAccountData(accountId);
    store.deleteAccountData(accountId);
  });
  await api.register(crewRoutes, { prefix: '/crew', store, teamData, notifications });
  await api.register(workerCrewRoutes, { prefix: '/crew', store: teamData, notifications });
  await api.register(teamViewRoutes, { prefix: '/data-backup/team', store: teamData });
  notifications.addPoster(() => teamData.followUps.idle());
  options.backup.onCommitted((leaderId, changes) => {
    const post = (notice: RecordChangeNotice) => () => {
      if (notice.change === 'consentRequested')
        notifications.notifyConsentRequested(
          notice.workerId,
          notice.leaderName,
          notice.projectNames,
        );
      else
        notifications.notifyRecordChanged(
          notice.workerId,
          notice.leaderName,
          notice.projectNames,
          notice.change,
          notice.count,
        );
    };
    teamData.followUps.add([
      teamData.views.commitSteps(leaderId, changes),
      () => teamData.recordChangeNotices(leaderId, changes).map(post),
    ]);
  });
};

export { ATTEMPT_LIMIT, INVITATION_TTL_MS } from './crew-store';
