/*
 * Draws the settings page: three display choices read from stored settings, and rows that only
 * call the navigation callbacks they were given. The page keeps no copy of a choice; the two hooks
 * supply the values and the notifiers, and a row changes when its notifier reports a new value.
 * The week start and the unit are picked in a bottom sheet whose promise yields the option or
 * null, while the lunar row flips its value directly. All three end in save, which runs the
 * notifier's setter in the background and turns a failure into a toast tied to the page's signal.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { CalendarWeekStart, WorkDisplayUnit } from '../../../data';
import { errorSummary } from '../../../shared';
import {
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  BRAND_DEEP_COLOR,
  BRAND_SOFT_FILL_COLOR,
  Card,
  CHEVRON_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  PageHeader,
  PillSwitch,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  runAction,
  SECONDARY_TEXT_COLOR,
  SETTINGS_PAGE_COLOR,
  SheetCard,
  showBottomSheet,
  showErrorToast,
  SURFACE_COLOR,
  useModals,
  usePageSignal,
  useToasts,
} from '../../../ui_kit';
import { useCalendarDisplaySettings, useWorkDisplayUnit } from './display-settings-providers';
import { weekPreview } from '../../week-preview';

/** The brand colour darkened so that it reads on the tinted card of the current option. */
const CURRENT_MARK_COLOR = BRAND_DEEP_COLOR;

/**
 * The callbacks cover leaving the page only; changes to the display settings go through the
 * notifiers and are not reported to the parent.
 */
export interface SettingsScreenProps {
  onBack: () => void;
  openAgreement: () => void;
  openPrivacy: () => void;
  openCollectList: () => void;
  openShareList: () => void;
  openAbout: () => void;
  /** The clock of the week preview; the device clock unless told. */
  now?: () => Date;
}

/**
 * A row shows its state either as a subtitle under the title or as a value at the right; the two
 * are independent, and an empty string hides either one.
 */
export interface SettingsRowProps {
  title: string;
  subtitle?: string;
  value?: string;
  /** The element at the right end; a chevron when absent. */
  trailing?: ReactNode;
  /** Set for a row that is a toggle. */
  toggled?: boolean;
  /**
   * Runs for a tap anywhere in the row. The trailing element is display only: the lunar row's
   * PillSwitch gets a value and no handler of its own.
   */
  onTap: () => void;
  testId?: string;
}

/** One tappable row: title (and subtitle), value, trailing element; a toggle row is announced as a switch. */
export function SettingsRow({
  title,
  subtitle,
  value,
  trailing,
  toggled,
  onTap,
  testId,
}: SettingsRowProps) {
  // Compares with undefined because false is a valid state: a switch that is off must keep the
  // switch role and announce aria-checked as false, not turn into a plain button.
  const toggle = toggled !== undefined;
  // With a value, the title is held to 55% of the width and the value takes the rest, cut with an
  // ellipsis on one line. Without one, the title block grows and pushes the trailing element to
  // the right edge. A subtitle raises the minimum height from 56 to 72.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      role={toggle ? 'switch' : 'button'}
      aria-checked={toggle ? toggled : undefined}
      sx={{
        width: '100%',
        minHeight: subtitle ? 72 : 56,
        px: 2,
        gap: 1.5,
        display: 'flex',
        alignItems: 'center',
        textAlign: 'left',
        fontFamily: 'inherit',
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          maxWidth: value ? '55%' : '100%',
          flex: value ? undefined : 1,
          minWidth: 0,
        }}
      >
        <Box sx={{ typography: 'lead', color: PRIMARY_TEXT_COLOR }}>{title}</Box>
        {subtitle && (
          <Box sx={{ mt: 0.25, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>
            {subtitle}
          </Box>
        )}
      </Box>
      {value && (
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'right',
            typography: 'bodyLarge',
            color: SECONDARY_TEXT_COLOR,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {value}
        </Box>
      )}
      {trailing ?? <AppIconGlyph name="chevron-right" size={20} color={CHEVRON_COLOR} />}
    </ButtonBase>
  );
}

/**
 * The top margin is built as a px string because MUI multiplies bare numbers by the theme spacing:
 * at the default 8px step, 24 would become 192px.
 */
function SectionHeading({ text, top }: { text: string; top: number }) {
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        mt: `${top}px`,
        mb: 1,
        px: 3,
        typography: 'secondary',
        fontWeight: FONT_WEIGHT.regular,
        color: SECONDARY_TEXT_COLOR,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Both sheets wire this to close(null), which their callers read as no choice made.
 */
function CancelButton({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 52,
        mt: 1,
        bgcolor: SURFACE_COLOR,
        fontFamily: 'inherit',
        typography: 'lead',
        color: SECONDARY_TEXT_COLOR,
        borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
      }}
    >
      取消
    </ButtonBase>
  );
}

/**
 * The zero margin removes the browser's own h2 margins, so the vertical padding alone sets the
 * distance to the options.
 */
