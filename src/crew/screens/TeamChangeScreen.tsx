/*
 * Shows a worker the latest change in a joined team ledger, with a button to acknowledge it and
 * one to open the ledger. Two reads are chained: the first joined ledger gives the id, and that id
 * selects the entries, of which the first is drawn. If either is absent, a page with a short
 * notice takes the place of the record. The screen works out which record to show by itself and
 * gets nothing but two navigation callbacks from outside.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { atom, useAtomValue } from 'jotai';
import {
  joinedTeamLedgersProvider,
  StatusKind,
  teamLedgerEntriesProvider,
  type TeamLedgerEntry,
  HIDDEN_WAGE_TEXT,
  teamRecordTypeLabel,
} from '../../data';
import {
  backArrowButton,
  BRAND_COLOR,
  FONT_WEIGHT,
  formatCentsGrouped,
  HAIRLINE_COLOR,
  MoneyText,
  PAGE_BACKGROUND_COLOR,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  recordBadgeColor,
  RecordSourceBadge,
  SECONDARY_TEXT_COLOR,
  SectionTitle,
  SURFACE_COLOR,
  Card,
} from '../../ui_kit';
import { formatIsoDate, teamRecorderPhrase } from '../team-ledger-views';
import { steadyLoadable } from '../../shared/store';

export interface TeamChangeScreenProps {
  /**
   * Used by both the header's back arrow and the 我知道了 button, so acknowledging a change does
   * nothing beyond leaving the screen.
   */
  onBack: () => void;
  onOpenLedger: () => void;
}

/**
 * Read in place of a ledger's entries while there is no ledger, because a hook cannot be skipped.
 * It sits at module level so that each render reads the same atom; one created during render would
 * start loading again every time.
 */
const NO_ENTRIES = steadyLoadable(atom(async (): Promise<TeamLedgerEntry[]> => []));

/** The newest record of the most recently changed team ledger, presented as the leader's change. */
export function TeamChangeScreen({ onBack, onOpenLedger }: TeamChangeScreenProps) {
  const ledgersState = useAtomValue(joinedTeamLedgersProvider);
  // Takes the first ledger as it comes, without sorting, so the choice depends on the provider's
  // order. Loading, an error and an empty list all give null.
  const ledger = ledgersState.status === 'data' ? (ledgersState.value[0] ?? null) : null;
  // The atom changes with the ledger: it starts as the empty one and switches to that ledger's
  // entries once an id is known.
  const entriesState = useAtomValue(
    ledger ? steadyLoadable(teamLedgerEntriesProvider(ledger.id)) : NO_ENTRIES,
  );
  // The first entry again relies on the order it arrives in. An empty list gives undefined, which
  // becomes null here.
  const entry = entriesState.state === 'hasData' ? (entriesState.data[0] ?? null) : null;

  // Loading, failure and a true lack of records share this page, so the notice can show briefly
  // before the record appears. Past this check both ledger and entry are known to be present.
  if (!ledger || !entry) {
    return (
      <Box
        data-testid="team-change-screen"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100dvh',
          bgcolor: PAGE_BACKGROUND_COLOR,
        }}
      >
        <PageHeader title="班组记录变更" leading={backArrowButton(onBack)} />
        <Box
          component="main"
          data-testid="team-change-empty"
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: SECONDARY_TEXT_COLOR,
            typography: 'bodyLarge',
          }}
        >
          还没有班组记录变更
        </Box>
      </Box>
    );
  }

  // A missing note and one made of spaces both become an empty string, which then falls through to
  // the standard explanation further down. Line breaks inside a real note survive, as that card
  // uses pre-wrap.
  const note = entry.note?.trim() ?? '';
  // The main area scrolls between a fixed header and footer; its minHeight of 0 lets it shrink
  // instead of pushing the buttons off the page. A visible wage is drawn without its sign, so
  // -30000 cents reads the same as 30000, while a hidden wage shows a text and never the stored
  // number. The source badge is fixed to the edited kind, whatever the entry holds. The footer
  // buttons share the width 10 to 12: of 330px, the first gets 150 and the second 180.
  return (
    <Box
      data-testid="team-change-screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        bgcolor: PAGE_BACKGROUND_COLOR,
      }}
    >
      <PageHeader title="班组记录变更" leading={backArrowButton(onBack)} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5 }}>
        <SectionTitle title="变更内容" />
        <Card testId="team-change-record-card" margin="8px 0 0">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 1,
                py: '2px',
                borderRadius: RADIUS.chip,
                bgcolor: recordBadgeColor(entry.tag),
                color: SURFACE_COLOR,
                typography: 'secondary',
                fontWeight: FONT_WEIGHT.bold,
              }}
            >
              {teamRecordTypeLabel(entry.tag)}
            </Box>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                typography: 'lead',
                fontWeight: FONT_WEIGHT.bold,
                color: PRIMARY_TEXT_COLOR,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {entry.projectName}
            </Box>
            <Box data-testid="team-change-amount" sx={{ flexShrink: 0 }}>
              {entry.wageVisible ? (
                <MoneyText
                  text={`¥${formatCentsGrouped(Math.abs(entry.amountCent))}`}
                  variant="figure"
                  fontWeight={FONT_WEIGHT.bold}
                  color={BRAND_COLOR}
                />
              ) : (
                <Box component="span" sx={{ typography: 'bodyLarge', color: SECONDARY_TEXT_COLOR }}>
                  {HIDDEN_WAGE_TEXT}
                </Box>
              )}
            </Box>
          </Box>
          <Box
            data-testid="team-change-line"
            sx={{
              mt: 1,
              typography: 'secondary',
              color: SECONDARY_TEXT_COLOR,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {`${formatIsoDate(entry.recordDate)} · ${teamRecorderPhrase(ledger.leaderName)}`}
          </Box>
          <Box sx={{ mt: 1 }}>
            <RecordSourceBadge kind={StatusKind.edited} />
          </Box>
        </Card>
        <Box
          data-testid="team-change-explanation-card"
          sx={{
            bgcolor: SURFACE_COLOR,
            borderRadius: RADIUS.card,
            mt: 1.5,
            p: 2,
            borderLeft: `4px solid ${BRAND_COLOR}`,
            typography: 'body',
            lineHeight: 1.6,
            color: PRIMARY_TEXT_COLOR,
            whiteSpace: 'pre-wrap',
          }}
        >
          {note || '班组长更新了这条记录，班组账页统计已按最新记录展示。'}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          px: 2,
          pt: 1.5,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
          bgcolor: SURFACE_COLOR,
          borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
        }}
      >
        <Button
          data-testid="team-change-ok"
          variant="outlined"
          onClick={onBack}
          sx={{
            flex: 10,
            minHeight: 52,
            typography: 'lead',
            color: PRIMARY_TEXT_COLOR,
            borderColor: HAIRLINE_COLOR,
          }}
        >
          我知道了
        </Button>
        <Button
          data-testid="team-change-open-ledger"
          variant="contained"
          disableElevation
          onClick={onOpenLedger}
          sx={{ flex: 12, minHeight: 52, typography: 'lead', bgcolor: BRAND_COLOR }}
        >
          查看班组账页
        </Button>
      </Box>
    </Box>
  );
}
