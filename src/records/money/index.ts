// The money form, its categories and the quantity units.
export {
  parseMoneyCents,
  centsToInputText,
  moneyKindName,
  moneyFormKind,
  checkMoneySubmission,
  showsWorkmateAmounts,
  workmateAmountsSummary,
  type MoneyFormKind,
  type MoneySubmission,
  type MoneySubmissionCheck,
} from './money-amounts';
export {
  MoneyCategoryStore,
  moneyCategoryKindKey,
  moneyCategoryPresets,
  moneyCategoriesKey,
  categoryChips,
  customMoneyCategories,
  initialMoneyCategory,
  quantityUnitChips,
  customUnitInitialText,
  QUANTITY_UNIT_PRESETS,
  INITIAL_QUANTITY_UNIT,
  type MoneyCategoryKindKey,
  type MoneyCategoryMap,
  type SuggestionSources,
} from './money-categories';
export { moneyCategoryStoreProvider } from './money-category-store-provider';