function SheetTitle({ text }: { text: string }) {
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        py: 1,
        textAlign: 'center',
        typography: 'title',
        color: PRIMARY_TEXT_COLOR,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Hidden from screen readers because it only illustrates the choice that the surrounding button
 * already names; the numbers would otherwise be read out as loose text. For March 2026, Monday
 * first gives six blanks and then 1, and Sunday first gives 1 to 7.
 */
function WeekPreviewRow({ weekStart, today }: { weekStart: CalendarWeekStart; today: Date }) {
  const preview = weekPreview(today, weekStart);
  // Shared by the header and day cells: equal flex shares in both rows keep each day under its
  // weekday. The as const keeps the literal type that textAlign expects.
  const cell = { flex: 1, textAlign: 'center' as const };
  return (
    <Box
      data-testid={`settings-week-preview-${weekStart}`}
      aria-hidden="true"
      sx={{ mt: 1.5, fontVariantNumeric: 'tabular-nums' }}
    >
      <Box
        sx={{
          display: 'flex',
          typography: 'hint',
          color: SECONDARY_TEXT_COLOR,
          pb: 0.5,
          borderBottom: `0.5px solid ${HAIRLINE_COLOR}`,
        }}
      >
        {preview.headers.map((h) => (
          <Box key={h} sx={cell}>
            {h}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', typography: 'body', pt: 0.5 }}>
        {preview.cells.map((day, i) => (
          <Box
            key={i}
            data-day={day ?? undefined}
            sx={{
              ...cell,
              color: day === preview.today ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
              fontWeight: day === preview.today ? FONT_WEIGHT.bold : FONT_WEIGHT.regular,
            }}
          >
            {day ?? ''}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Holds no selection state. The parent decides which option is current, and that one flag drives
 * the border, the fill, the check mark and aria-pressed together.
 */
function WeekStartOption({
  weekStart,
  current,
  today,
  onTap,
}: {
  weekStart: CalendarWeekStart;
  current: boolean;
  /**
   * Passed in and not read from a clock here, so both options preview the same month.
   */
  today: Date;
  onTap: () => void;
}) {
  // Wraps the weekday name, so 周日 becomes 从周日开始. It is also the aria-label, which replaces the
  // button's content as its spoken name; the visible 当前 mark is therefore conveyed by
  // aria-pressed.
  const label = `从${CalendarWeekStart.label(weekStart)}开始`;
  return (
    <ButtonBase
      data-testid={`settings-calendar-week-start-${weekStart}`}
      onClick={onTap}
      aria-label={label}
      aria-pressed={current}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        fontFamily: 'inherit',
        p: 2,
        borderRadius: RADIUS.card,
        border: `1.5px solid ${current ? BRAND_COLOR : HAIRLINE_COLOR}`,
        bgcolor: current ? BRAND_SOFT_FILL_COLOR : SURFACE_COLOR,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            typography: 'lead',
            fontWeight: FONT_WEIGHT.semibold,
            color: PRIMARY_TEXT_COLOR,
          }}
        >
          {label}
        </Box>
        {current && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              color: CURRENT_MARK_COLOR,
              typography: 'secondary',
            }}
          >
            当前
            <AppIconGlyph name="check" size={18} />
          </Box>
        )}
      </Box>
      <WeekPreviewRow weekStart={weekStart} today={today} />
    </ButtonBase>
  );
}

/** The settings page: the three display choices, the legal documents and the about page. */
export function SettingsScreen({
  onBack,
  openAgreement,
  openPrivacy,
  openCollectList,
  openShareList,
  openAbout,
  now = () => new Date(),
}: SettingsScreenProps) {
  // Both hooks return the defaults until the store has answered, so the rows below have a value
  // from the first render and need no loading state.
  const { settings, notifier: calendar } = useCalendarDisplaySettings();
  const { unit, notifier: units } = useWorkDisplayUnit();
  const modals = useModals();
  const toasts = useToasts();
  // This is a function, called anew for each save, so a choice is bound to the page's signal at
  // the moment it is made.
  const pageSignal = usePageSignal();

  // A choice saved in the background; its failure is told while the page is shown.
  const save = (work: () => Promise<void>, failureText: string) =>
    void runAction(work, {
      signal: pageSignal(),
      // Nothing has to be rolled back here: the page never showed the new value ahead of the
      // write, so after a refusal the row still has the old one.
      onError: (error) => {
        // The cause goes to the console only; the user sees the fixed text for the setting that
        // failed.
        console.warn('[settings] not saved', errorSummary(error));
        void showErrorToast(toasts, failureText);
      },
    });

  // The new value is the opposite of the one on screen. Before the store has answered that is the
  // default true, so a first tap asks for false.
  const toggleLunar = () => {
    save(() => calendar.setShowLunarDay(!settings.showLunarDay), '农历设置保存失败，请重试');
  };

  // Opens the sheet, waits for an answer and saves only a real change. Its caller voids the
  // promise, so the tap handler does not wait for the sheet.
  const chooseWeekStart = async () => {
    // Fixed when the sheet opens, so the option marked as current and the one compared with the
    // pick below are the same.
    const current = settings.weekStart;
    // Read once per opening: both previews show the same day even if midnight passes while the
    // sheet is open.
    const today = now();
    // The promise settles with what close receives: an option from a tap on its card, null from
    // the cancel button.
    const picked = await showBottomSheet<CalendarWeekStart>(
      modals,
      (close) => (
        <SheetCard>
          <SheetTitle text="每周起始日" />
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {CalendarWeekStart.values.map((option) => (
              <WeekStartOption
                key={option}
                weekStart={option}
                current={option === current}
                today={today}
                onTap={() => close(option)}
              />
            ))}
          </Box>
          <CancelButton onTap={() => close(null)} />
        </SheetCard>
      ),
      { label: '每周起始日', testId: 'settings-week-start-sheet' },
    );
    // The loose comparison takes null and undefined alike as no answer. Picking monday while
    // monday is current also ends here, so no write is made and no failure toast can appear for
    // it.
    if (picked == null || picked === current) return;
    save(() => calendar.setWeekStart(picked), '起始日设置保存失败，请重试');
  };

  // Follows the same path as chooseWeekStart, with plain text rows because a unit has no layout to
  // preview.
  const chooseUnit = async () => {
    const current = unit;
    // The rows follow the order of WorkDisplayUnit.values, so a unit added there appears in the
    // sheet without a change here.
    const picked = await showBottomSheet<WorkDisplayUnit>(
      modals,
      (close) => (
        <SheetCard>
          <SheetTitle text="首页汇总单位" />
          {WorkDisplayUnit.values.map((option) => (
            <ButtonBase
              key={option}
              data-testid={`settings-work-display-unit-${option}`}
              onClick={() => close(option)}
              aria-pressed={option === current}
              sx={{
                width: '100%',
                minHeight: 52,
                px: 3,
                display: 'flex',
                justifyContent: 'space-between',
                bgcolor: SURFACE_COLOR,
                fontFamily: 'inherit',
                typography: 'lead',
                color: option === current ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
              }}
            >
              {WorkDisplayUnit.label(option)}
              {option === current && <AppIconGlyph name="check" size={20} />}
            </ButtonBase>
          ))}
          <CancelButton onTap={() => close(null)} />
        </SheetCard>
      ),
      { label: '首页汇总单位', testId: 'settings-work-display-unit-sheet' },
    );
    // With daysAndHours current, tapping it again or cancelling stops here, while tapping hours
    // goes on to the write.
    if (picked == null || picked === current) return;
    // Not awaited: the sheet has already answered, and the subtitle follows once the notifier
    // holds the new unit.
    save(() => units.setWorkDisplayUnit(picked), '显示单位保存失败，请重试');
  };

  // The page is as tall as the visible viewport and only main scrolls, so the header stays in
  // place. The bottom padding adds the device inset to 24px: an inset of 34px gives 58px, none
  // gives 24px.
  return (
    <Box
      data-testid="settings-screen"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: SETTINGS_PAGE_COLOR,
      }}
    >
      <PageHeader title="设置" leading={backArrowButton(onBack)} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pt: '20px',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        }}
      >
        <SectionHeading text="显示设置" top={0} />
        <Card margin="0 16px" padding={0} clip dividers>
          <SettingsRow
            testId="settings-work-display-unit-tile"
            title="首页汇总单位"
            subtitle={WorkDisplayUnit.label(unit)}
            onTap={() => void chooseUnit()}
          />
          <SettingsRow
            testId="settings-calendar-lunar-switch"
            title="显示农历"
            subtitle="同时显示节气与节日"
            toggled={settings.showLunarDay}
            trailing={<PillSwitch value={settings.showLunarDay} />}
            onTap={toggleLunar}
          />
          <SettingsRow
            testId="settings-calendar-week-start-tile"
            title="每周起始日"
            value={CalendarWeekStart.label(settings.weekStart)}
            onTap={() => void chooseWeekStart()}
          />
        </Card>
        <SectionHeading text="条款与隐私" top={24} />
        <Card testId="settings-legal-card" margin="0 16px" padding={0} clip dividers>
          <SettingsRow title="用户协议" onTap={openAgreement} />
          <SettingsRow title="隐私政策" onTap={openPrivacy} />
          <SettingsRow title="个人信息收集清单" onTap={openCollectList} />
          <SettingsRow title="第三方信息共享清单" onTap={openShareList} />
        </Card>
        <Box sx={{ height: 16 }} />
        <Card testId="settings-about-card" margin="0 16px" padding={0} clip dividers>
          <SettingsRow title="关于我们" onTap={openAbout} />
        </Card>
      </Box>
    </Box>
  );
}
