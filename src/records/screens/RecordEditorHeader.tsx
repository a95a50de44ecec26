/*
 * Draws the top of the record editor from props alone: nothing here keeps state, and a tap goes
 * out through a callback to the owner, whose next props show the result. RecordEditorHeader stacks
 * the tab bar or title, two info rows and at most one kind chooser. Which of these can be tapped
 * follows from the callbacks: a null one removes its control or turns the row into plain text. The
 * chooser works on label text, so kinds are turned into labels on the way in and back into kinds
 * or a boolean on a tap.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { recordKindLabel, type LedgerWorkType, type RecordEntrySection } from '../../data';
import {
  AppIconButton,
  AppIconGlyph,
  BRAND_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import { formatRecordDates } from '../record-editor-format';

/**
 * Drawn in this order into the three fixed grid columns of RecordSectionTabs, the first narrower
 * than the other two, so a reorder or a fourth entry needs the column template changed with it.
 */
const SECTION_TABS: readonly { section: RecordEntrySection; label: string; weight: number }[] = [
  { section: 'work', label: '记工', weight: 4 },
  { section: 'adjustment', label: '补贴 / 扣款', weight: 6 },
  { section: 'money', label: '借支 / 结算', weight: 6 },
];

/**
 * One tab of the bar. The mark under the label is drawn for an unselected tab too, just
 * transparent, so the label keeps its height when the selection moves. The zero minimum width lets
 * a long label be cut off instead of widening its grid column.
 */
export function RecordSectionTab({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      data-testid={testId}
      onClick={onTap}
      sx={{
        height: 48,
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '4px',
        minWidth: 0,
        width: '100%',
      }}
    >
      <Box
        component="span"
        sx={{
          typography: 'sectionTab',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          maxWidth: '100%',
          fontWeight: selected ? FONT_WEIGHT.medium : FONT_WEIGHT.regular,
          color: selected ? PRIMARY_TEXT_COLOR : SECONDARY_TEXT_COLOR,
        }}
      >
        {label}
      </Box>
      <Box
        aria-hidden="true"
        sx={{
          width: 20,
          height: 3,
          borderRadius: RADIUS.pill,
          bgcolor: selected ? BRAND_COLOR : 'transparent',
        }}
      />
    </ButtonBase>
  );
}

export interface RecordSectionTabsProps {
  section: RecordEntrySection;
  onClose: () => void;
  /**
   * Null, also the default, means the section is fixed, and the title takes the place of the tabs.
   */
  onSection?: ((section: RecordEntrySection) => void) | null;
}

