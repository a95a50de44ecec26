import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import type { LedgerProject, Workmate } from '../../data';
import {
  AppIconGlyph,
  HAIRLINE_COLOR,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import { projectWorkmateProvider } from '../project-providers';
import { memberRateSummary } from '../workmate-rows';
import { steadyLoadable } from '../../shared/store';

export interface WorkmateProjectRateRowProps {
  project: LedgerProject;
  hideMenu: boolean;
  member: Workmate | null;
  onTap?: () => void;
  onRemove: () => void;
}

export function WorkmateProjectRateRow({
  project,
  hideMenu,
  member,
  onTap,
  onRemove,
}: WorkmateProjectRateRowProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box
      data-testid={`workmate-project-${project.id}`}
      sx={{ display: 'flex', alignItems: 'center', borderTop: `0.5px solid ${HAIRLINE_COLOR}` }}
    >
      <ButtonBase
        disabled={!onTap}
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          py: 1,
          display: 'block',
          textAlign: 'left',
          fontFamily: 'inherit',
        }}
      >
        <Box
          sx={{
            typography: 'bodyLarge',
            color: PRIMARY_TEXT_COLOR,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {project.name}
        </Box>
        <Box
          data-testid={`workmate-project-rate-${project.name}`}
          sx={{
            mt: 0.25,
            typography: 'secondary',
            color: SECONDARY_TEXT_COLOR,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {memberRateSummary(member)}
        </Box>
      </ButtonBase>
      {hideMenu ? null : (
        <>
          <IconButton
            aria-label="项目操作"
            title="项目操作"
            data-testid={`workmate-project-more-${project.id}`}
            onClick={(e) => setAnchor(e.currentTarget)}
            sx={{ width: 48, height: 48, color: SECONDARY_TEXT_COLOR }}
          >
            <AppIconGlyph name="dots" size={20} />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
            <MenuItem
              data-testid={`workmate-project-remove-${project.id}`}
              sx={{ minHeight: 48 }}
              onClick={() => {
                setAnchor(null);
                onRemove();
              }}
            >
              移出项目
            </MenuItem>
          </Menu>
        </>
      )}
    </Box>
  );
}

/** One of his team projects: the rates row, with the rates sheet and the removal. */
export function WorkmateProjectRow({
  project,
  workmate,
  onTap,
  onRemove,
}: {
  project: LedgerProject;
  workmate: Workmate;
  onTap: (member: Workmate) => void;
  onRemove: () => void;
}) {
  const memberAtom = useMemo(
    () =>
      steadyLoadable(projectWorkmateProvider({ projectId: project.id, workmateId: workmate.id })),
    [project.id, workmate.id],
  );
  const found = useAtomValue(memberAtom);
  const member = found.state === 'hasData' ? found.data : null;
  return (
    <WorkmateProjectRateRow
      project={project}
      hideMenu={workmate.isLeader}
      member={member}
      onTap={member ? () => onTap(member) : undefined}
      onRemove={onRemove}
    />
  );
}
