// Projects and workmates: their routes and the locations that open them.
export {
  projectRoutes,
  projectListActions,
  workmatesActions,
  workmateDetailActions,
  addMemberActions,
  projectEditActions,
  projectMembersActions,
  workmatePickerActions,
} from './routes';
// The locations that open this folder's pages live in src/shared, below every
// feature folder; named here too for the callers that take them from this index.
export {
  projectEditLocation,
  workmateDetailLocation,
  projectMembersLocation,
  type ProjectWorkspaceName,
} from '../shared';
export {
  workmateDetailParams,
  projectEditParams,
  pickerIdParam,
  type WorkmateDetailParams,
  type ProjectEditParams,
} from './route-params';
// Wage standards as text, and the rates editor.
export {
  type WageStandardDraft,
  type WageStandardValues,
  type WorkmateRatesResult,
  EMPTY_WAGE_STANDARD_DRAFT,
  parseHundredths,
  parsePositiveDecimal,
  parseDecimalOrDefault,
  isPositiveDecimalText,
  formatOptionalHundredths,
  dayStandardDraftOf,
  contractStandardDraftOf,
  dayStandardDraftOfProject,
  contractStandardDraftOfProject,
  wageStandardError,
  memberStandardValues,
  projectStandardValues,
  ratesOfStandards,
} from './wage-standard-draft';
// The project sheets other folders use, and the providers this folder owns.
export { projectRateSummary } from './project-rows';
export {
  projectWorkmateProvider,
  projectWorkmatesProvider,
  currentProjectWorkmatesProvider,
  workmateProjectCountsProvider,
  archivedPersonalProjectListProvider,
  archivedTeamProjectListProvider,
  invalidateProjectMembersProvider,
  refreshProjectProvidersAction,
} from './project-providers';
export { type ProjectSyncCoordinator, projectSyncCoordinatorProvider } from './project-sync';
// The project and workmate workflows other folders start.
export {
  MANAGE_PROJECTS_CHOICE,
  NEW_PROJECT_CHOICE,
  openProjectPickerEntry,
  openProjectSwitcher,
} from './project-switcher';
