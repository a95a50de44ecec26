import type { LedgerStream } from '../../database';
import type { LedgerDataScope, LedgerProjectStatus } from '../model/enumerations';
import type { LedgerProject, ProjectRates, ProjectRef } from '../model/ledger-project';
import {
  ProjectOperations,
  type CreateProjectInput,
  type PersonalProjectInput,
  type ProjectSettingsInput,
} from './projects/project-operations';
import { LocalDataRepository } from './local-data-repository';
import type { LedgerRepositoryOptions, LedgerTx } from './repository-core';
import type { LocalProfileSnapshot, ProjectMemberRef, Workmate } from '../model/workmate';
import { WorkmateOperations, type WorkmateEntry } from './projects/workmate-operations';

/**
 * The single gateway to the ledger of one account scope. Every write runs in
 * one transaction that writes its rows and records the change for sync
 * (RepositoryCore.write + recordChange); each concern keeps its operations in
 * its own module, and this class hands them out under one name.
 *
 * Every operation takes an optional transaction handle last: given one, it
 * runs inside that transaction and opens none of its own.
 */
export class LedgerRepository extends LocalDataRepository {
  private readonly workmateOps: WorkmateOperations;
  private readonly projectOps: ProjectOperations;

  constructor(options: LedgerRepositoryOptions) {
    super(options);
    this.workmateOps = new WorkmateOperations(this);
    this.projectOps = new ProjectOperations(this, this.workmateOps);
  }

  // Projects.

  listPersonalProjects(status: LedgerProjectStatus, clearCurrent = false, tx?: LedgerTx): Promise<LedgerProject[]> {
    return this.projectOps.listPersonalProjects(status, clearCurrent, tx);
  }
  listTeamProjects(status: LedgerProjectStatus, tx?: LedgerTx): Promise<LedgerProject[]> {
    return this.projectOps.listTeamProjects(status, tx);
  }
  listActiveProjects(scope: LedgerDataScope, tx?: LedgerTx): Promise<LedgerProject[]> {
    return this.projectOps.listActiveProjects(scope, tx);
  }
  listArchivedProjects(scope: LedgerDataScope, tx?: LedgerTx): Promise<LedgerProject[]> {
    return this.projectOps.listArchivedProjects(scope, tx);
  }
  listJoinedTeamsAsProjects(tx?: LedgerTx): Promise<LedgerProject[]> {
    return this.projectOps.listJoinedTeamsAsProjects(tx);
  }
  listPersonalProjectsWithJoinedTeams(tx?: LedgerTx): Promise<LedgerProject[]> {
    return this.projectOps.listPersonalProjectsWithJoinedTeams(tx);
  }
  /** The list at once and again after every change of the table. */
  watchPersonalProjects(status: LedgerProjectStatus): LedgerStream<LedgerProject[]> {
    return this.projectOps.watchPersonalProjects(status);
  }
  /** The list at once and again after every change of the table. */
  watchTeamProjects(status: LedgerProjectStatus): LedgerStream<LedgerProject[]> {
    return this.projectOps.watchTeamProjects(status);
  }
  projectNameExists(name: string, scope: LedgerDataScope, excludeId: string | null = null, tx?: LedgerTx): Promise<boolean> {
    return this.projectOps.projectNameExists(name, scope, excludeId, tx);
  }
  currentProject(scope: LedgerDataScope, tx?: LedgerTx): Promise<LedgerProject> {
    return this.projectOps.currentProject(scope, tx);
  }
  currentPersonalProject(tx?: LedgerTx): Promise<LedgerProject> {
    return this.projectOps.currentPersonalProject(tx);
  }
  currentTeamProjectRef(tx?: LedgerTx): Promise<ProjectRef> {
    return this.projectOps.currentTeamProjectRef(tx);
  }
  createProject(scope: LedgerDataScope, input: CreateProjectInput, tx?: LedgerTx): Promise<LedgerProject> {
    return this.projectOps.createProject(scope, input, tx);
  }
  createPersonalProject(input: PersonalProjectInput, tx?: LedgerTx): Promise<LedgerProject> {
    return this.projectOps.createPersonalProject(input, tx);
  }
  createTeamProject(name: string, tx?: LedgerTx): Promise<LedgerProject> {
    return this.projectOps.createTeamProject(name, tx);
  }
  createDefaultPersonalProject(tx?: LedgerTx): Promise<LedgerProject> {
    return this.projectOps.createDefaultPersonalProject(tx);
  }
  updateProjectSettings(scope: LedgerDataScope, id: string, input: ProjectSettingsInput, tx?: LedgerTx): Promise<void> {
    return this.projectOps.updateProjectSettings(scope, id, input, tx);
  }
  setCurrentPersonalProject(id: string, tx?: LedgerTx): Promise<void> {
    return this.projectOps.setCurrentPersonalProject(id, tx);
  }
  setCurrentProject(scope: LedgerDataScope, id: string, tx?: LedgerTx): Promise<void> {
    return this.projectOps.setCurrentProject(scope, id, tx);
  }
  switchCurrentLedger(id: string): Promise<void> {
    return this.projectOps.switchCurrentLedger(id);
  }
  ensureWorkspaceProject(scope: LedgerDataScope): Promise<void> {
    return this.projectOps.ensureWorkspaceProject(scope);
  }
  ensureWorkspaceProjectOnce(scope: LedgerDataScope): Promise<void> {
    return this.projectOps.ensureWorkspaceProjectOnce(scope);
  }
  /** The set-up run of the personal scope that is in flight, or null. */
  get personalWorkspaceSetup(): Promise<void> | null {
    return this.projectOps.workspaceSetup('personal');
  }
  /** The set-up run of the team scope that is in flight, or null. */
  get teamWorkspaceSetup(): Promise<void> | null {
    return this.projectOps.workspaceSetup('team');
  }

