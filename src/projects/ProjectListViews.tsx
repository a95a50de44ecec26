/*
 * Stateless building blocks for a list of projects: rows, section headers, a card that joins rows,
 * and a block for the cases with no list to show. Data comes in through props and taps leave
 * through callbacks, so loading, expanding and retrying belong to the caller. A personal row is
 * turned into the general project row, and the card takes finished nodes without knowing what they
 * are.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import type { AccountSyncStatus } from '../data';
import { AppIconGlyph, BRAND_COLOR, HAIRLINE_COLOR, PRIMARY_TEXT_COLOR, SECONDARY_TEXT_COLOR } from '../ui_kit';
import { personalProjectSubtitle, type ProjectListState, type ProjectRowItem } from './project-rows';

export interface ProjectRowProps {
  title: string;
  subtitle?: string | null;
  /**
   * Free text, but the exact value "当前" also selects the brand tint; other badges are grey. Null,
   * undefined and an empty string draw no badge.
   */
  badge?: string | null;
  /**
   * Only greys the title and adds a word to the spoken label; an archived row can still be tapped.
   */
  archived?: boolean;
  /**
   * Without a handler the button is disabled, though the row and its chevron are still drawn.
   */
  onTap?: () => void;
  testId?: string;
}

/** One project row: title, badge, subtitle and a chevron, as one button. */
export function ProjectRow({ title, subtitle, badge, archived = false, onTap, testId }: ProjectRowProps) {
  // An aria-label replaces the button's content for screen readers, so whatever the row shows must
  // be repeated here. Empty and absent parts are dropped before joining: title "A", badge "当前" and
  // no subtitle give "A，当前". The archived state is visible only as a colour, so this is the one
  // place that says it in words.
  const label = [title, badge, subtitle, archived ? '已归档' : null].filter((p): p is string => !!p).join('，');
  // Compares with the same literal that PersonalProjectRow passes as its badge; changing the word
  // in one place only would lose the tint.
  const current = badge === '当前';
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      disabled={!onTap}
      onClick={onTap}
      sx={{ width: '100%', minHeight: 56, px: 2, py: 1.25, display: 'flex', alignItems: 'center', gap: 1, textAlign: 'left', fontFamily: 'inherit' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              fontSize: 16,
              fontWeight: 500,
              color: archived ? SECONDARY_TEXT_COLOR : PRIMARY_TEXT_COLOR,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-all',
            }}
          >
            {title}
          </Box>
          {badge ? (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 0.75,
                py: 0.125,
                borderRadius: '4px',
                fontSize: 11,
                fontWeight: 600,
                color: current ? 'primary.dark' : SECONDARY_TEXT_COLOR,
                bgcolor: current ? alpha(BRAND_COLOR, 0.1) : 'grey.100',
              }}
            >
              {badge}
            </Box>
          ) : null}
        </Box>
        {subtitle ? (
          <Box
            sx={{
              mt: 0.5,
              fontSize: 13,
              color: SECONDARY_TEXT_COLOR,
              fontVariantNumeric: 'tabular-nums',
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Box>
        ) : null}
      </Box>
      <AppIconGlyph name="chevron-right" size={20} color={SECONDARY_TEXT_COLOR} />
    </ButtonBase>
  );
}

/** A personal (or team) project row: "当前" on the current one, prices as the subtitle. */
export function PersonalProjectRow({ item, onTap }: { item: ProjectRowItem; onTap: () => void }) {
  // The id makes the test id unique per row: id "p1" gives "project-row-p1". A row that is not
  // current passes a null badge, which leaves the word out of both the picture and the spoken
  // label.
  return <ProjectRow testId={`project-row-${item.id}`} title={item.name} badge={item.current ? '当前' : null} subtitle={personalProjectSubtitle(item)} onTap={onTap} />;
}

/**
 * A null count hides the number, while 0 is drawn, so an unknown count and an empty section look
 * different.
 */
export function ProjectSectionHeader({ title, count }: { title: string; count: number | null }) {
  return (
    <Box component="h2" sx={{ m: 0, px: 2, pt: 2, pb: 1, fontSize: 14, fontWeight: 600, color: SECONDARY_TEXT_COLOR }}>
      {title}
      {count != null ? <Box component="span" sx={{ ml: 0.75, fontWeight: 400 }}>{count}</Box> : null}
    </Box>
  );
}

export interface CollapsibleSectionHeaderProps {
  title: string;
  count: number | null;
  /**
   * Owned by the caller: the header keeps no state of its own, and a tap only calls onTap. The
   * caller must flip this value and show or hide the rows itself.
   */
  expanded: boolean;
  onTap: () => void;
  testId: string;
}

