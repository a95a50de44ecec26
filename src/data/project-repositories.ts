import {
  personalProjectListItem,
  teamProjectListItem,
  type PersonalProjectListItem,
  type TeamProjectListItem,
} from './ledger-project';
import type { LedgerRepository } from './ledger-repository';

/** The live list of active personal projects, as list items. */
export class PersonalProjectRepository {
  constructor(readonly repository: LedgerRepository) {}

  /** Delivers the list at once and after every change; returns the cancel function. */
  watchProjects(onValue: (items: PersonalProjectListItem[]) => void, onError?: (e: unknown) => void): () => void {
    return this.repository.watchPersonalProjects('active', (list) => onValue(list.map(personalProjectListItem)), onError);
  }
}

/** The live list of active team projects, as list items. */
export class TeamProjectRepository {
  constructor(readonly repository: LedgerRepository) {}

  /** Delivers the list at once and after every change; returns the cancel function. */
  watchProjects(onValue: (items: TeamProjectListItem[]) => void, onError?: (e: unknown) => void): () => void {
    return this.repository.watchTeamProjects(
      'active',
      (list) => {
        let items: TeamProjectListItem[];
        try {
          items = list.map(teamProjectListItem);
        } catch (e) {
          onError?.(e);
          return;
        }
        onValue(items);
      },
      onError,
    );
  }
}
