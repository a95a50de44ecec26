/*
 * Shows a searchable roster of workmates with each one's projects and monthly figures. Three
 * sources are read side by side as loadables: the roster alone decides between spinner, error
 * card, empty card and list, while project counts and monthly statistics only fill in details of
 * the rows once they arrive. Search filters the loaded roster in memory. Opening, adding and going
 * back are left to the caller's callbacks.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import { invalidateLedgerDataProvider, selectedMonthProvider, workmateStatsProvider, type Workmate, type WorkmateStats } from '../data';
import { startOfLocalMonth, trimText } from '../shared';
import {
  AppIconGlyph,
  BRAND_COLOR,
  formatCentsGrouped,
  InitialsAvatar,
  MoneyText,
  PRIMARY_TEXT_COLOR,
  PageHeader,
  SECONDARY_TEXT_COLOR,
  SearchField,
  backArrowButton,
} from '../ui_kit';
import { invalidateProjectMembersProvider, workmateProjectCountsProvider } from './project-providers';
import { filterWorkmates, formatHundredths, statsByWorkmate, workmateDueCent, workmateProjectLine } from './workmate-rows';
import { rosterLoadable } from './workmate-providers';

export interface WorkmatesScreenProps {
  onBack: () => void;
  onAdd: () => void;
  onOpenWorkmate: (id: string) => void;
}

/**
 * The loadable wrapper turns waiting and failure into a state value, so slow or failed counts
 * neither suspend the screen nor throw in it. The source never varies, so one atom at module level
 * is enough, unlike the statistics atom, which depends on the month.
 */
const countsLoadable = loadable(workmateProjectCountsProvider);

export interface WorkmateListItemProps {
  workmate: Workmate;
  /**
   * Null leaves out the whole line with work and amount due, so missing figures are not shown as
   * zero.
   */
  stats: WorkmateStats | null;
  /**
   * Null means the count is not known, which differs from 0; workmateProjectLine receives it as it
   * is and words the line.
   */
  projectCount: number | null;
  /**
   * An extra line under the figures; null or an empty string draws nothing. WorkmatesScreen passes
   * null.
   */
  linkText: string | null;
  onTap: () => void;
}

