export * from './colors';
export { RADIUS, RADIUS_PX, FONT_WEIGHT, topCorners, type Radius } from './shape';
export {
  TEXT_VARIANTS,
  textSize,
  scaledFontSize,
  initialsFontSize,
  type TextVariant,
  type FixedTextVariant,
} from './text-variants';
export { usePageSignal } from './use-page-signal';
export {
  PageMemoryProvider,
  KeptStateScope,
  useKeptState,
  useForgetKeptScope,
  KEPT_DAY_OR_NONE,
  type KeptCodec,
} from './kept-state';
export { useAction, type ViewAction, type UseActionOptions } from './use-action';
export { runAction, ActionSlot, type ActionState, type RunActionOptions } from './run-action';
export { AppIconGlyph, type AppIconGlyphProps } from './AppIconGlyph';
export {
  resolveMaterialIcon,
  isSvgIconName,
  SVG_ICON_NAMES,
  FALLBACK_ICON_CODE_POINT,
  type MaterialIconGlyph,
} from './icon-registry';
export {
  AppToastType,
  ToastController,
  showToast,
  showErrorToast,
  showWarningToast,
  showSuccessToast,
  DEFAULT_TOAST_MS,
  ALERT_TOAST_MS,
  type ShownToast,
} from './toast-controller';
export { AppToast, ToastEntryGuard, ToastBand, TOAST_STYLES } from './AppToast';
export {
  ModalController,
  type ModalEntry,
  type ModalRenderProps,
  type PresentOptions,
} from './modal-controller';
export {
  toastControllerProvider,
  modalControllerProvider,
  useToasts,
  useModals,
} from './overlay-providers';
export { UiOverlayHost } from './UiOverlayHost';
export { DeferredTooltip } from './DeferredTooltip';
export {
  DialogActionBar,
  DialogActionButton,
  DialogCard,
  DangerIcon,
  DeleteConfirmDialog,
  LogoutConfirmDialog,
  AccountDeletionDialog,
  ConfirmDialogFrame,
  showConfirmDialog,
  confirmDeletion,
  confirmLogout,
  confirmAccountDeletion,
  type ConfirmDeletionOptions,
  type DialogActionBarProps,
  type DialogActionButtonProps,
  type DeleteConfirmDialogProps,
} from './dialogs';
export {
  BottomSheetFrame,
  SheetCard,
  GrabHandle,
  showBottomSheet,
  type BottomSheetFrameProps,
  type ShowBottomSheetOptions,
} from './BottomSheet';
export {
  AppIconButton,
  backArrowButton,
  PageHeader,
  DropdownHeader,
  PAGE_HEADER_HEIGHT,
  type AppIconButtonProps,
  type PageHeaderProps,
  type DropdownHeaderProps,
} from './headers';
export { Card, type CardProps } from './Card';
export { SectionTitle } from './SectionTitle';
export { PrimaryButton } from './PrimaryButton';
export { ThemeButton } from './ThemeButton';
export { useMediaMatch } from './use-media-match';
export { PillSwitch } from './PillSwitch';
export { SegmentedChoice, type SegmentedChoiceProps } from './SegmentedChoice';
export { RecordKindBadge } from './RecordKindBadge';
export { QuickActionButton, DayQuickActionBar, type DayQuickAction } from './DayQuickActionBar';
export { CropMaskPainter } from './CropMaskPainter';
export {
  InitialsAvatar,
  AvatarImage,
  avatarImageCacheProvider,
  type AvatarImageProps,
} from './avatars';
export { localAvatarFilesProvider } from './avatar-files-provider';
export {
  AvatarImageRef,
  AvatarImageCache,
  resolveAvatarSource,
  type LocalAvatarFiles,
  type AvatarSource,
} from './avatar-image-ref';
export { AVATAR_PALETTE, avatarPaletteColor, firstGrapheme, lastGrapheme } from './graphemes';
export {
  initialDateRangeState,
  selectRangeTarget,
  tapRangeDay,
  shiftMonth,
  formatRangeEndpoint,
  initDatePickerSelection,
  toggleDate,
  pickDate,
  sortedDays,
  shortcutDays,
  canShowPreviousMonth,
  canShowNextMonth,
  DateRangeEditTarget,
  type DateRangePickerState,
  type MultiDatePickerState,
} from './date-picker-state';
export {
  RangeCalendarMonthGrid,
  RangeCalendarDayCell,
  DatePickerMonthGrid,
  DatePickerDayCell,
  DatePickerShortcutChip,
  SingleDateCalendar,
  datePickerMonthDays,
  type DatePickerMonthGridProps,
  type DatePickerDayCellProps,
  type RangeCalendarMonthGridProps,
  type RangeCalendarDayCellProps,
} from './month-grids';
export {
  DateRangePickerSheet,
  MultiDatePickerSheet,
  RangeEndpointTile,
  RangeOptionChip,
  showDateRangePicker,
  showMultiDatePicker,
  type DateRangeOption,
  type DateRangePickerSheetProps,
  type MultiDatePickerSheetProps,
} from './DatePickerSheets';
export {
  PermissionRationaleSheet,
  showPermissionRationaleSheet,
  RECORD_PHOTO_CAMERA_RATIONALE,
  AVATAR_CAMERA_RATIONALE,
  PRECISE_LOCATION_RATIONALE,
  type PermissionRationale,
  type PermissionRationaleSheetProps,
  type RationaleLegalDocument,
} from './PermissionRationaleSheet';
export {
  SyncStatusBanner,
  SYNC_BANNER_ROWS,
  SYNC_BANNER_HEIGHT,
  type SyncBannerState,
  type SyncStatusBannerProps,
} from './SyncStatusBanner';
export { MoneyText, type MoneyTextProps } from './MoneyText';
export {
  buildMoneySpans,
  formatCentsAsYuan,
  formatCentsGrouped,
  trimmedNumberTextOrEmpty,
  type MoneySpan,
  type MoneySpanOptions,
  type MoneySpanStyle,
} from './money';
export { SearchField, type SearchFieldProps } from './SearchField';
export { useAmountInput } from './use-amount-input';
export {
  AmountInputFormatter,
  mainlandMobilePattern,
  normalizeMainlandPhone,
  validatePhoneField,
  pickContactPhone,
  PHONE_FIELD_ERROR,
  type TextFieldValue,
} from './input-rules';
export {
  AppBottomTabBar,
  HOME_TABS,
  type AppBottomTabBarProps,
  type HomeTabId,
} from './AppBottomTabBar';
export { TabPageScaffold } from './TabPageScaffold';
export { laidOutWidth, useElementWidth, useTextScale } from './use-layout-metrics';
export * from './enumerations';
export { itemsInView, lastIndexAtOrBefore } from './list-window';
export { PullToRefresh } from './PullToRefresh';
export { useChangeNotifier } from './use-change-notifier';
export {
  useKeyboardInset,
  useKeyboardOverlay,
  keyboardInsetOf,
  keyboardOverlayOf,
  type ViewportSample,
} from './use-viewport';
export {
  RecordDetailRow,
  RecordDetailSection,
  RecordDetailHeader,
  RecordDetailKindRows,
  RecordPricingSection,
  RecordLoadStateView,
  formatDecimalTrimmed,
  formatHundredthsTrimmed,
} from './RecordDetailParts';
export { recordAmountColor, recordBadgeColor, recordKindColor } from './record-badge';
export { RecordSourceBadge } from './RecordSourceBadge';
