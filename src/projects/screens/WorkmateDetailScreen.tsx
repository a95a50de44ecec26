/*
 * Shows one workmate with his account link, projects, month figures and records, and offers the
 * changes an owner can make to them. The workmate comes from the route's id or from the head of
 * the roster, and the reads for figures, records and memberships are keyed by the same id. From
 * the states of these reads the screen picks one body: error, nothing yet, a message that nobody
 * is there, or the cards. Changes go through the flows of useProjectActions, which get the dialogs
 * and the way back as callbacks, while unlinking and revoking go through the link card's ref.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { atom, useAtomValue } from 'jotai';
import { atomFamily } from 'jotai-family';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  activeProjectsProvider,
  formatTrimmedNumber,
  recordKindLabel,
  workmateLedgerRecordsProvider,
  selectedMonthProvider,
  workmateByIdProvider,
  workmateMonthStatsProvider,
  type LedgerRecord,
  type LedgerWorkType,
  type Workmate,
  type WorkmateStats,
} from '../../data';
import { crewMembersProvider } from '../../crew';
import {
  WorkmateLinkCard,
  crewMemberEntryOf,
  type WorkmateLinkCardHandle,
} from '../../crew/screens';
import { startOfLocalMonth, trimText } from '../../shared';
import {
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  Card,
  FONT_WEIGHT,
  formatCentsGrouped,
  InitialsAvatar,
  LOAN_BROWN,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SegmentedChoice,
  useModals,
} from '../../ui_kit';
import { showEditWorkmateSheet } from './EditWorkmateSheet';
import { WorkmateProjectRow } from './WorkmateProjectRows';
import { WorkmateRecordRow, WorkmateRecordRowStyles } from './WorkmateRecordRow';
import { WorkmateStatTile } from './WorkmateStatTile';
import { confirmPhoneChange, pickProjectToJoin } from './workmate-detail-dialogs';
import { useProjectActions } from './use-project-actions';
import {
  crewLinkOf,
  formatHundredths,
  monthOvertimeWorkdays,
  RECORD_TABS,
  recordTabLabel,
  workmateDueCent,
  workmateRecordRows,
  type RecordTab,
} from '../workmate-rows';
import { rosterLoadable, workmateProjectIdsLoadable } from '../workmate-providers';
import { steadyLoadable } from '../../shared/store';

/**
 * 12px above, 16px at the sides and none below, so the gap between two cards comes from the lower
 * one alone.
 */
const CARD_MARGIN = '12px 16px 0';
/**
 * Kept in the order of RECORD_TABS, because the chosen tab is found again by the index of its
 * label; two tabs with one label could not be told apart.
 */
const TAB_LABELS = RECORD_TABS.map(recordTabLabel);

export interface WorkmateDetailScreenProps {
  /**
   * Runs from the header's back arrow and is also handed to the flows as their close.
   */
  onBack: () => void;
  workmateId: string | null;
  /** Another screen asks for this missing rate of the current project: its editor opens once by itself. */
  editRate?: LedgerWorkType | null;
  /** Given with editRate: runs after the requested rate was saved. */
  onRateEdited?: () => void;
}

/**
 * The loadable atoms are made at module level or kept in a family. One made during a render would
 * be a new atom each time, and its read would start over.
 */
const activeLoadable = steadyLoadable(activeProjectsProvider);
// Only his records: reading the whole team half would keep a large roster's detail waiting.
const recordsLoadable = atomFamily((workmateId: string) =>
  steadyLoadable(workmateLedgerRecordsProvider(workmateId)),
);
/**
 * Needed here for the menu's link entries alone. The body does not wait for it, and until it
 * arrives the entry is looked up in null.
 */
const crewLoadable = steadyLoadable(crewMembersProvider);
/**
 * The family gives the same atom back for the same id, so repeated renders stay on one read.
 */
const workmateLoadable = atomFamily((id: string) => steadyLoadable(workmateByIdProvider(id)));
/**
 * The screen passes a new key object at each render, so the family has to compare contents; by
 * identity each render would get a new atom and read again. The month travels as milliseconds
 * because numbers compare by value, while two Date objects for the same moment are not equal. It
 * becomes a Date again for the provider.
 */
