/*
 * Turns the repository's live queries for active projects into streams of list items. Both classes
 * hand a repository stream and a per-item converter to mapStream, so each emission is a whole list
 * converted afresh, and errors from the source reach the listener unchanged.
 */
import type { LedgerStream } from '../database';
import {
  personalProjectListItem,
  teamProjectListItem,
  type PersonalProjectListItem,
  type TeamProjectListItem,
} from './ledger-project';
import type { LedgerRepository } from './ledger-repository';

function mapStream<A, B>(source: LedgerStream<A>, map: (value: A) => B): LedgerStream<B> {
  return {
    listen: (onData, onError) =>
      source.listen((value) => {
        let mapped: B;
        // Only the conversion is guarded. A throwing map drops that one value and reports the
        // error through onError, while an exception thrown by onData is not caught here.
        try {
          mapped = map(value);
        } catch (e) {
          onError?.(e);
          return;
        }
        onData(mapped);
      }, onError),
  };
}

/** The live list of active personal projects, as list items. */
export class PersonalProjectRepository {
  constructor(readonly repository: LedgerRepository) {}

  watchProjects(): LedgerStream<PersonalProjectListItem[]> {
    return mapStream(this.repository.watchPersonalProjects('active'), (list) => list.map(personalProjectListItem));
  }
}

/** The live list of active team projects, as list items. */
export class TeamProjectRepository {
  constructor(readonly repository: LedgerRepository) {}

  watchProjects(): LedgerStream<TeamProjectListItem[]> {
    return mapStream(this.repository.watchTeamProjects('active'), (list) => list.map(teamProjectListItem));
  }
}
