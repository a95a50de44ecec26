import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import { atom, useAtomValue, useStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  activeProjectsProvider,
  formatDateKey,
  formatTrimmedNumber,
  invalidateLedgerDataProvider,
  LedgerEntryKind,
  workmateLedgerRecordsProvider,
  ledgerRepositoryProvider,
  recordSummaryText,
  selectedMonthProvider,
  workmateByIdProvider,
  workmateMonthStatsProvider,
  type LedgerProject,
  type LedgerRecord,
  type LedgerWorkType,
  type Workmate,
  teamRecordTypeLabel,
  dayWorkBadge,
} from '../../data';
import { crewMembersProvider, refreshCrewMembersProvider } from '../../crew';
import {
  WorkmateLinkCard,
  crewMemberEntryOf,
  type WorkmateLinkCardHandle,
} from '../../crew/screens';
import { startOfLocalMonth, trimText } from '../../shared';
import {
  AppIconGlyph,
  AppToastType,
  BRAND_COLOR,
  HAIRLINE_COLOR,
  InitialsAvatar,
  LOAN_BROWN,
  MoneyText,
  PRIMARY_TEXT_COLOR,
  PageHeader,
  SECONDARY_TEXT_COLOR,
  SegmentedChoice,
  backArrowButton,
  DialogActionBar,
  DialogCard,
  confirmDeletion,
  formatCentsGrouped,
  showConfirmDialog,
  showBottomSheet,
  showToast,
  useModals,
  useToasts,
  Card,
  recordKindColor,
} from '../../ui_kit';
import { showEditWorkmateSheet } from './EditWorkmateSheet';
import { ACTION_FAILED_MESSAGE } from './ProjectMembersScreen';
import {
  currentProjectWorkmatesProvider,
  invalidateProjectMembersProvider,
  projectWorkmateProvider,
} from '../project-providers';
import { projectSyncCoordinatorProvider, runAccountSyncIgnoringFailure } from '../project-sync';
import {
  contractStandardDraftOf,
  dayStandardDraftOf,
  memberStandardValues,
  ratesOfStandards,
  type WageStandardDraft,
} from '../wage-standard-draft';
import { showWageStandardSheet } from './WageStandardCard';
import { showWorkmateRatesSheet } from './WorkmateRatesSheet';
import {
  crewLinkOf,
  formatHundredths,
  memberRateSummary,
  phoneChanged,
  monthOvertimeWorkdays,
  RECORD_TABS,
  recordAmountText,
  workmateDueCent,
  workmateRecordRows,
  type RecordTab,
} from '../workmate-rows';
import {
  invalidateWorkmateProjectIdsProvider,
  rosterLoadable,
  workmateProjectIdsLoadable,
} from '../workmate-providers';
import { steadyLoadable } from '../../shared/store';

export interface WorkmateDetailScreenProps {
  onBack: () => void;
  workmateId: string | null;
  /** Another screen asks for this missing rate of the current project: its editor opens once by itself. */
  editRate?: LedgerWorkType | null;
  /** Given with editRate: runs after the requested rate was saved. */
  onRateEdited?: () => void;
}

const activeLoadable = steadyLoadable(activeProjectsProvider);
// Only his records: reading the whole team half would keep a large roster's detail waiting.
const recordsLoadable = atomFamily((workmateId: string) =>
  steadyLoadable(workmateLedgerRecordsProvider(workmateId)),
);
const crewLoadable = steadyLoadable(crewMembersProvider);
const workmateLoadable = atomFamily((id: string) => steadyLoadable(workmateByIdProvider(id)));
const monthStatsLoadable = atomFamily(
  (key: { workmateId: string; month: number }) =>
    steadyLoadable(
      workmateMonthStatsProvider({ workmateId: key.workmateId, month: new Date(key.month) }),
    ),
  (a, b) => a.workmateId === b.workmateId && a.month === b.month,
);
type Loadable<T> =
  { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: T };
