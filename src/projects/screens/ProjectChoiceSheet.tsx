/*
 * Offers the team projects, and a first row for none, as a single choice in a bottom sheet.
 * projectChoiceOptions turns the projects into rows of title, rate summary and value;
 * ProjectChoiceSheet marks the row whose value matches the current choice. A tap closes the sheet
 * at once with that row's value, so there is no confirm step. The promise of
 * showProjectChoiceSheet carries the value to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { LedgerProject } from '../../data';
import {
  AppIconGlyph,
  BRAND_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  type ModalController,
  topCorners,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  showBottomSheet,
} from '../../ui_kit';
import { projectRateSummary } from '../project-rows';

/** The drag handle on top of the project sheets. */
export function SheetGrabber() {
  // Decoration: it is hidden from screen readers and has no handlers of its own.
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: 40,
        height: 4,
        borderRadius: RADIUS.pill,
        bgcolor: 'grey.300',
        mx: 'auto',
        mt: 1,
        mb: 0.5,
      }}
    />
  );
}

export interface ProjectChoiceRowProps {
  title: string;
  subtitle: string;
  selected: boolean;
  /**
   * Set by the list, as a row does not know whether it is the last one.
   */
  showDivider: boolean;
  onTap: () => void;
  testId?: string;
}

export function ProjectChoiceRow({
  title,
  subtitle,
  selected,
  showDivider,
  onTap,
  testId,
}: ProjectChoiceRowProps) {
  // The choice is shown by tint, heavier title and check mark, and aria-pressed says the same to
  // screen readers. minWidth 0 on the text column lets a long title shrink to an ellipsis; without
  // it the title could push the check mark out of the row.
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 64,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        textAlign: 'left',
        fontFamily: 'inherit',
        bgcolor: selected ? alpha(BRAND_COLOR, 0.06) : 'transparent',
        borderBottom: showDivider ? `0.5px solid ${HAIRLINE_COLOR}` : 'none',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            typography: 'lead',
            fontWeight: selected ? FONT_WEIGHT.semibold : FONT_WEIGHT.medium,
            color: PRIMARY_TEXT_COLOR,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Box>
        <Box
          sx={{
            mt: 0.25,
            typography: 'hint',
            color: SECONDARY_TEXT_COLOR,
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </Box>
      </Box>
      {selected ? <AppIconGlyph name="check" size={20} color={BRAND_COLOR} /> : null}
    </ButtonBase>
  );
}

interface ChoiceOption {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Serves as React key, test id and result, so it must be unique among the options.
   */
  readonly value: string;
}

/** The options: "暂不加入项目" (value ""), then one per project in the order given. */
export function projectChoiceOptions(projects: readonly LedgerProject[]): ChoiceOption[] {
  // The fixed option comes first and stays there, so the sheet has a row to tap even when there
  // are no projects.
  return [
    { title: '暂不加入项目', subtitle: '仅保存到工友名单', value: '' },
    ...projects.map((p) => ({ title: p.name, subtitle: projectRateSummary(p), value: p.id })),
  ];
}

export interface ProjectChoiceSheetProps {
  projects: readonly LedgerProject[];
  /**
   * Null selects the 暂不加入项目 row. An id that is not among the projects leaves all rows unmarked.
   */
  selectedId: string | null;
  /**
   * Null stands for no answer; a tapped row passes its own value, also for the none row.
   */
  onClose: (value: string | null) => void;
}

/** "选择项目": the team project new workmates join, or none. */
export function ProjectChoiceSheet({ projects, selectedId, onClose }: ProjectChoiceSheetProps) {
  const options = projectChoiceOptions(projects);
  // Null is mapped to the value the none option carries, so that one comparison serves all rows.
  const selected = selectedId ?? '';
  // The sheet is a column of at most 70dvh. Grabber and heading stay in place while the option
  // box, allowed to shrink by minHeight 0, scrolls. Dividers go under each row but the last: with
  // two projects there are three options, and rows 0 and 1 get one.
  return (
    <Box
      data-testid="project-choice-sheet"
      sx={{
        position: 'relative',
        zIndex: 0,
        bgcolor: 'common.white',
        borderRadius: topCorners(RADIUS.panel),
        maxHeight: '70dvh',
        display: 'flex',
        flexDirection: 'column',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
      }}
    >
      <SheetGrabber />
      <Box
        component="h2"
        sx={{
          m: 0,
          py: 1.25,
          textAlign: 'center',
          typography: 'lead',
          fontWeight: FONT_WEIGHT.semibold,
          color: PRIMARY_TEXT_COLOR,
          borderBottom: `0.5px solid ${HAIRLINE_COLOR}`,
        }}
      >
        选择项目
      </Box>
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
        {options.map((o, i) => (
          <ProjectChoiceRow
            key={o.value || '__none__'}
            testId={o.value === '' ? 'project-choice-none' : `project-choice-${o.value}`}
            title={o.title}
            subtitle={o.subtitle}
            selected={o.value === selected}
            showDivider={i < options.length - 1}
            onTap={() => onClose(o.value)}
          />
        ))}
      </Box>
    </Box>
  );
}

/** Shows the choice sheet; the chosen id ("" for none), or null when dismissed. */
export function showProjectChoiceSheet(
  modals: ModalController,
  projects: readonly LedgerProject[],
  selectedId: string | null,
): Promise<string | null> {
  // Compare the result with null and not by truthiness: choosing no project is an answer, and a
  // falsy one, while null means the choice should stay as it was.
  return showBottomSheet<string>(
    modals,
    (close) => <ProjectChoiceSheet projects={projects} selectedId={selectedId} onClose={close} />,
    { label: '选择项目' },
  );
}
