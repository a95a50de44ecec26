/*
 * Resolves the two query values to one team ledger entry and renders it read-only. The joined
 * ledgers load first, the ledger found there decides which entries are subscribed to, and the
 * entry is then picked from those. Until both are found, a single load-state view covers loading,
 * failure and absence. After that the entry is converted to a ledger record for the shared detail
 * rows, while wage visibility, note, photos and the statistics link still come from the entry
 * itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue } from 'jotai';
import {
  joinedTeamLedgersProvider,
  teamLedgerEntriesProvider,
  type TeamLedgerEntry,
} from '../../data';
import { RecordDetailPhotoStrip } from '../../media/screens';
import { useCrewActions } from './use-crew-actions';
import {
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
  RecordDetailHeader,
  RecordDetailKindRows,
  RecordDetailRow,
  RecordDetailSection,
  RecordLoadStateView,
} from '../../ui_kit';
import {
  findTeamRecordEntry,
  findTeamRecordLedger,
  formatIsoDate,
  ledgerRecordOfTeamEntry,
  showsTeamRecordFields,
  teamLeaderLabel,
  teamRecordChangeText,
  teamRecordContent,
  teamStatsLinkText,
} from '../team-ledger-views';
import { steadyLoadable } from '../../shared/store';

export interface TeamRecordScreenProps {
  /** The "teamId" query value. */
  teamId: string | null;
  /** The "id" query value. */
  recordId: string | null;
  onBack: () => void;
  onOpenStatistics: (entry: TeamLedgerEntry) => void;
}

/**
 * Stands in for the entries atom while no ledger is known, because useAtomValue is a hook and
 * can't be skipped. It is created once at module level: jotai identifies state by the atom object,
 * so a new atom on each render would start over every time.
 */
const NO_ENTRIES = steadyLoadable(atom(async (): Promise<TeamLedgerEntry[]> => []));

/** One record of a joined team ledger, read-only, with the amount only when the leader shows wages. */
export function TeamRecordScreen({
  teamId,
  recordId,
  onBack,
  onOpenStatistics,
}: TeamRecordScreenProps) {
  const crew = useCrewActions();
  // This state is told apart by "status" with "data", the entries state below by "state" with
  // "hasData"; the two shapes aren't interchangeable.
  const ledgersState = useAtomValue(joinedTeamLedgersProvider);
  const ledgers = ledgersState.status === 'data' ? ledgersState.value : [];
  // The raw query value goes in, null included. With no query values the screen ends up on the
  // most recently updated joined ledger and its newest record, so the ledger is settled before any
  // record date is compared.
  const ledger = findTeamRecordLedger(ledgers, teamId);
  const entriesState = useAtomValue(
    ledger ? steadyLoadable(teamLedgerEntriesProvider(ledger.id)) : NO_ENTRIES,
  );
  const entries = entriesState.state === 'hasData' ? entriesState.data : [];
  const entry = findTeamRecordEntry(entries, recordId);

  // Both lookups must succeed before anything below reads ledger or entry. The flags combine the
  // two loads, since either one can hold the record back. Retry passes null when the ledger itself
  // wasn't found. The message depends on the record id alone: no id gives 还没有班组记录, while an id
  // that matches nothing gives 记录不存在或已删除.
  if (!ledger || !entry) {
    return (
      <RecordLoadStateView
        onBack={onBack}
        loading={ledgersState.status === 'loading' || entriesState.state === 'loading'}
        error={ledgersState.status === 'error' || entriesState.state === 'hasError'}
        onRetry={() => crew.refreshTeamRecord(ledger?.id ?? null)}
        message={recordId == null ? '还没有班组记录' : '记录不存在或已删除'}
      />
    );
  }

  // The shared detail components take a ledger record, not a team entry. Visibility isn't read
  // from the converted record: the header gets entry.wageVisible separately.
  const record = ledgerRecordOfTeamEntry(entry);
  const changed = teamRecordChangeText(entry);
  const content = teamRecordContent(entry, record);
  // Trimming only decides whether the section appears: a note of two spaces becomes empty and is
  // left out. The section itself prints the untrimmed entry.note, with its line breaks kept by
  // pre-wrap.
  const note = entry.note?.trim() ?? '';
  return (
    <Box
      data-testid="team-record-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: SURFACE_COLOR }}
    >
      <PageHeader title="记录详情" leading={backArrowButton(onBack)} />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        }}
      >
        <RecordDetailHeader record={record} showAmount={entry.wageVisible} />
        <RecordDetailRow label="项目" value={entry.projectName} testId="team-record-project" />
        <RecordDetailRow
          label="日期"
          value={formatIsoDate(entry.recordDate)}
          testId="team-record-date"
        />
        <RecordDetailRow
          label="记录人"
          value={`${teamLeaderLabel(ledger.leaderName)} · 只读`}
          testId="team-record-recorder"
        />
        {changed ? (
          <RecordDetailRow label="已修改" value={changed} testId="team-record-changed" />
        ) : null}
        {content ? (
          <RecordDetailRow label="内容" value={content} testId="team-record-content" />
        ) : null}
        {showsTeamRecordFields(entry, record) ? (
          <Box data-testid="team-record-fields">
            <RecordDetailKindRows record={record} />
          </Box>
        ) : null}
        {note ? (
          <RecordDetailSection title="备注" testId="team-record-note">
            <Typography
              sx={{ typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR, whiteSpace: 'pre-wrap' }}
            >
              {entry.note}
            </Typography>
          </RecordDetailSection>
        ) : null}
        <RecordDetailPhotoStrip kind={record.entryKind} scope="team" id={entry.id} />
        <ButtonBase
          data-testid="team-record-stats-link"
          onClick={() => onOpenStatistics(entry)}
          sx={{
            mt: 1,
            minHeight: 48,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            color: BRAND_COLOR,
            typography: 'bodyLarge',
            fontFamily: 'inherit',
          }}
        >
          {teamStatsLinkText(entry.recordDate)}
          <AppIconGlyph name="chevron-right" size={18} />
        </ButtonBase>
        <Box sx={{ mt: 1, typography: 'hint', lineHeight: 1.6, color: SECONDARY_TEXT_COLOR }}>
          本记录仅用于双方记账参考，具体结算以线下沟通为准。
        </Box>
      </Box>
    </Box>
  );
}