/** One roster row: initials, name, projects, the month's work and amount due. */
export function WorkmateListItem({ workmate, stats, projectCount, linkText, onTap }: WorkmateListItemProps) {
  // The initials are taken from the trimmed name, while the name itself is shown as stored and cut
  // after two lines. The leader badge may not shrink, so a long name gives way to it. The amount
  // due is computed from the statistics by workmateDueCent and then formatted, so the row keeps no
  // figure of its own.
  return (
    <ButtonBase
      data-testid={`workmate-row-${workmate.id}`}
      onClick={onTap}
      sx={{ width: '100%', minHeight: 72, px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left', fontFamily: 'inherit', bgcolor: 'common.white', borderRadius: '12px' }}
    >
      <InitialsAvatar text={trimText(workmate.name)} size={48} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{ fontSize: 16, fontWeight: 600, color: PRIMARY_TEXT_COLOR, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-all' }}
          >
            {workmate.name}
          </Box>
          {workmate.isLeader ? (
            <Box component="span" data-testid="workmate-leader-badge" sx={{ flexShrink: 0, px: 0.75, borderRadius: '4px', fontSize: 11, fontWeight: 600, color: 'primary.dark', bgcolor: alpha(BRAND_COLOR, 0.1) }}>
              我 · 班组长
            </Box>
          ) : null}
        </Box>
        <Box data-testid={`workmate-project-count-${workmate.id}`} sx={{ mt: 0.25, fontSize: 13, color: SECONDARY_TEXT_COLOR }}>
          {workmateProjectLine(workmate, projectCount)}
        </Box>
        {stats ? (
          <Box data-testid={`workmate-month-${workmate.id}`} sx={{ mt: 0.25, fontSize: 13, color: SECONDARY_TEXT_COLOR, fontVariantNumeric: 'tabular-nums' }}>
            {`本月上班 ${formatHundredths(stats.workHundredths)} 工天 · 应结 `}
            <MoneyText text={formatCentsGrouped(workmateDueCent(stats))} fontSize={13} fontWeight={700} color={PRIMARY_TEXT_COLOR} />
          </Box>
        ) : null}
        {linkText ? <Box sx={{ mt: 0.25, fontSize: 12, color: SECONDARY_TEXT_COLOR }}>{linkText}</Box> : null}
      </Box>
      <AppIconGlyph name="chevron-right" size={20} />
    </ButtonBase>
  );
}

/**
 * The retry button's test id is derived from the card's: "workmate-load-error" gives
 * "workmate-load-error-retry".
 */
export function LoadFailedCard({ testId, text, onRetry }: { testId: string; text: string; onRetry: () => void }) {
  return (
    <Box data-testid={testId} sx={{ p: 3, bgcolor: 'common.white', borderRadius: '12px', textAlign: 'center' }}>
      <Box sx={{ fontSize: 14, color: SECONDARY_TEXT_COLOR }}>{text}</Box>
      <ButtonBase
        data-testid={`${testId}-retry`}
        onClick={onRetry}
        sx={{ mt: 1.5, minWidth: 96, height: 48, px: 2, borderRadius: '24px', border: `1px solid ${BRAND_COLOR}`, color: BRAND_COLOR, fontFamily: 'inherit', fontSize: 15 }}
      >
        重试
      </ButtonBase>
    </Box>
  );
}

/**
 * The spinner has no text, so the status role and the label are what tells a screen reader that
 * something is loading.
 */
export function LoadingIndicator() {
  return (
    <Box role="status" aria-label="正在加载" sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress size={28} sx={{ color: BRAND_COLOR }} />
    </Box>
  );
}

/** "/workmates": the crew leader's roster with its search and the month's figures. */
export function WorkmatesScreen({ onBack, onAdd, onOpenWorkmate }: WorkmatesScreenProps) {
  // Holds the text exactly as typed, because the field shows it back; trimming happens on a copy.
  const [search, setSearch] = useState('');
  const invalidate = useSetAtom(invalidateLedgerDataProvider);
  const invalidateMembers = useSetAtom(invalidateProjectMembersProvider);
  // Reduced to a number because dates compare by identity: two Date objects for the same month
  // would count as different dependencies, while their timestamps are equal.
  const monthStart = startOfLocalMonth(useAtomValue(selectedMonthProvider)).getTime();
  // Keeps the same atom between renders until the month changes. Building it on each render could
  // subscribe the screen to a new atom every time. The Date is made again from the timestamp, so
  // it always stands at the start of the month.
  const statsAtom = useMemo(() => loadable(workmateStatsProvider(new Date(monthStart))), [monthStart]);
  const roster = useAtomValue(rosterLoadable);
  const counts = useAtomValue(countsLoadable);
  const stats = useAtomValue(statsAtom);
  // Loading and failure both count as no statistics: the rows then appear without their monthly
  // line instead of holding back the list.
  const statsMap = useMemo(() => statsByWorkmate(stats.state === 'hasData' ? stats.data : []), [stats]);
  // Stays null until the counts have loaded, so that rows pass on "not known" rather than a count
  // of 0.
  const countMap = counts.state === 'hasData' ? counts.data : null;

  // Invalidates the ledger data and the project members together, because the rows combine both.
  // It is offered only by the roster's error card; failed counts or statistics show no retry of
  // their own.
  const retry = () => {
    invalidate('workmatesChanged');
    invalidateMembers();
  };

  // Also empty while the roster is loading or has failed, so an empty list alone does not prove
  // that there are no workmates.
  const list = roster.state === 'hasData' ? roster.data : [];
  // Feeds both the rows and the number in the heading, so the number follows the search: 12
  // workmates of whom 3 match read "3 位".
  const shown = filterWorkmates(list, search);
  // Used only to word the empty card: with a query it says nothing matched, without one that no
  // workmate was added yet. A search of nothing but spaces counts as no query.
  const query = trimText(search);

  // The order of the branches matters. Loading and failure must be tested before the length,
  // because the list is empty in both and would otherwise be announced as a roster without
  // workmates.
  let body;
  if (roster.state === 'loading') body = <LoadingIndicator />;
  else if (roster.state === 'hasError') body = <LoadFailedCard testId="workmate-load-error" text="工友加载失败" onRetry={retry} />;
  else if (shown.length === 0)
    body = (
      <Box data-testid="workmate-empty-card" sx={{ p: 3, bgcolor: 'common.white', borderRadius: '12px', textAlign: 'center', color: SECONDARY_TEXT_COLOR, fontSize: 14 }}>
        <AppIconGlyph name="users" size={32} />
        <Box sx={{ mt: 1 }}>{query !== '' ? '未找到匹配的工友，请更换关键词' : '还没有工友，添加后会在这里显示'}</Box>
      </Box>
    );
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {shown.map((w) => (
          <WorkmateListItem
            key={w.id}
            workmate={w}
            stats={statsMap.get(w.id) ?? null}
            projectCount={countMap?.get(w.id) ?? null}
            linkText={null}
            onTap={() => onOpenWorkmate(w.id)}
          />
        ))}
      </Box>
    );

  // The header stays in place while the box below it scrolls; its minHeight of 0 lets it shrink
  // below its content, without which the overflow would not scroll inside it. The search field
  // sits outside the switched body, so it stays mounted with its text while the roster reloads or
  // fails.
  return (
    <Box component="main" data-testid="workmates-screen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}>
      <PageHeader
        title="我的工友"
        leading={backArrowButton(onBack)}
        trailing={
          <ButtonBase data-testid="workmate-add" onClick={onAdd} sx={{ minHeight: 48, px: 1.5, color: BRAND_COLOR, fontFamily: 'inherit', fontSize: 15, fontWeight: 600 }}>
            + 添加
          </ButtonBase>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <SearchField hint="搜索姓名或手机号" value={search} onChanged={setSearch} fieldKey="workmate-search-field" shellKey="workmate-search-card" clearKey="workmate-search-clear" />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', my: 1.5, fontSize: 14, color: SECONDARY_TEXT_COLOR }}>
          <Box component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 600, color: PRIMARY_TEXT_COLOR }}>
            全部工友
          </Box>
          <Box data-testid="workmate-count" sx={{ fontVariantNumeric: 'tabular-nums' }}>{`${shown.length} 位`}</Box>
        </Box>
        {body}
      </Box>
    </Box>
  );
}
