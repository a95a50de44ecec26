/*
 * Lets the user pick a project, or ask to create or manage projects, and returns the choice as a
 * single string. The presenting function selects which project atom to watch and opens the frame;
 * the sheet subscribes to that atom, maps its projects to rows and reports taps. A choice closes
 * the frame and settles the promise. Because the sheet watches the atom, the list can change while
 * it is open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useAtomValue, type Atom } from 'jotai';
import { useMemo } from 'react';
import { activeProjectsProvider, selectableProjectsProvider, type LedgerProject } from '../../data';
import {
  AppIconGlyph,
  BottomSheetFrame,
  BRAND_COLOR,
  BRAND_TINT,
  FONT_WEIGHT,
  GrabHandle,
  MODAL_BARRIER_COLOR,
  type ModalController,
  topCorners,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import {
  MANAGE_PROJECTS_CHOICE,
  NEW_PROJECT_CHOICE,
  projectPickerRow,
  type ProjectPickerRow,
} from '../project-picker-rows';
import { steadyLoadable } from '../../shared/store';

/**
 * The atom is passed in, so the same sheet serves both the wide and the narrow project list.
 */
export interface ProjectPickerSheetProps {
  /** The project list the sheet watches. */
  projects: Atom<Promise<LedgerProject[]>>;
  /**
   * Receives a project id or one of the two special choice constants. They share one string, so
   * callers must check for the constants before treating the value as an id.
   */
  onChoose: (choice: string) => void;
}

/**
 * One selectable project. Nothing is disabled here: tapping the current project or a read-only one
 * reports its id like any other, so the caller must cope with both.
 */
function ProjectRow({ row, onTap }: { row: ProjectPickerRow; onTap: () => void }) {
  // row.current drives the tint, border, font weight, check mark and aria-selected together. Other
  // rows keep a transparent 1 px border, so the layout does not shift when the current project
  // changes. Long names wrap at any character and are cut after two lines; minWidth 0 lets the
  // text column shrink so that the check mark keeps its place.
  return (
    <ButtonBase
      data-testid={`project-picker-row-${row.id}`}
      aria-selected={row.current}
      role="option"
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 56,
        px: 2,
        py: 1.25,
        gap: 1,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: RADIUS.card,
        bgcolor: row.current ? alpha(BRAND_COLOR, 0.06) : 'background.paper',
        border: `1px solid ${row.current ? alpha(BRAND_COLOR, 0.24) : 'transparent'}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Box
            component="span"
            sx={{
              typography: 'lead',
              fontWeight: row.current ? FONT_WEIGHT.semibold : FONT_WEIGHT.medium,
              color: PRIMARY_TEXT_COLOR,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-all',
            }}
          >
            {row.name}
          </Box>
          {row.readOnly ? (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 0.75,
                py: '1px',
                borderRadius: RADIUS.tag,
                typography: 'badge',
                color: BRAND_COLOR,
                bgcolor: BRAND_TINT,
              }}
            >
              只读
            </Box>
          ) : null}
        </Box>
        {row.subtitle ? (
          <Box
            sx={{
              mt: 0.25,
              typography: 'secondary',
              color: SECONDARY_TEXT_COLOR,
              fontVariantNumeric: 'tabular-nums',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {row.subtitle}
          </Box>
        ) : null}
      </Box>
      {row.current ? (
        <Box sx={{ color: BRAND_COLOR, flexShrink: 0 }} data-testid="project-picker-check">
          <AppIconGlyph name="check" size={22} />
        </Box>
      ) : null}
    </ButtonBase>
  );
}

/** The sheet in which the user switches the project he records for. */
export function ProjectPickerSheet({ projects, onChoose }: ProjectPickerSheetProps) {
  // The wrapped atom must stay the same between renders, since a new one each time would restart
  // the subscription and could keep the component rendering. It is rebuilt only when another
  // project atom is passed. The map call below also hands projectPickerRow the index and the
  // array, so an optional second parameter added there would receive the index.
  const watched = useAtomValue(useMemo(() => steadyLoadable(projects), [projects]));
  // Loading and failure read like an empty list; the two extra entries stay usable.
  const rows = watched.state === 'hasData' ? watched.data.map(projectPickerRow) : [];
  // The header with its two buttons stands outside the empty check, so creating and managing work
  // even with no rows. The listbox is drawn only when it has at least one option; otherwise the
  // hint takes its place.
  return (
    <Box
      data-testid="project-picker-sheet"
      // Its own layer over the barrier, so that contrast checks see the white card under the text.
      sx={{
        position: 'relative',
        zIndex: 1,
        bgcolor: 'background.paper',
        borderRadius: topCorners(RADIUS.panel),
        pt: 1,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
      }}
    >
      <GrabHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 48 }}>
        <Box component="h2" sx={{ m: 0, flex: 1, typography: 'title', color: PRIMARY_TEXT_COLOR }}>
          切换项目
        </Box>
        <Button
          data-testid="project-picker-new"
          onClick={() => onChoose(NEW_PROJECT_CHOICE)}
          startIcon={<AppIconGlyph name="plus" size={18} />}
          sx={{ minHeight: 48, color: BRAND_COLOR, typography: 'bodyLarge' }}
        >
          新建
        </Button>
        <Button
          data-testid="project-picker-manage"
          onClick={() => onChoose(MANAGE_PROJECTS_CHOICE)}
          sx={{ minHeight: 48, color: SECONDARY_TEXT_COLOR, typography: 'bodyLarge' }}
        >
          管理
        </Button>
      </Box>
      {rows.length === 0 ? (
        <Box
          data-testid="project-picker-empty"
          sx={{ py: 4, textAlign: 'center', typography: 'body', color: SECONDARY_TEXT_COLOR }}
        >
          还没有可切换的项目
        </Box>
      ) : (
        <Box
          role="listbox"
          aria-label="项目"
          sx={{ px: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}
        >
          {rows.map((row) => (
            <ProjectRow key={row.id} row={row} onTap={() => onChoose(row.id)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows the project picker and yields a project id, "__new_project__" or
 * "__manage_projects__"; null when dismissed. With includeJoinedTeams false
 * it lists only the active projects of the current scope.
 */
export function showProjectPicker(
  modals: ModalController,
  { includeJoinedTeams = true }: { includeJoinedTeams?: boolean } = {},
): Promise<string | null> {
  // True by default, both when the options object is left out and when the field is undefined;
  // only an explicit false narrows the list. The choice is made once per call, so an open sheet
  // keeps its source.
  const projects = includeJoinedTeams ? selectableProjectsProvider : activeProjectsProvider;
  // Each tap goes straight to frame.close, so the first choice ends the sheet. Opening the
  // new-project or management page is left to the caller, once the promise has settled.
  return modals.present<string>((frame) => (
    <BottomSheetFrame<string>
      {...frame}
      barrierColor={MODAL_BARRIER_COLOR}
      maxHeightRatio={0.85}
      label="切换项目"
      testId="project-picker"
    >
      <ProjectPickerSheet projects={projects} onChoose={(choice) => frame.close(choice)} />
    </BottomSheetFrame>
  ));
}