const monthStatsLoadable = atomFamily(
  (key: { workmateId: string; month: number }) =>
    steadyLoadable(
      workmateMonthStatsProvider({ workmateId: key.workmateId, month: new Date(key.month) }),
    ),
  (a, b) => a.workmateId === b.workmateId && a.month === b.month,
);
/**
 * Spells out the three states so that the constant atoms below can take the place of a real read
 * and be told apart by state in the same way.
 */
type Loadable<T> =
  { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: T };
/**
 * Takes the place of a read that is not needed. A hook may not be called conditionally, but the
 * atom given to it may be chosen; this one has its data at once, so it is not taken for loading.
 */
const NO_WORKMATE = atom<Loadable<Workmate | null>>({ state: 'hasData', data: null });
/**
 * Its empty list is not mistaken for an empty roster: it is used while the read by id is running,
 * has failed or has found the workmate, and none of these leads to the message that nobody is
 * there.
 */
const NO_ROSTER = atom<Loadable<Workmate[]>>({ state: 'hasData', data: [] });
/**
 * One shared array, because a fresh one at each render would change the inputs of the memos and
 * draw the list again.
 */
const NO_RECORDS: readonly LedgerRecord[] = [];

// The detail renders once per arriving read; its figures and its records are drawn again
// only when they change.
const MonthSummaryCard = memo(function MonthSummaryCard({
  entry,
  overtime,
}: {
  /**
   * Null when there are no figures to show; work and loan then count as 0.
   */
  entry: WorkmateStats | null;
  /**
   * Counted in workdays from the records and not taken from entry; at 0 the line below the figures
   * is left out.
   */
  overtime: number;
}) {
  return (
    <Card margin={CARD_MARGIN} testId="workmate-summary-card">
      <Box sx={{ mb: 1.5, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>
        本月概览 · 所有项目
      </Box>
      <Box sx={{ display: 'flex' }}>
        <WorkmateStatTile
          label="本月上班"
          value={formatHundredths(entry?.workHundredths ?? 0)}
          color={PRIMARY_TEXT_COLOR}
          prefix=""
          divider
        />
        <WorkmateStatTile
          label="应结"
          value={formatCentsGrouped(workmateDueCent(entry))}
          color={BRAND_COLOR}
          prefix="¥"
          divider
        />
        <WorkmateStatTile
          label={recordKindLabel('loan')}
          value={formatCentsGrouped(entry?.loanCent ?? 0)}
          color={LOAN_BROWN}
          prefix="¥"
          divider={false}
        />
      </Box>
      {overtime > 0 ? (
        <Box
          sx={{ mt: 1.5, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}
        >{`本月加班 ${formatTrimmedNumber(overtime)}工天`}</Box>
      ) : null}
    </Card>
  );
});

/**
 * memo compares the props by identity, so this saves work only while the caller hands over the
 * same rows array. The screen's useMemo takes care of that.
 */
const RecordList = memo(function RecordList({
  rows,
  recordTab,
}: {
  /**
   * Already chosen for the workmate and the tab; the list draws them in the given order and
   * filters nothing.
   */
  rows: readonly LedgerRecord[];
  recordTab: RecordTab;
}) {
  return rows.length > 0 ? (
    <Card margin={CARD_MARGIN}>
      <Box
        component="h2"
        sx={{
          m: 0,
          mb: 0.5,
          typography: 'bodyLarge',
          fontWeight: FONT_WEIGHT.semibold,
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        全部记录
      </Box>
      {rows.map((r) => (
        <WorkmateRecordRow key={r.id} record={r} />
      ))}
    </Card>
  ) : (
    <Card margin={CARD_MARGIN} testId="workmate-record-empty-card">
      <Box
        sx={{ textAlign: 'center', typography: 'body', color: SECONDARY_TEXT_COLOR }}
      >{`暂无${recordTabLabel(recordTab)}记录`}</Box>
    </Card>
  );
});

/** "/workmate-detail": one workmate's profile, projects with rates, month figures and records. */
export function WorkmateDetailScreen({
  onBack,
  workmateId,
  editRate = null,
  onRateEdited,
}: WorkmateDetailScreenProps) {
  const actions = useProjectActions();
  const modals = useModals();
  // Work is the first tab and also the fallback: a label not in TAB_LABELS gives index -1,
  // RECORD_TABS[-1] is undefined, and the tab becomes 'work'.
  const [recordTab, setRecordTab] = useState<RecordTab>('work');
  // A ref and not state, since setting it needs no new render. It lasts as long as the screen is
  // mounted, so the requested editor opens at most once even though editRate is still given.
  const rateEditorOpened = useRef(false);
  // Filled by the link card while that is mounted, so it is null for a leader and before the cards
  // are drawn. The card is keyed by the workmate's id, so its state does not pass from one
  // workmate to another.
  const linkCard = useRef<WorkmateLinkCardHandle | null>(null);
  // The button the menu hangs from. Null also means closed, so there is no separate flag that
  // could disagree with it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const selected = useAtomValue(selectedMonthProvider);
  // Taken back to the start of the month, so that two moments in one month give the same key for
  // the figures.
  const monthStart = startOfLocalMonth(selected).getTime();
  // The workmate of the route is read by his id; the whole roster only without one
  // (the first workmate is shown) or when he is not found (to tell an empty roster).
  const byId = useAtomValue(workmateId == null ? NO_WORKMATE : workmateLoadable(workmateId));
  // For a given id this is false while he loads and once he is found, and turns true when the read
  // comes back empty. The roster is then read as well, before a message is chosen.
  const rosterNeeded = workmateId == null || (byId.state === 'hasData' && byId.data == null);
  const roster = useAtomValue(rosterNeeded ? rosterLoadable : NO_ROSTER);
  const active = useAtomValue(activeLoadable);
  const crew = useAtomValue(crewLoadable);
  // Empty while the roster is loading or has failed too; the body handles those states before it
  // looks at the length.
  const list = roster.state === 'hasData' ? roster.data : [];
  // An id that matches nobody does not fall back to the first of the roster: the result stays null
  // and the body says so.
  const workmate =
    workmateId == null ? (list[0] ?? null) : byId.state === 'hasData' ? byId.data : null;
  // Started with the id of the route, so these reads run beside the workmate's.
  const stats = useAtomValue(
    monthStatsLoadable({ workmateId: workmateId ?? workmate?.id ?? '', month: monthStart }),
  );
  // The route's id goes before the loaded workmate's, so the key stays the same when he arrives
  // and the read is not started a second time.
  const records = useAtomValue(recordsLoadable(workmateId ?? workmate?.id ?? ''));
  // By the route's id as well: no read for nobody while he loads.
  const idsAtom = workmateProjectIdsLoadable(workmateId ?? workmate?.id ?? '');
  const ids = useAtomValue(idsAtom);

  const activeList = active.state === 'hasData' ? active.data : [];
  const recordList = records.state === 'hasData' ? records.data : NO_RECORDS;
  // A membership names its project by teamProjectId, which is compared with the project's own id.
  // The set is also empty while the read has no data, so whoever uses it has to look at ids.state
  // as well.
  const idSet = new Set(ids.state === 'hasData' ? ids.data.map((m) => m.teamProjectId) : []);
  // A leader gets all active projects without a look at memberships. For others both must hold:
  // with p1, p2 and p3 active and memberships in p2 and p9, the list is p2 alone.
  const joined = workmate?.isLeader ? activeList : activeList.filter((p) => idSet.has(p.id));
  const entry = workmate && stats.state === 'hasData' ? stats.data : null;
  // A plain string, so the memos below do not run again when the same workmate arrives as a new
  // object.
  const shownId = workmate?.id ?? null;
  // Kept between the renders of each arriving read, so that the record rows are not drawn again.
  const overtime = useMemo(
    () => (shownId == null ? 0 : monthOvertimeWorkdays(recordList, shownId, selected)),
    [recordList, shownId, selected],
  );
  // Depends on the tab but not on the month: this list runs over the whole record list, while the
  // overtime above is for the selected month.
  const rows = useMemo(
    () => (shownId == null ? NO_RECORDS : workmateRecordRows(recordList, shownId, recordTab)),
    [recordList, shownId, recordTab],
  );
  // Decides whether the menu offers unlinking, revoking or neither; without a workmate it is
  // worked out from null.
  const link = crewLinkOf(
    workmate ? crewMemberEntryOf(crew.state === 'hasData' ? crew.data : null, workmate.id) : null,
  );

  // The flows get their questions to the user as functions bound to this screen's modals, so they
  // can ask and leave without knowing how a dialog is drawn.
  const flows = actions.workmateDetail({
    confirmPhoneChange: () => confirmPhoneChange(modals),
    pickProjectToJoin: (candidates) => pickProjectToJoin(modals, candidates),
    close: onBack,
  });

  // The workmate as he was when the sheet opened goes into the save together with the edit, even
  // if a newer read has arrived in the meantime.
  const openEditWorkmate = (w: Workmate) =>
    showEditWorkmateSheet(modals, w, (edit) => flows.saveWorkmateEdit(w, edit.name, edit.phone));

  const found = workmate;
  // Without a dependency list this runs after each render, because the workmate may arrive with a
  // later one. The flag is set before the frame is requested, so a render in between cannot queue
  // a second editor.
  useEffect(() => {
    // The flag is left alone while the workmate or the request is missing, so a request that comes
    // later still opens the editor.
    if (!found || editRate == null || rateEditorOpened.current) return;
    rateEditorOpened.current = true;
    // Opening waits for the next animation frame and so happens outside the effect; onRateEdited
    // goes along for the flow to run.
    requestAnimationFrame(() => void flows.openRequestedRateEditor(found, editRate, onRateEdited));
  });

  // The order of the branches matters. An error goes before loading, so it shows without waiting
  // for the other reads, and the message about a missing workmate comes after loading, so it
  // cannot flash up before the reads are done.
  let body;
  // Failure of the workmate or the roster replaces the whole body; failed memberships get a retry
  // of their own inside the projects card.
  if (byId.state === 'hasError' || roster.state === 'hasError') {
    body = (
      <Box
        data-testid="workmate-detail-load-error"
        sx={{ m: 2, p: 3, bgcolor: 'common.white', borderRadius: RADIUS.card, textAlign: 'center' }}
      >
        <Box sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR }}>工友加载失败</Box>
        <ButtonBase
          data-testid="workmate-detail-retry"
          onClick={actions.retryWorkmates}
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
  } else if (
    byId.state === 'loading' ||
    roster.state === 'loading' ||
    // His cards are drawn once, with their figures, rather than again as each read lands.
    (workmate != null && [active, stats, records, ids].some((read) => read.state === 'loading'))
  ) {
    // The header stays while the body is blank. The wait is for 'loading' alone, so a read that
    // failed counts as landed and does not hold the cards back.
    body = null;
  } else if (!workmate) {
    // The roster has been read by now: an empty one asks for a first workmate, and a filled one
    // means that the route's id matches nobody.
    body = (
      <Box sx={{ p: 4, textAlign: 'center', typography: 'bodyLarge', color: SECONDARY_TEXT_COLOR }}>
        {list.length === 0 ? '还没有工友，添加后可查看详情' : '工友不存在或已被删除'}
      </Box>
    );
  } else {
    const w = workmate;
    // The active projects he could still join: with p1, p2 and p3 active and p2 joined, p1 and p3.
    // Before the memberships are there the set is empty and this would hold all of them, so the
    // join button also asks for ids.state to be 'hasData'.
    const candidates = activeList.filter((p) => !idSet.has(p.id));
    body = (
      <>
        <Card margin={CARD_MARGIN} testId="workmate-profile-card">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <InitialsAvatar text={trimText(w.name)} size={48} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                sx={{
                  typography: 'heading',
                  fontWeight: FONT_WEIGHT.bold,
                  color: PRIMARY_TEXT_COLOR,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {w.name}
              </Box>
              <Box
                sx={{
                  mt: 0.25,
                  typography: 'secondary',
                  color: SECONDARY_TEXT_COLOR,
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {w.phone ?? (w.isLeader ? '班组长本人' : '未填写手机号')}
              </Box>
            </Box>
            <ButtonBase
              data-testid="workmate-edit"
              onClick={() => void openEditWorkmate(w)}
              sx={{
                minWidth: 56,
                minHeight: 48,
                color: BRAND_COLOR,
                fontFamily: 'inherit',
                typography: 'bodyLarge',
              }}
            >
              编辑
            </ButtonBase>
          </Box>
        </Card>
        {w.isLeader ? null : (
          <WorkmateLinkCard key={w.id} workmateId={w.id} actionsRef={linkCard} />
        )}
        <Card margin={CARD_MARGIN} testId="workmate-projects-card">
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Box
              component="h2"
              sx={{
                m: 0,
                flex: 1,
                typography: 'bodyLarge',
                fontWeight: FONT_WEIGHT.semibold,
                color: PRIMARY_TEXT_COLOR,
              }}
            >
              参与项目
            </Box>
            {!w.isLeader && ids.state === 'hasData' && candidates.length > 0 ? (
              <ButtonBase
                data-testid="workmate-join-project"
                onClick={() => void flows.joinWorkmateToProject(w, candidates)}
                sx={{
                  minHeight: 48,
                  px: 1,
                  color: BRAND_COLOR,
                  fontFamily: 'inherit',
                  typography: 'body',
                }}
              >
                加入项目
              </ButtonBase>
            ) : null}
          </Box>
          {!w.isLeader && ids.state === 'hasError' ? (
            <ButtonBase
              onClick={actions.retryWorkmateProjectIds}
              sx={{ minHeight: 48, color: BRAND_COLOR, fontFamily: 'inherit', typography: 'body' }}
            >
              项目加载失败，重试
            </ButtonBase>
          ) : !w.isLeader && ids.state === 'loading' ? null : joined.length > 0 ? (
            joined.map((p) => (
              <WorkmateProjectRow
                key={p.id}
                project={p}
                workmate={w}
                onTap={(member) => void flows.editWorkmateProjectRates(p, w, member)}
                onRemove={() => void flows.setWorkmateProjectMembership(p, w, false)}
              />
            ))
          ) : (
            <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>
              尚未加入项目，加入后可设置工价和记工
            </Box>
          )}
        </Card>
        <MonthSummaryCard entry={entry} overtime={overtime} />
        <Box sx={{ mx: 2, mt: 1.5 }}>
          <SegmentedChoice
            options={TAB_LABELS}
            selected={recordTabLabel(recordTab)}
            onChanged={(label) => setRecordTab(RECORD_TABS[TAB_LABELS.indexOf(label)] ?? 'work')}
          />
        </Box>
        <RecordList rows={rows} recordTab={recordTab} />
      </>
    );
  }

  // Null removes the whole menu button, both for a leader and while no workmate is there.
  const menuWorkmate = workmate && !workmate.isLeader ? workmate : null;
  // Unlink and revoke are the link card's; without the card on screen they do nothing.
  const handleWorkmateMenu = (value: 'delete' | 'unlink' | 'revoke', w: Workmate) => {
    // Choosing an entry does not close the menu by itself, so it is closed here before the action
    // starts.
    setMenuAnchor(null);
    if (value === 'delete') void flows.deleteWorkmate(w);
    else if (value === 'unlink') void linkCard.current?.unlinkWorkmateAccount();
    else void linkCard.current?.revokeWorkmateInvitation();
  };
  // The outer box has the height of the viewport and the inner one scrolls, so the header with its
  // menu stays in place. The styles of the record rows are put in once here and not with each row.
  return (
    <Box
      component="main"
      data-testid="workmate-detail-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <WorkmateRecordRowStyles />
      <PageHeader
        title="工友详情"
        leading={backArrowButton(onBack)}
        trailing={
          menuWorkmate ? (
            <>
              <IconButton
                data-testid="workmate-more"
                aria-label="更多操作"
                title="更多操作"
                onClick={(e) => setMenuAnchor(e.currentTarget)}
                sx={{ width: 48, height: 48, color: PRIMARY_TEXT_COLOR }}
              >
                <AppIconGlyph name="dots" size={22} />
              </IconButton>
              <Menu
                anchorEl={menuAnchor}
                open={menuAnchor != null}
                onClose={() => setMenuAnchor(null)}
              >
                {link.linked ? (
                  <MenuItem
                    data-testid="workmate-unlink-entry"
                    sx={{ minHeight: 48 }}
                    onClick={() => handleWorkmateMenu('unlink', menuWorkmate)}
                  >
                    解除账号关联
                  </MenuItem>
                ) : null}
                {link.pending ? (
                  <MenuItem
                    data-testid="workmate-invite-revoke"
                    sx={{ minHeight: 48 }}
                    onClick={() => handleWorkmateMenu('revoke', menuWorkmate)}
                  >
                    撤回邀请
                  </MenuItem>
                ) : null}
                <MenuItem
                  data-testid="workmate-delete"
                  sx={{ minHeight: 48, color: 'error.dark' }}
                  onClick={() => handleWorkmateMenu('delete', menuWorkmate)}
                >
                  删除工友
                </MenuItem>
              </Menu>
            </>
          ) : null
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>{body}</Box>
    </Box>
  );
}
