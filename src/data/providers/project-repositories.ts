import { atom, type Atom } from 'jotai';
import type { LedgerStream } from '../../database';
import {
  personalProjectListItem,
  teamProjectListItem,
  type PersonalProjectListItem,
  type TeamProjectListItem,
} from '../../model';
import type { LedgerRepository } from '../repository/ledger-repository';
import { ledgerRefreshCounters as refresh } from './ledger-refresh-counters';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { mapStream } from '../repository/repository-core';
import { streamProvider, type StreamState } from '../../database';

/** The live list of active personal projects, as list items. */
export class PersonalProjectRepository {
  constructor(readonly repository: LedgerRepository) {}

  watchProjects(): LedgerStream<PersonalProjectListItem[]> {
    return mapStream(this.repository.watchPersonalProjects('active'), (list) =>
      list.map(personalProjectListItem),
    );
  }
}

/** The live list of active team projects, as list items. */
export class TeamProjectRepository {
  constructor(readonly repository: LedgerRepository) {}

  watchProjects(): LedgerStream<TeamProjectListItem[]> {
    return mapStream(this.repository.watchTeamProjects('active'), (list) =>
      list.map(teamProjectListItem),
    );
  }
}

/** The personal project list repository over the current ledger repository. */
export const personalProjectRepositoryProvider = atom((get) => {
  get(refresh.personalProjectRepository);
  return new PersonalProjectRepository(get(ledgerRepositoryProvider));
});

/** The team project list repository over the current ledger repository. */
export const teamProjectRepositoryProvider = atom((get) => {
  get(refresh.teamProjectRepository);
  return new TeamProjectRepository(get(ledgerRepositoryProvider));
});

/** The latest live list of active personal projects: at once, then again after every change. */
export const personalProjectListProvider: Atom<StreamState<PersonalProjectListItem[]>> =
  streamProvider((get) => {
    get(refresh.personalProjectList);
    return get(personalProjectRepositoryProvider).watchProjects();
  });

/** The latest live list of active team projects: at once, then again after every change. */
export const teamProjectListProvider: Atom<StreamState<TeamProjectListItem[]>> = streamProvider(
  (get) => {
    get(refresh.teamProjectList);
    return get(teamProjectRepositoryProvider).watchProjects();
  },
);
