// The projects folder's React face; its index stays free of React for the folders that import it.
export {
  WageStandardCard,
  UnitNumberField,
  OvertimeModeToggle,
  showWageStandardSheet,
  type WageStandardCardHandle,
} from './WageStandardCard';
export { WorkmateRatesSheet, showWorkmateRatesSheet } from './WorkmateRatesSheet';
export {
  ProjectChoiceSheet,
  ProjectChoiceRow,
  SheetGrabber,
  showProjectChoiceSheet,
} from './ProjectChoiceSheet';
export { NewProjectDialog, NewProjectNameField, showNewProjectDialog } from './NewProjectDialog';
