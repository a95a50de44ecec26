import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { AccountSyncStatus } from '../../sync';
import {
  AppIconGlyph,
  BRAND_COLOR,
  Card,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import {
  personalProjectSubtitle,
  type ProjectListState,
  type ProjectRowItem,
} from '../project-rows';

export interface ProjectRowProps {
  title: string;
  subtitle?: string | null;
  badge?: string | null;
  archived?: boolean;
  onTap?: () => void;
  testId?: string;
}

// The kit's chevron-right glyph, as the mask of the row's ::after.
const CHEVRON_MASK = `url("data:image/svg+xml,${encodeURIComponent(
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' " +
    "stroke-width='2' stroke-linecap='round' stroke-linejoin='round'><path d='M9 6l6 6-6 6'/></svg>",
)}")`;

// The list can hold hundreds of rows: their styles are one sheet, written once by the list
// (ProjectRowStyles), and each row's elements only name its classes.
const PROJECT_ROW_STYLES = (theme: Theme) => ({
  '.project-row': {
    width: '100%',
    minHeight: 56,
    padding: '10px 16px',
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    textAlign: 'left',
    font: 'inherit',
    color: 'inherit',
    background: 'none',
    border: 0,
    cursor: 'pointer',
    // A row out of view is laid out once it scrolls near: a list of hundreds opens at once.
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 56px',
    '&:disabled': { cursor: 'default' },
    '&:focus-visible': { outline: `2px solid ${BRAND_COLOR}`, outlineOffset: -2 },
    // The chevron is drawn by the sheet: hundreds of rows need no icon elements of their own.
    '&::after': {
      content: '""',
      flexShrink: 0,
      width: 20,
      height: 20,
      backgroundColor: SECONDARY_TEXT_COLOR,
      mask: `${CHEVRON_MASK} center / 20px 20px no-repeat`,
      WebkitMask: `${CHEVRON_MASK} center / 20px 20px no-repeat`,
    },
  },
  // Rows out of view skip layout and paint until they scroll in.
  '.project-card-row': {
    position: 'relative',
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 56px',
  },
  '.project-card-row + .project-card-row::before': {
    content: '""',
    position: 'absolute',
    top: 0,
    left: 16,
    right: 16,
    borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
  },
  '.project-row-text': { flex: 1, minWidth: 0, display: 'block' },
  '.project-row-title-line': { display: 'flex', alignItems: 'center', gap: 8 },
  '.project-row-title': {
    ...theme.typography.lead,
    fontWeight: FONT_WEIGHT.medium,
    color: PRIMARY_TEXT_COLOR,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    wordBreak: 'break-all',
    '&[data-archived="true"]': { color: SECONDARY_TEXT_COLOR },
  },
  '.project-row-badge': {
    flexShrink: 0,
    padding: '1px 6px',
    borderRadius: RADIUS.tag,
    ...theme.typography.badge,
    fontWeight: FONT_WEIGHT.semibold,
    color: SECONDARY_TEXT_COLOR,
    backgroundColor: theme.palette.grey[100],
    '&[data-current="true"]': {
      color: theme.palette.primary.dark,
      backgroundColor: alpha(BRAND_COLOR, 0.1),
    },
  },
  '.project-row-subtitle': {
    marginTop: 4,
    ...theme.typography.secondary,
    color: SECONDARY_TEXT_COLOR,
    fontVariantNumeric: 'tabular-nums',
    display: '-webkit-box',
    WebkitLineClamp: 4,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
});

/** The one sheet of the project rows' styles; a screen that shows ProjectRow draws it once. */
export function ProjectRowStyles() {
  return <GlobalStyles styles={PROJECT_ROW_STYLES} />;
}

/** One project row: title, badge, subtitle and a chevron, as one button (styled by ProjectRowStyles). */
export function ProjectRow({
  title,
  subtitle,
  badge,
  archived = false,
  onTap,
  testId,
}: ProjectRowProps) {
  const label = [title, badge, subtitle, archived ? '已归档' : null]
    .filter((p): p is string => !!p)
    .join('，');
  return (
    <button
      type="button"
      className="project-row"
      data-testid={testId}
      aria-label={label}
      disabled={!onTap}
      onClick={onTap}
    >
      <span className="project-row-text">
        <span className="project-row-title-line">
          <span className="project-row-title" data-archived={archived}>
            {title}
          </span>
          {badge ? (
            <span className="project-row-badge" data-current={badge === '当前'}>
              {badge}
            </span>
          ) : null}
        </span>
        {subtitle ? <span className="project-row-subtitle">{subtitle}</span> : null}
      </span>
    </button>
  );
}

/**
 * A personal (or team) project row: "当前" on the current one, prices as the subtitle.
 * Drawn again only when its project changes: the list renders as its sources arrive.
 */
export const PersonalProjectRow = memo(function PersonalProjectRow({
  item,
  onOpen,
}: {
  item: ProjectRowItem;
  /** Called with the row's project id. */
  onOpen: (id: string) => void;
}) {
  return (
    <ProjectRow
      testId={`project-row-${item.id}`}
      title={item.name}
      badge={item.current ? '当前' : null}
      subtitle={personalProjectSubtitle(item)}
      onTap={() => onOpen(item.id)}
    />
  );
});

export function ProjectSectionHeader({ title, count }: { title: string; count: number | null }) {
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        px: 2,
        pt: 2,
        pb: 1,
        typography: 'body',
        fontWeight: FONT_WEIGHT.semibold,
        color: SECONDARY_TEXT_COLOR,
      }}
    >
      {title}
      {count != null ? (
        <Box component="span" sx={{ ml: 0.75, fontWeight: FONT_WEIGHT.regular }}>
          {count}
        </Box>
      ) : null}
    </Box>
  );
}

