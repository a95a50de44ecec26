/*
 * Shows a project's wage standard as a summary row and lets the user edit it in a bottom sheet.
 * The standard travels as a draft of texts: the row formats it, the sheet loads it into the shared
 * wage inputs, and confirming checks the typed texts before handing back a new draft.
 * showProjectWageStandardSheet joins the two ends by turning the sheet's close into a promise.
 * Nothing is stored here; keeping the returned draft is up to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  AppIconButton,
  AppIconGlyph,
  FONT_WEIGHT,
  type ModalController,
  topCorners,
  PRIMARY_TEXT_COLOR,
  PrimaryButton,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  showBottomSheet,
} from '../../ui_kit';
import { projectWageStandardError, type WageStandardDraft } from '../wage-standard-draft';
import { WageStandardFields, useWageStandardInputs } from './WageStandardCard';

/** One glance at a project's standard; the whole row opens its sheet. */
export function ProjectWageSummaryRow({
  kind,
  title,
  standard,
  onTap,
}: {
  /**
   * Chooses the row's test id and nothing else; the visible wording comes from title and standard.
   */
  kind: 'day' | 'contract';
  title: string;
  standard: WageStandardDraft;
  onTap: () => void;
}) {
  // A price of '300' with '8' hours gives "300元 / 工天·8小时算1工天"; an empty price turns the first part
  // into "未设单价". The hours have no such fallback, so an empty text would leave a gap.
  const first = `${standard.priceText === '' ? '未设单价' : `${standard.priceText}元 / 工天`}·${standard.hoursPerWorkdayText}小时算1工天`;
  // Just the active overtime mode is shown, though the draft holds texts for both. With
  // overtimeByHour false and '6' hours it reads "加班：6小时算1工天", and a stored hourly price doesn't
  // appear.
  const second = standard.overtimeByHour
    ? standard.overtimeHourPriceText === ''
      ? '加班：未设单价'
      : `加班：${standard.overtimeHourPriceText}元 / 小时`
    : `加班：${standard.overtimeHoursPerWorkText}小时算1工天`;
  return (
    <ButtonBase
      data-testid={kind === 'day' ? 'project-wage-summary-daily' : 'project-wage-summary-contract'}
      onClick={onTap}
      aria-label={`${title}，${first}，${second}`}
      sx={{
        width: '100%',
        minHeight: 64,
        px: 2,
        py: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        textAlign: 'left',
        fontFamily: 'inherit',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            typography: 'bodyLarge',
            fontWeight: FONT_WEIGHT.semibold,
            color: PRIMARY_TEXT_COLOR,
          }}
        >
          {title}
        </Box>
        <Box
          sx={{
            mt: 0.5,
            typography: 'secondary',
            color: SECONDARY_TEXT_COLOR,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {first}
        </Box>
        <Box
          sx={{
            typography: 'secondary',
            color: SECONDARY_TEXT_COLOR,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {second}
        </Box>
      </Box>
      <AppIconGlyph name="chevron-right" size={20} color={SECONDARY_TEXT_COLOR} />
    </ButtonBase>
  );
}

/**
 * onClose gets the edited draft after a confirm and null from the close button, so null means
 * "keep the old standard" and not "clear it".
 */
export interface ProjectWageStandardSheetProps {
  title: string;
  standard: WageStandardDraft;
  onClose: (draft: WageStandardDraft | null) => void;
}

/** Edits one standard of a project as text; the values are read when the project is saved. */
export function ProjectWageStandardSheet({
  title,
  standard,
  onClose,
}: ProjectWageStandardSheetProps) {
  const inputs = useWageStandardInputs(standard);

  const confirm = () => {
    // Takes the texts just as they stand in the fields. If the check returns a message, the sheet
    // stays open with the input kept and shows it; otherwise the draft goes to onClose.
    const draft = inputs.draftAsTyped();
    const message = projectWageStandardError(draft);
    if (message) inputs.setError(message);
    else onClose(draft);
  };

  return (
    <Box
      data-testid="project-wage-sheet"
      sx={{
        position: 'relative',
        zIndex: 0,
        bgcolor: 'common.white',
        borderRadius: topCorners(RADIUS.sheet),
        px: 2.5,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, typography: 'titleBold', color: PRIMARY_TEXT_COLOR }}
        >
          {title}
        </Box>
        <AppIconButton
          icon="close"
          label="关闭"
          onTap={() => onClose(null)}
          testId="project-wage-close"
        />
      </Box>
      <WageStandardFields
        inputs={inputs}
        testIdPrefix="project-wage"
        errorTestId="project-wage-error"
      />
      <Box sx={{ mt: 2 }}>
        <PrimaryButton testId="project-wage-confirm" label="确定" onPressed={confirm} />
      </Box>
    </Box>
  );
}

/** Opens the sheet over the form; the edited draft, or null when it was closed otherwise. */
export function showProjectWageStandardSheet(
  modals: ModalController,
  title: string,
  standard: WageStandardDraft,
): Promise<WageStandardDraft | null> {
  // The sheet's onClose is the modal's own close function, so whatever the sheet passes to it
  // becomes the result of the promise.
  return showBottomSheet<WageStandardDraft>(
    modals,
    (close) => <ProjectWageStandardSheet title={title} standard={standard} onClose={close} />,
    { label: title },
  );
}