const NO_WORKMATE = atom<Loadable<Workmate | null>>({ state: 'hasData', data: null });
const NO_ROSTER = atom<Loadable<Workmate[]>>({ state: 'hasData', data: [] });

const PHONE_CHANGE_TEXT =
  '更改后会解除已有账号关联，已有邀请也会失效。对方需要重新接受邀请并确认项目才能查看班组账页。';

/** The cards of the page: 12 px apart, each 16 px in from the sides. */
const CARD_MARGIN = '12px 16px 0';

export function WorkmateStatTile({
  label,
  value,
  color,
  prefix,
  divider,
}: {
  label: string;
  value: string;
  color: string;
  prefix: string;
  divider: boolean;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
        borderRight: divider ? `1px solid ${HAIRLINE_COLOR}` : 'none',
      }}
    >
      <Box sx={{ fontSize: 20, fontWeight: 700, color, fontVariantNumeric: 'tabular-nums' }}>
        {prefix === '¥' ? (
          <MoneyText text={`¥${value}`} fontSize={20} fontWeight={700} color={color} />
        ) : (
          `${prefix}${value}`
        )}
      </Box>
      <Box sx={{ mt: 0.5, fontSize: 12, color: SECONDARY_TEXT_COLOR }}>{label}</Box>
    </Box>
  );
}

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
            fontSize: 15,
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
            fontSize: 13,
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

