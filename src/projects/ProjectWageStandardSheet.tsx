/*
 * Shows a project's wage standard as a two-line summary and edits it in a bottom sheet. The sheet
 * copies the given standard into local state, checks it on confirmation and hands back a new
 * draft, or null when closed without confirming. Values stay text throughout and nothing is stored
 * here, so the caller has to keep the returned draft and pass it to the summary row.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { AppIconButton, AppIconGlyph, BRAND_COLOR, PRIMARY_TEXT_COLOR, PrimaryButton, SECONDARY_TEXT_COLOR, showBottomSheet, type ModalController } from '../ui_kit';
import { projectWageStandardError, type WageStandardDraft } from './wage-standard-draft';
import { LABEL_SX, OvertimeModeToggle, UnitNumberField } from './WageStandardCard';

/** One glance at a project's standard; the whole row opens its sheet. */
export function ProjectWageSummaryRow({ title, standard, onTap }: { title: string; standard: WageStandardDraft; onTap: () => void }) {
  // With price text "300" and hours text "9" this reads "300元 / 工天·9小时算1工天". Only an exactly empty
  // price counts as not set; "0" is shown as a price of 0.
  const first = `${standard.priceText === '' ? '未设单价' : `${standard.priceText}元 / 工天`}·${standard.hoursPerWorkdayText}小时算1工天`;
  // The mode decides which overtime text is read; the other one is ignored even when filled. By
  // hour, "40" gives "加班：40元 / 小时" and an empty text the not-set wording; otherwise "6" gives
  // "加班：6小时算1工天".
  const second = standard.overtimeByHour
    ? standard.overtimeHourPriceText === ''
      ? '加班：未设单价'
      : `加班：${standard.overtimeHourPriceText}元 / 小时`
    : `加班：${standard.overtimeHoursPerWorkText}小时算1工天`;
  // The test id depends on whether the title contains "点工", so rewording a title can switch it to
  // the contract id. The spoken label joins the title with both lines.
  return (
    <ButtonBase
      data-testid={title.includes('点工') ? 'project-wage-summary-daily' : 'project-wage-summary-contract'}
      onClick={onTap}
      aria-label={`${title}，${first}，${second}`}
      sx={{ width: '100%', minHeight: 64, px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1, textAlign: 'left', fontFamily: 'inherit' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: PRIMARY_TEXT_COLOR }}>{title}</Box>
        <Box sx={{ mt: 0.5, fontSize: 13, color: SECONDARY_TEXT_COLOR, fontVariantNumeric: 'tabular-nums' }}>{first}</Box>
        <Box sx={{ fontSize: 13, color: SECONDARY_TEXT_COLOR, fontVariantNumeric: 'tabular-nums' }}>{second}</Box>
      </Box>
      <AppIconGlyph name="chevron-right" size={20} color={SECONDARY_TEXT_COLOR} />
    </ButtonBase>
  );
}

export interface ProjectWageStandardSheetProps {
  title: string;
  standard: WageStandardDraft;
  /**
   * Receives the checked draft on confirmation and null from the close button. Null means no
   * change, not an emptied standard.
   */
  onClose: (draft: WageStandardDraft | null) => void;
}