/** The tab bar with "取消" when a record is entered; the title "编辑记录" when one is edited. */
export function RecordSectionTabs({ section, onClose, onSection = null }: RecordSectionTabsProps) {
  // Both branches give their close control the same test id and callback, so a caller can leave
  // the editor the same way in either mode.
  if (!onSection) {
    return (
      <PageHeader
        title="编辑记录"
        leading={
          <AppIconButton icon="close" label="关闭" onTap={onClose} testId="record-entry-close" />
        }
      />
    );
  }
  // The top padding keeps the bar below a notch or status bar and falls back to 0px where the
  // browser reports no inset.
  return (
    <Box
      component="header"
      sx={{
        bgcolor: 'background.paper',
        pt: 'env(safe-area-inset-top, 0px)',
        borderBottom: `1px solid ${HAIRLINE_COLOR}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, minHeight: 52 }}>
        <Button
          data-testid="record-entry-close"
          onClick={onClose}
          sx={{
            minWidth: 56,
            minHeight: 48,
            color: SECONDARY_TEXT_COLOR,
            typography: 'bodyLarge',
            flexShrink: 0,
          }}
        >
          取消
        </Button>
        <Box
          role="tablist"
          aria-label="记录类型"
          sx={{ flex: 1, display: 'grid', gridTemplateColumns: '4fr 6fr 6fr', minWidth: 0, pr: 1 }}
        >
          {SECTION_TABS.map((tab) => (
            <RecordSectionTab
              key={tab.section}
              testId={`record-section-${tab.section}`}
              label={tab.label}
              selected={tab.section === section}
              onTap={() => onSection(tab.section)}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

export interface RecordInfoRowProps {
  label: string;
  value: string;
  actionText: string;
  /**
   * Null makes the row plain text without the action and chevron.
   */
  onTap?: (() => void) | null;
  testId?: string;
}

/** "项目" and "日期": a label, a value and, when it can be tapped, its action and a chevron. */
export function RecordInfoRow({
  label,
  value,
  actionText,
  onTap = null,
  testId,
}: RecordInfoRowProps) {
  // Read out in place of the row's separate texts, for example "日期：2月20日 · 周五，选择". With an empty
  // actionText the last part goes, comma included. The test is on actionText and not on onTap, so
  // a row that cannot be tapped must be given an empty one.
  const a11y = `${label}：${value}${actionText ? `，${actionText}` : ''}`;
  // Shared by both wrappers below. The label has a fixed width so that the values of stacked rows
  // start at the same edge; a long value is cut after two lines, which needs the box display, the
  // clamp and the hidden overflow together.
  const content = (
    <>
      <Box
        component="span"
        sx={{
          width: 48,
          flexShrink: 0,
          typography: 'bodyLarge',
          color: SECONDARY_TEXT_COLOR,
          textAlign: 'left',
        }}
      >
        {label}
      </Box>
      <Box
        component="span"
        data-testid={testId ? `${testId}-value` : undefined}
        sx={{
          flex: 1,
          minWidth: 0,
          typography: 'lead',
          fontWeight: FONT_WEIGHT.medium,
          color: PRIMARY_TEXT_COLOR,
          textAlign: 'left',
          fontVariantNumeric: 'tabular-nums',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {value}
      </Box>
      {onTap ? (
        <Box
          component="span"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.25,
            color: BRAND_COLOR,
            typography: 'body',
            flexShrink: 0,
          }}
        >
          {actionText}
          <AppIconGlyph name="chevron-right" size={16} />
        </Box>
      ) : null}
    </>
  );
  // Used for the button and the plain box alike, so a row keeps its size and place when its tap is
  // taken away.
  const layout = {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    width: '100%',
    minHeight: 52,
    px: 2,
    borderBottom: `1px solid ${HAIRLINE_COLOR}`,
  };
  // The plain variant is a group and not a disabled button: it still carries the spoken label but
  // cannot be focused or pressed.
  return onTap ? (
    <ButtonBase data-testid={testId} aria-label={a11y} onClick={onTap} sx={layout}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid={testId} aria-label={a11y} role="group" sx={layout}>
      {content}
    </Box>
  );
}

export interface RecordKindChooserProps {
  /**
   * The text serves as React key, test id and reported value at once, so two options must not
   * share the same text.
   */
  options: readonly string[];
  selected: string;
  onSelect: (option: string) => void;
  margin?: string | number;
}

/** Equal segments on a light grey strip; a tap reports its text, also for the selected one. */
export function RecordKindChooser({
  options,
  selected,
  onSelect,
  margin = '12px 16px',
}: RecordKindChooserProps) {
  return (
    <Box
      role="group"
      aria-label="记录种类"
      sx={{
        display: 'flex',
        bgcolor: 'grey.100',
        borderRadius: RADIUS.control,
        p: '3px',
        m: margin,
      }}
    >
      {options.map((option) => {
        // Compared by text; a selected value that is not among the options leaves no segment
        // pressed.
        const on = option === selected;
        return (
          <ButtonBase
            key={option}
            data-testid={`record-kind-${option}`}
            aria-pressed={on}
            onClick={() => onSelect(option)}
            sx={{
              flex: 1,
              minHeight: 48,
              borderRadius: RADIUS.tile,
              typography: 'bodyLarge',
              whiteSpace: 'nowrap',
              fontWeight: on ? FONT_WEIGHT.medium : FONT_WEIGHT.regular,
              color: on ? PRIMARY_TEXT_COLOR : SECONDARY_TEXT_COLOR,
              bgcolor: on ? 'background.paper' : 'transparent',
              boxShadow: on ? `0 1px 2px ${HAIRLINE_COLOR}` : 'none',
            }}
          >
            {option}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The order here is the order of the segments on screen.
 */
const WORK_KINDS: readonly LedgerWorkType[] = ['day', 'contract', 'short', 'quantity'];
/**
 * Index for index the labels of WORK_KINDS, which is how a tapped label finds its kind again: "包工"
 * is at index 1, and WORK_KINDS[1] is 'contract'. The two lists must stay parallel and the labels
 * distinct.
 */
const WORK_KIND_OPTIONS = WORK_KINDS.map(recordKindLabel);
/** The two kinds each money section chooses between, the first also its "yes". */
const CHOICES = {
  money: ['loan', 'settlement'],
  adjustment: ['subsidy', 'deduction'],
} as const;

export interface RecordEditorHeaderProps {
  projectName: string;
  dates: readonly Date[];
  section: RecordEntrySection;
  workType: LedgerWorkType;
  /** The loan choice in the money section, the subsidy choice in the adjustment section. */
  choice: boolean;
  onClose: () => void;
  onProject?: (() => void) | null;
  onDates: () => void;
  onSection?: ((section: RecordEntrySection) => void) | null;
  /**
   * Null hides the work chooser and also changes the date row's action from "多选" to "选择".
   */
  onWorkType?: ((workType: LedgerWorkType) => void) | null;
  onChoice?: ((choice: boolean) => void) | null;
  now?: Date;
}

/** The top of the editor: tabs or title, the project and date rows, and the kind chooser of the section. */
export function RecordEditorHeader({
  projectName,
  dates,
  section,
  workType,
  choice,
  onClose,
  onProject = null,
  onDates,
  onSection = null,
  onWorkType = null,
  onChoice = null,
  now,
}: RecordEditorHeaderProps) {
  // The section tests exclude each other, so the two choosers never show together. In an edit,
  // where the callbacks are left null, neither shows.
  const workChooser = section === 'work' && onWorkType;
  const choiceChooser = section !== 'work' && onChoice;
  // The first of the pair stands for choice being true: in the money section true selects the loan
  // label and false the settlement label. The work section also lands on the adjustment pair,
  // without effect, because choiceChooser is false there.
  const [yesKind, noKind] = section === 'money' ? CHOICES.money : CHOICES.adjustment;
  const yes = recordKindLabel(yesKind);
  const no = recordKindLabel(noKind);
  return (
    <Box sx={{ flexShrink: 0, bgcolor: 'background.paper' }}>
      <RecordSectionTabs section={section} onClose={onClose} onSection={onSection} />
      <Box>
        <RecordInfoRow
          testId="record-project-row"
          label="项目"
          value={projectName}
          actionText={onProject ? '切换' : ''}
          onTap={onProject}
        />
        <RecordInfoRow
          testId="record-date-row"
          label="日期"
          value={formatRecordDates(dates, now)}
          actionText={section === 'work' && onWorkType ? '多选' : '选择'}
          onTap={onDates}
        />
      </Box>
      {workChooser ? (
        <RecordKindChooser
          options={WORK_KIND_OPTIONS}
          selected={recordKindLabel(workType)}
          onSelect={(label) => onWorkType(WORK_KINDS[WORK_KIND_OPTIONS.indexOf(label)] ?? 'day')}
        />
      ) : null}
      {choiceChooser ? (
        <RecordKindChooser
          options={[yes, no]}
          selected={choice ? yes : no}
          onSelect={(label) => onChoice(label === yes)}
        />
      ) : null}
    </Box>
  );
}