function ProjectRow({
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

function RecordRow({ record }: { record: LedgerRecord }) {
  const color = recordKindColor(record.entryKind);
  const tag = LedgerEntryKind.tag(record.entryKind);
  const work =
    record.entryKind === 'dayWork' ||
    record.entryKind === 'contractWork' ||
    record.entryKind === 'shortWork' ||
    record.entryKind === 'quantityWork';
  const second = work ? recordSummaryText(record) : (record.note ?? '');
  return (
    <Box
      data-testid={`workmate-record-${record.id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1.25,
        borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
      }}
    >
      <Box
        role="img"
        aria-label={teamRecordTypeLabel(tag)}
        sx={{
          width: 28,
          height: 28,
          borderRadius: '6px',
          bgcolor: alpha(color, 0.08),
          color,
          fontSize: 14,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <span aria-hidden="true">{dayWorkBadge(tag)}</span>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 14,
            color: PRIMARY_TEXT_COLOR,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >{`${formatDateKey(record.date).slice(5)} · ${record.projectName}`}</Box>
        {second ? (
          <Box
            sx={{
              fontSize: 12,
              color: SECONDARY_TEXT_COLOR,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {second}
          </Box>
        ) : null}
      </Box>
      <MoneyText
        text={recordAmountText(record)}
        fontSize={15}
        fontWeight={600}
        color={PRIMARY_TEXT_COLOR}
      />
    </Box>
  );
}

/** "/workmate-detail": one workmate's profile, projects with rates, month figures and records. */
export function WorkmateDetailScreen({
  onBack,
  workmateId,
  editRate = null,
  onRateEdited,
}: WorkmateDetailScreenProps) {
  const store = useStore();
  const modals = useModals();
  const toasts = useToasts();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [recordTab, setRecordTab] = useState<RecordTab>('记工');
  const rateEditorOpened = useRef(false);
  const linkCard = useRef<WorkmateLinkCardHandle | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const selected = useAtomValue(selectedMonthProvider);
  const monthStart = startOfLocalMonth(selected).getTime();
  // The workmate of the route is read by his id; the whole roster only without one
  // (the first workmate is shown) or when he is not found (to tell an empty roster).
  const byId = useAtomValue(workmateId == null ? NO_WORKMATE : workmateLoadable(workmateId));
  const rosterNeeded = workmateId == null || (byId.state === 'hasData' && byId.data == null);
  const roster = useAtomValue(rosterNeeded ? rosterLoadable : NO_ROSTER);
  const active = useAtomValue(activeLoadable);
  const crew = useAtomValue(crewLoadable);
  const list = roster.state === 'hasData' ? roster.data : [];
  const workmate =
    workmateId == null ? (list[0] ?? null) : byId.state === 'hasData' ? byId.data : null;
  // Started with the id of the route, so these reads run beside the workmate's.
  const stats = useAtomValue(
    monthStatsLoadable({ workmateId: workmateId ?? workmate?.id ?? '', month: monthStart }),
  );
  const records = useAtomValue(recordsLoadable(workmateId ?? workmate?.id ?? ''));
  const idsAtom = workmateProjectIdsLoadable(workmate?.id ?? '');
  const ids = useAtomValue(idsAtom);

  const activeList = active.state === 'hasData' ? active.data : [];
  const recordList = records.state === 'hasData' ? records.data : [];
  const idSet = new Set(ids.state === 'hasData' ? ids.data.map((m) => m.teamProjectId) : []);
  const joined = workmate?.isLeader ? activeList : activeList.filter((p) => idSet.has(p.id));
  const entry = workmate && stats.state === 'hasData' ? stats.data : null;
  const overtime = workmate ? monthOvertimeWorkdays(recordList, workmate.id, selected) : 0;
  const rows = workmate ? workmateRecordRows(recordList, workmate.id, recordTab) : [];
  const link = crewLinkOf(
    workmate ? crewMemberEntryOf(crew.state === 'hasData' ? crew.data : null, workmate.id) : null,
  );

  // The flows sync first and only then re-read what the screen and the roster show, the
  // server's link state too (the worker may have accepted meanwhile); a sync failure stays quiet.
  const syncThenInvalidate = async (projectChanged: boolean) => {
    await runAccountSyncIgnoringFailure(store.get(projectSyncCoordinatorProvider));
    if (!mounted.current) return;
    store.set(invalidateLedgerDataProvider, 'workmatesChanged');
    store.set(invalidateProjectMembersProvider);
    store.set(invalidateWorkmateProjectIdsProvider);
    store.set(refreshCrewMembersProvider);
    if (!projectChanged) store.set(invalidateLedgerDataProvider, 'recordDeleted');
  };

  const failed = () => {
    if (mounted.current) void showToast(toasts, ACTION_FAILED_MESSAGE, AppToastType.error);
  };

  /**
   * A new phone undoes the account link on the server, so a linked workmate or
   * one with an open invitation asks first. A failed members read goes to the sheet.
   */
  const saveWorkmateEdit = async (
    w: Workmate,
    name: string,
    phone: string | null,
  ): Promise<boolean> => {
    if (phoneChanged(w.phone, phone)) {
      const members = await store.get(crewMembersProvider);
      const { linked, pending } = crewLinkOf(crewMemberEntryOf(members, w.id));
      if (!mounted.current) return false;
      if (linked || pending) {
        const go = await showConfirmDialog(
          modals,
          (onCancel, onConfirm) => (
            <DialogCard
              heading="更改工友手机号？"
              body={PHONE_CHANGE_TEXT}
              foot={
                <DialogActionBar
                  cancelLabel="取消"
                  confirmLabel="确认更改"
                  confirmColor={BRAND_COLOR}
                  onCancel={onCancel}
                  onConfirm={onConfirm}
                />
              }
            />
          ),
          '更改工友手机号？',
        );
        if (go !== true || !mounted.current) return false;
      }
    }
    await store.get(ledgerRepositoryProvider).updateWorkmate({ name, phone, id: w.id });
    await syncThenInvalidate(false);
    return true;
  };

  const openEditWorkmate = (w: Workmate) =>
    showEditWorkmateSheet(modals, w, (edit) => saveWorkmateEdit(w, edit.name, edit.phone));

  const deleteWorkmate = async (w: Workmate) => {
    const confirmed = await confirmDeletion(modals, {
      message: '确认删除该工友？',
      subject: `${w.name}\n删除后移出所有项目，对方将无法查看相关班组账页。历史记工仍会保留`,
      confirmLabel: '删除',
    });
    if (confirmed !== true || !mounted.current) return;
    try {
      await store.get(ledgerRepositoryProvider).deleteWorkmateById(w.id);
    } catch {
      failed();
      return;
    }
    await syncThenInvalidate(false);
    if (mounted.current) onBack();
  };

  const setWorkmateProjectMembership = async (
    project: LedgerProject,
    w: Workmate,
    add: boolean,
  ): Promise<boolean> => {
    if (!add) {
      const confirmed = await confirmDeletion(modals, {
        message: '移出该项目？',
        subject: `${w.name} · ${project.name}\n移出后不能在本项目为其记工，对方不能继续查看该项目账页。历史账目保留。`,
        confirmLabel: '移出',
        destructive: false,
      });
      if (confirmed !== true || !mounted.current) return false;
    }
    try {
      const repository = store.get(ledgerRepositoryProvider);
      if (add) await repository.addWorkmatesToProject(project.id, [w.id]);
      else await repository.removeProjectMembership(project.id, w.id);
    } catch (e) {
      if (!mounted.current) return false;
      const text =
        e instanceof Error && e.message.includes('不能移出')
          ? '班组长本人是默认工友，不能移出项目'
          : ACTION_FAILED_MESSAGE;
      void showToast(toasts, text, AppToastType.error);
      store.set(invalidateWorkmateProjectIdsProvider);
      return false;
    }
    await syncThenInvalidate(true);
    return true;
  };

  const editWorkmateProjectRates = async (
    project: LedgerProject,
    w: Workmate,
    member: Workmate,
  ) => {
    const result = await showWorkmateRatesSheet(modals, w.name, project.name, member);
    if (!result || !mounted.current) return;
    try {
      await store
        .get(ledgerRepositoryProvider)
        .saveProjectMemberRates(
          project.id,
          w.id,
          ratesOfStandards(memberStandardValues(result.day), memberStandardValues(result.contract)),
        );
    } catch {
      failed();
      return;
    }
    await syncThenInvalidate(true);
  };

  const joinWorkmateToProject = async (w: Workmate, candidates: readonly LedgerProject[]) => {
    const project = await showBottomSheet<LedgerProject>(
      modals,
      (close) => (
        <Box
          data-testid="workmate-join-sheet"
          sx={{
            position: 'relative',
            zIndex: 0,
            bgcolor: 'common.white',
            borderRadius: '16px 16px 0 0',
            p: 2,
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          }}
        >
          <Box
            component="h2"
            sx={{ m: 0, mb: 1, fontSize: 17, fontWeight: 700, color: PRIMARY_TEXT_COLOR }}
          >
            加入项目
          </Box>
          {candidates.length === 0 ? (
            <Box sx={{ py: 2, color: SECONDARY_TEXT_COLOR }}>暂无可加入的项目</Box>
          ) : (
            candidates.map((p) => (
              <ButtonBase
                key={p.id}
                data-testid={`workmate-join-${p.id}`}
                onClick={() => close(p)}
                sx={{
                  width: '100%',
                  minHeight: 52,
                  justifyContent: 'flex-start',
                  px: 1,
                  fontFamily: 'inherit',
                  fontSize: 16,
                  color: PRIMARY_TEXT_COLOR,
                }}
              >
                {p.name}
              </ButtonBase>
            ))
          )}
        </Box>
      ),
      { label: '加入项目', maxHeightRatio: 0.7 },
    );
    if (!project || !mounted.current) return;
    if (!(await setWorkmateProjectMembership(project, w, true)) || !mounted.current) return;
    const member = await store.get(
      projectWorkmateProvider({ projectId: project.id, workmateId: w.id }),
    );
    if (member && mounted.current) await editWorkmateProjectRates(project, w, member);
  };

  const saveWorkmateRates = async (
    item: Workmate,
    day: WageStandardDraft,
    contract: WageStandardDraft,
  ): Promise<boolean> => {
    if (item.teamProjectId == null) return false;
    try {
      await store
        .get(ledgerRepositoryProvider)
        .saveProjectMemberRates(
          item.teamProjectId,
          item.id,
          ratesOfStandards(memberStandardValues(day), memberStandardValues(contract)),
        );
    } catch {
      failed();
      return false;
    }
    await syncThenInvalidate(true);
    return true;
  };

  /** The requested standard alone in its sheet, a price required; the other standard is written back unchanged. */
  const editWorkmateStandard = async (item: Workmate, rate: LedgerWorkType): Promise<boolean> => {
    const day = dayStandardDraftOf(item);
    const contract = contractStandardDraftOf(item);
    const isDay = rate === 'day';
    const edited = await showWageStandardSheet(
      modals,
      isDay ? '点工标准' : '包工标准',
      isDay ? day : contract,
      true,
    );
    if (!edited || !mounted.current) return false;
    return saveWorkmateRates(item, isDay ? edited : day, isDay ? contract : edited);
  };

  const openRequestedRateEditor = async (w: Workmate, rate: LedgerWorkType) => {
    if (!mounted.current) return;
    // A workmate outside the current team project gets no editor.
    const members = await store.get(currentProjectWorkmatesProvider).catch((): Workmate[] => []);
    const item = members.find((m) => m.id === w.id);
    if (!item || !mounted.current) return;
    const saved = await editWorkmateStandard(item, rate);
    if (saved && mounted.current) onRateEdited?.();
  };

  const found = workmate;
  useEffect(() => {
    if (!found || editRate == null || rateEditorOpened.current) return;
    rateEditorOpened.current = true;
    requestAnimationFrame(() => void openRequestedRateEditor(found, editRate));
  });

  let body;
  if (byId.state === 'hasError' || roster.state === 'hasError') {
    body = (
      <Box
        data-testid="workmate-detail-load-error"
        sx={{ m: 2, p: 3, bgcolor: 'common.white', borderRadius: '12px', textAlign: 'center' }}
      >
        <Box sx={{ fontSize: 14, color: SECONDARY_TEXT_COLOR }}>工友加载失败</Box>
        <ButtonBase
          data-testid="workmate-detail-retry"
          onClick={() => store.set(invalidateLedgerDataProvider, 'workmatesChanged')}
          sx={{
            mt: 1.5,
            minWidth: 96,
            height: 48,
            px: 2,
            borderRadius: '24px',
            border: `1px solid ${BRAND_COLOR}`,
            color: BRAND_COLOR,
            fontFamily: 'inherit',
            fontSize: 15,
          }}
        >
          重试
        </ButtonBase>
      </Box>
    );
  } else if (byId.state === 'loading' || roster.state === 'loading') {
    body = null;
  } else if (!workmate) {
    body = (
      <Box sx={{ p: 4, textAlign: 'center', fontSize: 15, color: SECONDARY_TEXT_COLOR }}>
        {list.length === 0 ? '还没有工友，添加后可查看详情' : '工友不存在或已被删除'}
      </Box>
    );
  } else {
    const w = workmate;
    const candidates = activeList.filter((p) => !idSet.has(p.id));
    body = (
      <>
        <Card testId="workmate-profile-card" margin={CARD_MARGIN}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <InitialsAvatar text={trimText(w.name)} size={48} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                sx={{
                  fontSize: 18,
                  fontWeight: 700,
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
                  fontSize: 13,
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
                fontSize: 15,
              }}
            >
              编辑
            </ButtonBase>
          </Box>
        </Card>
        {w.isLeader ? null : (
          <WorkmateLinkCard key={w.id} workmateId={w.id} actionsRef={linkCard} />
        )}
        <Card testId="workmate-projects-card" margin={CARD_MARGIN}>
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Box
              component="h2"
              sx={{ m: 0, flex: 1, fontSize: 15, fontWeight: 600, color: PRIMARY_TEXT_COLOR }}
            >
              参与项目
            </Box>
            {!w.isLeader && ids.state === 'hasData' && candidates.length > 0 ? (
              <ButtonBase
                data-testid="workmate-join-project"
                onClick={() => void joinWorkmateToProject(w, candidates)}
                sx={{
                  minHeight: 48,
                  px: 1,
                  color: BRAND_COLOR,
                  fontFamily: 'inherit',
                  fontSize: 14,
                }}
              >
                加入项目
              </ButtonBase>
            ) : null}
          </Box>
          {!w.isLeader && ids.state === 'hasError' ? (
            <ButtonBase
              onClick={() => store.set(invalidateWorkmateProjectIdsProvider)}
              sx={{ minHeight: 48, color: BRAND_COLOR, fontFamily: 'inherit', fontSize: 14 }}
            >
              项目加载失败，重试
            </ButtonBase>
          ) : !w.isLeader && ids.state === 'loading' ? null : joined.length > 0 ? (
            joined.map((p) => (
              <ProjectRow
                key={p.id}
                project={p}
                workmate={w}
                onTap={(member) => void editWorkmateProjectRates(p, w, member)}
                onRemove={() => void setWorkmateProjectMembership(p, w, false)}
              />
            ))
          ) : (
            <Box sx={{ fontSize: 13, color: SECONDARY_TEXT_COLOR }}>
              尚未加入项目，加入后可设置工价和记工
            </Box>
          )}
        </Card>
        <Card testId="workmate-summary-card" margin={CARD_MARGIN}>
          <Box sx={{ mb: 1.5, fontSize: 13, color: SECONDARY_TEXT_COLOR }}>本月概览 · 所有项目</Box>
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
              label="借支"
              value={formatCentsGrouped(entry?.loanCent ?? 0)}
              color={LOAN_BROWN}
              prefix="¥"
              divider={false}
            />
          </Box>
          {overtime > 0 ? (
            <Box
              sx={{ mt: 1.5, fontSize: 13, color: SECONDARY_TEXT_COLOR }}
            >{`本月加班 ${formatTrimmedNumber(overtime)}工天`}</Box>
          ) : null}
        </Card>
        <Box sx={{ mx: 2, mt: 1.5 }}>
          <SegmentedChoice
            options={RECORD_TABS}
            selected={recordTab}
            onChanged={(o) => setRecordTab(o as RecordTab)}
          />
        </Box>
        {rows.length > 0 ? (
          <Card margin={CARD_MARGIN}>
            <Box
              component="h2"
              sx={{ m: 0, mb: 0.5, fontSize: 15, fontWeight: 600, color: PRIMARY_TEXT_COLOR }}
            >
              全部记录
            </Box>
            {rows.map((r) => (
              <RecordRow key={r.id} record={r} />
            ))}
          </Card>
        ) : (
          <Card testId="workmate-record-empty-card" margin={CARD_MARGIN}>
            <Box
              sx={{ textAlign: 'center', fontSize: 14, color: SECONDARY_TEXT_COLOR }}
            >{`暂无${recordTab}记录`}</Box>
          </Card>
        )}
      </>
    );
  }

  const menuWorkmate = workmate && !workmate.isLeader ? workmate : null;
  // Unlink and revoke are the link card's; without the card on screen they do nothing.
  const handleWorkmateMenu = (value: 'delete' | 'unlink' | 'revoke', w: Workmate) => {
    setMenuAnchor(null);
    if (value === 'delete') void deleteWorkmate(w);
    else if (value === 'unlink') void linkCard.current?.unlinkWorkmateAccount();
    else void linkCard.current?.revokeWorkmateInvitation();
  };
  return (
    <Box
      component="main"
      data-testid="workmate-detail-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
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
