// A roster row and the roster's loading and failure states, which the member
// and contact pickers show too.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, type Theme } from '@mui/material/styles';
import { memo } from 'react';
import { type Workmate, type WorkmateStats } from '../../data';
import { trimText } from '../../shared';
import {
  AppIconGlyph,
  BRAND_COLOR,
  FONT_WEIGHT,
  formatCentsGrouped,
  InitialsAvatar,
  MoneyText,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import { formatHundredths, workmateDueCent, workmateProjectLine } from '../workmate-rows';

// The rows' inner styles are one sheet, written once by the roster (WorkmateRowStyles): a
// roster of thousands draws its rows again as its reads arrive and as it scrolls.
const WORKMATE_ROW_STYLES = (theme: Theme) => ({
  // Over the button's own styles, as its sx would be.
  '.MuiButtonBase-root.workmate-row': {
    width: '100%',
    minHeight: 72,
    padding: '12px 16px',
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    textAlign: 'left',
    fontFamily: 'inherit',
    backgroundColor: theme.palette.common.white,
    borderRadius: RADIUS.card,
  },
  '.workmate-row-text': { flex: 1, minWidth: 0 },
  '.workmate-row-name-line': { display: 'flex', alignItems: 'center', gap: 8 },
  '.workmate-row-name': {
    ...theme.typography.lead,
    fontWeight: FONT_WEIGHT.semibold,
    color: PRIMARY_TEXT_COLOR,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    wordBreak: 'break-all',
  },
  '.workmate-row-badge': {
    flexShrink: 0,
    padding: '0 6px',
    borderRadius: RADIUS.tag,
    ...theme.typography.badge,
    fontWeight: FONT_WEIGHT.semibold,
    color: theme.palette.primary.dark,
    backgroundColor: alpha(BRAND_COLOR, 0.1),
  },
  '.workmate-row-line': {
    marginTop: 2,
    ...theme.typography.secondary,
    color: SECONDARY_TEXT_COLOR,
    fontVariantNumeric: 'tabular-nums',
  },
  '.workmate-row-link': { marginTop: 2, ...theme.typography.hint, color: SECONDARY_TEXT_COLOR },
});

/** The one sheet of the roster rows' styles; a screen that shows WorkmateListItem draws it once. */
export function WorkmateRowStyles() {
  return <GlobalStyles styles={WORKMATE_ROW_STYLES} />;
}

export interface WorkmateListItemProps {
  workmate: Workmate;
  stats: WorkmateStats | null;
  projectCount: number | null;
  linkText: string | null;
  /** Called with the row's workmate id. */
  onOpen: (id: string) => void;
}

/**
 * One roster row: initials, name, projects, the month's work and amount due.
 * Drawn again only when its own figures change: the roster renders on every
 * arriving read and every measured height.
 */
export const WorkmateListItem = memo(function WorkmateListItem({
  workmate,
  stats,
  projectCount,
  linkText,
  onOpen,
}: WorkmateListItemProps) {
  return (
    <ButtonBase
      data-testid={`workmate-row-${workmate.id}`}
      onClick={() => onOpen(workmate.id)}
      className="workmate-row"
    >
      <InitialsAvatar text={trimText(workmate.name)} size={48} />
      <div className="workmate-row-text">
        <div className="workmate-row-name-line">
          <div className="workmate-row-name">{workmate.name}</div>
          {workmate.isLeader ? (
            <span data-testid="workmate-leader-badge" className="workmate-row-badge">
              我 · 班组长
            </span>
          ) : null}
        </div>
        <div data-testid={`workmate-project-count-${workmate.id}`} className="workmate-row-line">
          {workmateProjectLine(workmate, projectCount)}
        </div>
        {stats ? (
          <div data-testid={`workmate-month-${workmate.id}`} className="workmate-row-line">
            {`本月上班 ${formatHundredths(stats.workHundredths)} 工天 · 应结 `}
            <MoneyText
              text={formatCentsGrouped(workmateDueCent(stats))}
              variant="secondary"
              fontWeight={FONT_WEIGHT.bold}
              color={PRIMARY_TEXT_COLOR}
            />
          </div>
        ) : null}
        {linkText ? <div className="workmate-row-link">{linkText}</div> : null}
      </div>
      <AppIconGlyph name="chevron-right" size={20} />
    </ButtonBase>
  );
});

export function LoadFailedCard({
  testId,
  text,
  onRetry,
}: {
  testId: string;
  text: string;
  onRetry: () => void;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ p: 3, bgcolor: 'common.white', borderRadius: RADIUS.card, textAlign: 'center' }}
    >
      <Box sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR }}>{text}</Box>
      <ButtonBase
        data-testid={`${testId}-retry`}
        onClick={onRetry}
        sx={{
          mt: 1.5,
          minWidth: 96,
          height: 48,
          px: 2,
          borderRadius: RADIUS.large,
          border: `1px solid ${BRAND_COLOR}`,
          color: BRAND_COLOR,
          fontFamily: 'inherit',
          typography: 'bodyLarge',
        }}
      >
        重试
      </ButtonBase>
    </Box>
  );
}

export function LoadingIndicator() {
  return (
    <Box
      role="status"
      aria-label="正在加载"
      sx={{ display: 'flex', justifyContent: 'center', p: 4 }}
    >
      <CircularProgress size={28} aria-label="正在加载" sx={{ color: BRAND_COLOR }} />
    </Box>
  );
}