export interface CollapsibleSectionHeaderProps {
  title: string;
  count: number | null;
  expanded: boolean;
  onTap: () => void;
  testId: string;
}

export function CollapsibleSectionHeader({
  title,
  count,
  expanded,
  onTap,
  testId,
}: CollapsibleSectionHeaderProps) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={count != null ? `${title}，${count} 个` : title}
      aria-expanded={expanded}
      aria-description={expanded ? '已展开' : '已收起'}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 48,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        fontFamily: 'inherit',
        typography: 'body',
        fontWeight: FONT_WEIGHT.semibold,
        color: SECONDARY_TEXT_COLOR,
      }}
    >
      <Box component="span">{title}</Box>
      {count != null ? (
        <Box component="span" sx={{ fontWeight: FONT_WEIGHT.regular }}>
          {count}
        </Box>
      ) : null}
      <Box sx={{ flex: 1 }} />
      <AppIconGlyph name={expanded ? 'chevron-down' : 'chevron-right'} size={20} />
    </ButtonBase>
  );
}

export function SectionHint({ text }: { text: string }) {
  return (
    <Box sx={{ px: 2, py: 1.5, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>{text}</Box>
  );
}

/** A white rounded card; a thin divider, indented 16 at both sides, between rows (styled by ProjectRowStyles). */
export function GroupedCard({ rows }: { rows: readonly { key: string; node: ReactNode }[] }) {
  return (
    <Card margin="0 16px" padding={0} clip>
      {rows.map((row) => (
        <div key={row.key} className="project-card-row">
          {row.node}
        </div>
      ))}
    </Card>
  );
}

const STATE_TEXT = {
  loadFailed: '项目读取失败，请重试；数据未丢失，请勿重复新建',
  loading: '正在读取项目…',
  syncing: '正在同步项目…',
  syncFailed: '项目同步失败',
} as const;

export interface ProjectListStateBlockProps {
  state: ProjectListState;
  team: boolean;
  syncStatus: AccountSyncStatus;
  onRetry: () => void;
}

/** The state under the active section: failure, loading, syncing, empty or sync failure. */
export function ProjectListStateBlock({ state, team, onRetry }: ProjectListStateBlockProps) {
  const text =
    state === 'empty'
      ? team
        ? '还没有班组项目，新建后即可给工友记工'
        : '还没有项目，保存第一笔工时会自动创建默认项目'
      : STATE_TEXT[state];
  const busy = state === 'loading' || state === 'syncing';
  const retryKey =
    state === 'loadFailed'
      ? 'project-load-retry'
      : state === 'syncFailed'
        ? 'project-sync-retry'
        : null;
  return (
    <Box
      data-testid="project-list-state"
      role={busy ? 'status' : undefined}
      sx={{
        mx: 2,
        my: 1,
        px: 2,
        py: 3,
        bgcolor: 'common.white',
        borderRadius: RADIUS.card,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          typography: 'body',
          color: state === 'syncFailed' ? 'error.dark' : SECONDARY_TEXT_COLOR,
        }}
      >
        {busy ? <CircularProgress size={16} thickness={5} sx={{ color: BRAND_COLOR }} /> : null}
        <span>{text}</span>
      </Box>
      {retryKey ? (
        <ButtonBase
          data-testid={retryKey}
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
      ) : null}
    </Box>
  );
}