/** Edits one standard of a project as text; the values are read when the project is saved. */
export function ProjectWageStandardSheet({ title, standard, onClose }: ProjectWageStandardSheetProps) {
  // These states take the standard only on the first render. A different standard passed to a
  // mounted sheet would not reach the fields; it needs a fresh mount.
  const [hours, setHours] = useState(standard.hoursPerWorkdayText);
  const [price, setPrice] = useState(standard.priceText);
  // Both overtime texts are kept whichever mode is active, so switching the mode and back does not
  // lose what was typed.
  const [overtimeHours, setOvertimeHours] = useState(standard.overtimeHoursPerWorkText);
  const [overtimePrice, setOvertimePrice] = useState(standard.overtimeHourPriceText);
  const [overtimeByHour, setOvertimeByHour] = useState(standard.overtimeByHour);
  // The message from the last failed confirmation; null while there is nothing to report.
  const [error, setError] = useState<string | null>(null);

  // Wraps a field's setter so that typing also removes the message, which described the earlier
  // text. It is curried: edit(setPrice) yields the handler for the price field.
  const edit = (set: (t: string) => void) => (text: string) => {
    set(text);
    setError(null);
  };

  // Validation happens here and not while typing, so half-typed numbers raise no message. The
  // draft carries the overtime text of the inactive mode as well, ready for when the sheet is
  // opened again with it.
  const confirm = () => {
    const draft: WageStandardDraft = {
      priceText: price,
      hoursPerWorkdayText: hours,
      overtimeByHour,
      overtimeHoursPerWorkText: overtimeHours,
      overtimeHourPriceText: overtimePrice,
    };
    // A message keeps the sheet open with the input untouched; no message means the draft may
    // leave through onClose.
    const message = projectWageStandardError(draft);
    if (message) setError(message);
    else onClose(draft);
  };

  // Just one overtime field is mounted at a time, chosen by the mode. Its text lives in the
  // sheet's state rather than in the field, so it survives the field being removed.
  return (
    <Box
      data-testid="project-wage-sheet"
      sx={{ position: 'relative', zIndex: 0, bgcolor: 'common.white', borderRadius: '20px 20px 0 0', px: 2.5, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 700, color: PRIMARY_TEXT_COLOR }}>
          {title}
        </Box>
        <AppIconButton icon="close" label="关闭" onTap={() => onClose(null)} testId="project-wage-close" />
      </Box>
      <Box sx={LABEL_SX}>上班</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        <UnitNumberField testId="project-wage-hours-field" label="上班小时数" value={hours} unit="小时" width={104} onChanged={edit(setHours)} />
        <Box component="span" sx={{ fontSize: 14, color: SECONDARY_TEXT_COLOR }}>= 1 工天 =</Box>
        <UnitNumberField testId="project-wage-price-field" label="工价" value={price} unit="元" width={120} color={BRAND_COLOR} onChanged={edit(setPrice)} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1.5 }}>
        <Box sx={LABEL_SX}>加班</Box>
        <OvertimeModeToggle value={overtimeByHour} onChanged={setOvertimeByHour} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {overtimeByHour ? (
          <>
            <UnitNumberField testId="project-wage-overtime-price-field" label="加班小时单价" value={overtimePrice} unit="元/小时" width={130} onChanged={edit(setOvertimePrice)} />
            <Box component="span" sx={{ fontSize: 14, color: SECONDARY_TEXT_COLOR }}>加班按小时单价</Box>
          </>
        ) : (
          <>
            <UnitNumberField testId="project-wage-overtime-hours-field" label="加班小时数" value={overtimeHours} unit="小时" width={104} onChanged={edit(setOvertimeHours)} />
            <Box component="span" sx={{ fontSize: 14, color: SECONDARY_TEXT_COLOR }}>= 1 工天</Box>
          </>
        )}
      </Box>
      {error ? (
        <Box role="alert" data-testid="project-wage-error" sx={{ mt: 1, fontSize: 13, color: 'error.dark' }}>
          {error}
        </Box>
      ) : null}
      <Box sx={{ mt: 2 }}>
        <PrimaryButton testId="project-wage-confirm" label="确定" onPressed={confirm} />
      </Box>
    </Box>
  );
}

/** Opens the sheet over the form; the edited draft, or null when it was closed otherwise. */
export function showProjectWageStandardSheet(modals: ModalController, title: string, standard: WageStandardDraft): Promise<WageStandardDraft | null> {
  // The modal's close function serves directly as the sheet's onClose, so what the sheet passes, a
  // draft or null, is what the caller awaits.
  return showBottomSheet<WageStandardDraft>(modals, (close) => <ProjectWageStandardSheet title={title} standard={standard} onClose={close} />, { label: title });
}
