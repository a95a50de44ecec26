// The React face of the money form; kept out of the index so logic importers never pull React in.
export { MoneyRecordForm } from './MoneyRecordForm';
export { MoneyCategorySection, type MoneyCategorySectionProps } from './MoneyCategorySection';
export {
  ManageCategoriesSheet,
  showManageCategoriesSheet,
  type ManageCategoriesSheetProps,
} from './ManageCategoriesSheet';
export {
  CustomTextSheet,
  showCustomTextSheet,
  customTextError,
  type CustomTextSheetProps,
  type CustomTextRequest,
} from './CustomTextSheet';
export { QuantityUnitEntry, type QuantityUnitEntryProps } from './QuantityUnitEntry';