export function CollapsibleSectionHeader({ title, count, expanded, onTap, testId }: CollapsibleSectionHeaderProps) {
  // The count joins the spoken label only when known: title "A" with 3 reads "A，3 个", with 0 "A，0
  // 个", with null just "A". The chevron, aria-expanded and the description all derive from the one
  // expanded flag, so they cannot disagree.
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={count != null ? `${title}，${count} 个` : title}
      aria-expanded={expanded}
      aria-description={expanded ? '已展开' : '已收起'}
      onClick={onTap}
      sx={{ width: '100%', minHeight: 48, px: 2, display: 'flex', alignItems: 'center', gap: 0.75, fontFamily: 'inherit', fontSize: 14, fontWeight: 600, color: SECONDARY_TEXT_COLOR }}
    >
      <Box component="span">{title}</Box>
      {count != null ? <Box component="span" sx={{ fontWeight: 400 }}>{count}</Box> : null}
      <Box sx={{ flex: 1 }} />
      <AppIconGlyph name={expanded ? 'chevron-down' : 'chevron-right'} size={20} />
    </ButtonBase>
  );
}

export function SectionHint({ text }: { text: string }) {
  return <Box sx={{ px: 2, py: 1.5, fontSize: 13, color: SECONDARY_TEXT_COLOR }}>{text}</Box>;
}

/** A white rounded card; a thin divider, indented 16 at both sides, between rows. */
export function GroupedCard({ rows }: { rows: readonly { key: string; node: ReactNode }[] }) {
  // The divider is drawn before each row except the first, so three rows get two lines and a
  // single row none. Hidden overflow clips the rows to the rounded corners. Row keys must be
  // unique within the card, as React uses them to match rows between renders.
  return (
    <Box sx={{ mx: 2, bgcolor: 'common.white', borderRadius: '12px', overflow: 'hidden' }}>
      {rows.map((row, i) => (
        <Fragment key={row.key}>
          {i > 0 ? <Box sx={{ mx: 2, borderTop: `0.5px solid ${HAIRLINE_COLOR}` }} /> : null}
          {row.node}
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * Holds no entry for "empty", whose text depends on the team flag and is chosen in
 * ProjectListStateBlock. A new list state needs a text here or a branch there. The load failure
 * text tells the user that nothing was lost, so that a failed read is not taken for an empty list.
 */
const STATE_TEXT = {
  loadFailed: '项目读取失败，请重试；数据未丢失，请勿重复新建',
  loading: '正在读取项目…',
  syncing: '正在同步项目…',
  syncFailed: '项目同步失败',
} as const;

export interface ProjectListStateBlockProps {
  state: ProjectListState;
  /**
   * Matters only in the "empty" state, where it selects the wording for a team or a personal list.
   */
  team: boolean;
  syncStatus: AccountSyncStatus;
  /**
   * Serves both failures without saying which one was tapped; the caller has to tell from the
   * state it passed in.
   */
  onRetry: () => void;
}

/** The state under the active section: failure, loading, syncing, empty or sync failure. */
export function ProjectListStateBlock({ state, team, onRetry }: ProjectListStateBlockProps) {
  // "empty" is handled first, which also narrows the type so that the lookup in STATE_TEXT is left
  // with keys it has.
  const text =
    state === 'empty' ? (team ? '还没有班组项目，新建后即可给工友记工' : '还没有项目，保存第一笔工时会自动创建默认项目') : STATE_TEXT[state];
  // Drives both the spinner and the status role, through which assistive technology announces the
  // progress text.
  const busy = state === 'loading' || state === 'syncing';
  // Both the test id of the retry button and the switch for showing it: null, as for "empty",
  // "loading" and "syncing", means no button.
  const retryKey = state === 'loadFailed' ? 'project-load-retry' : state === 'syncFailed' ? 'project-sync-retry' : null;
  return (
    <Box data-testid="project-list-state" role={busy ? 'status' : undefined} sx={{ mx: 2, my: 1, px: 2, py: 3, bgcolor: 'common.white', borderRadius: '12px', textAlign: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, fontSize: 14, color: state === 'syncFailed' ? 'error.dark' : SECONDARY_TEXT_COLOR }}>
        {busy ? <CircularProgress size={16} thickness={5} sx={{ color: BRAND_COLOR }} /> : null}
        <span>{text}</span>
      </Box>
      {retryKey ? (
        <ButtonBase
          data-testid={retryKey}
          onClick={onRetry}
          sx={{ mt: 1.5, minWidth: 96, height: 48, px: 2, borderRadius: '24px', border: `1px solid ${BRAND_COLOR}`, color: BRAND_COLOR, fontFamily: 'inherit', fontSize: 15 }}
        >
          重试
        </ButtonBase>
      ) : null}
    </Box>
  );
}