  // Workmates and memberships.

  listWorkmates(tx?: LedgerTx): Promise<Workmate[]> {
    return this.workmateOps.listWorkmates(tx);
  }
  listProjectWorkmates(teamProjectId: string, tx?: LedgerTx): Promise<Workmate[]> {
    return this.workmateOps.listProjectWorkmates(teamProjectId, tx);
  }
  listWorkmateMemberships(workmateId: string, tx?: LedgerTx): Promise<ProjectMemberRef[]> {
    return this.workmateOps.listWorkmateMemberships(workmateId, tx);
  }
  ensureLeaderSelfWorkmate(tx?: LedgerTx): Promise<Workmate> {
    return this.workmateOps.ensureLeaderSelfWorkmate(tx);
  }
  ensureLeaderMembership(teamProjectId: string, tx?: LedgerTx): Promise<void> {
    return this.workmateOps.ensureLeaderMembership(teamProjectId, tx);
  }
  addWorkmates(entries: readonly WorkmateEntry[], teamProjectId: string | null = null, tx?: LedgerTx): Promise<Workmate[]> {
    return this.workmateOps.addWorkmates(entries, teamProjectId, tx);
  }
  updateWorkmate(input: { name: string; phone: string | null; id?: string | null }, tx?: LedgerTx): Promise<Workmate> {
    return this.workmateOps.updateWorkmate(input, tx);
  }
  deleteWorkmateById(workmateId: string, tx?: LedgerTx): Promise<void> {
    return this.workmateOps.deleteWorkmateById(workmateId, tx);
  }
  addWorkmatesToProject(teamProjectId: string, workmateIds: readonly string[], tx?: LedgerTx): Promise<void> {
    return this.workmateOps.addWorkmatesToProject(teamProjectId, workmateIds, tx);
  }
  removeProjectMembership(teamProjectId: string, workmateId: string, tx?: LedgerTx): Promise<void> {
    return this.workmateOps.removeProjectMembership(teamProjectId, workmateId, tx);
  }
  saveProjectMemberRates(teamProjectId: string, workmateId: string, rates: ProjectRates, tx?: LedgerTx): Promise<void> {
    return this.workmateOps.saveProjectMemberRates(teamProjectId, workmateId, rates, tx);
  }
  requireTeamProject(teamProjectId: string, tx?: LedgerTx): Promise<ProjectRef> {
    return this.workmateOps.requireTeamProject(teamProjectId, tx);
  }
  readLocalProfile(tx?: LedgerTx): Promise<LocalProfileSnapshot> {
    return this.workmateOps.readLocalProfile(tx);
  }
}
