/*
 * Renders a searchable project list for either the personal or the team half. The half comes from
 * the workspace prop or, without one, from the app's current scope, and it decides which atoms are
 * read. The raw stream states are mapped to row data, then deriveProjectListView combines them
 * with the search text and the fold flags into one view object that the JSX draws from. Taps leave
 * through the callback props, while retrying and ensuring a default project go through
 * useProjectActions.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { atom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AccountSyncStatus } from '../../sync';
import {
  joinedTeamLedgersProvider,
  LedgerDataScope,
  LedgerWorkspace,
  ledgerDataScopeProvider,
  personalProjectListProvider,
  teamProjectListProvider,
  type JoinedTeamLedger,
  type PersonalProjectListItem,
  type StreamState,
  type TeamProjectListItem,
} from '../../data';
import { accountSyncControllerProvider } from '../../sync';
import {
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  PageHeader,
  PrimaryButton,
  RADIUS,
  SearchField,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';
import {
  archivedPersonalProjectListProvider,
  archivedTeamProjectListProvider,
} from '../project-providers';
import { useProjectActions } from './use-project-actions';
import {
  deriveProjectListView,
  projectListState,
  projectRowOfPersonal,
  projectRowOfTeam,
} from '../project-rows';
import {
  CollapsibleSectionHeader,
  GroupedCard,
  PersonalProjectRow,
  ProjectListStateBlock,
  ProjectRow,
  ProjectRowStyles,
  ProjectSectionHeader,
  SectionHint,
} from './ProjectListViews';
import { steadyLoadable } from '../../shared/store';

export interface ProjectManagementScreenProps {
  onBack: () => void;
  /** A project id, or null to create one. */
  onEditProject: (projectId: string | null) => void;
  /**
   * Without this callback the joined rows get no tap handler at all, so they only display.
   */
  onOpenTeamLedger?: (projectId: string) => void;
  /** The half shown; the app's current one when absent. */
  workspace?: LedgerWorkspace;
}

/**
 * Built once at module level, so successive renders subscribe to the same atom instead of a new
 * one.
 */
const scopeLoadable = steadyLoadable(ledgerDataScopeProvider);
/**
 * Reports loaded and empty, not loading, so the team half has no pending or failed joined state to
 * account for.
 */
const NO_JOINED: StreamState<JoinedTeamLedger[]> = { status: 'data', value: [] };
const noJoinedProvider = atom(NO_JOINED);

/**
 * Converts only loaded values. Any other state is returned as the same object, so a loading or
 * error state reaches the view logic with its details intact.
 */
function mapState<A, B>(state: StreamState<A>, map: (a: A) => B): StreamState<B> {
  return state.status === 'data' ? { status: 'data', value: map(state.value) } : state;
}

/** "项目管理": the active, joined and archived projects of one half, with a search over their names. */
export function ProjectManagementScreen({
  onBack,
  onEditProject,
  onOpenTeamLedger,
  workspace,
}: ProjectManagementScreenProps) {
  // Both actions act on the list shown here: one runs once after mounting, the other behind the
  // retry button.
  const { ensureListedHalfProject, refreshProjectManagement } = useProjectActions();
  const currentScope = useAtomValue(scopeLoadable);
  // The prop wins over the app's scope. Without the prop, a scope that is still loading or has
  // failed counts as personal, so the personal providers are read until the scope is known to be
  // team.
  const team =
    workspace != null
      ? workspace === LedgerWorkspace.teamManagement
      : currentScope.state === 'hasData' && currentScope.data === LedgerDataScope.team;

  // The condition picks the atom, not whether the hook runs, so the hook order stays fixed when
  // the half changes and only the subscription moves.
  const activeState = useAtomValue(team ? teamProjectListProvider : personalProjectListProvider);
  const archivedState = useAtomValue(
    team ? archivedTeamProjectListProvider : archivedPersonalProjectListProvider,
  );
  // Team management shows no joined ledgers and reads none.
  const joinedStream = useAtomValue(team ? noJoinedProvider : joinedTeamLedgersProvider);
  // The value is dropped on purpose: reading it subscribes the screen to version changes. The
  // status below is a plain property read during render, so without this subscription a new status
  // could go undrawn.
  useAtomValue(accountSyncControllerProvider.version);
  const sync = useAtomValue(accountSyncControllerProvider.controller);
  // The personal half is given idle whatever the controller reports, so account sync does not
  // influence its list state.
  const syncStatus = team ? sync.status : AccountSyncStatus.idle;

  // Personal items carry their prices; team items have none.
  const active = useMemo(
    () =>
      mapState(
        activeState as StreamState<readonly (PersonalProjectListItem | TeamProjectListItem)[]>,
        (list) =>
          list.map((i) => ('dailyPriceCent' in i ? projectRowOfPersonal(i) : projectRowOfTeam(i))),
      ),
    [activeState],
  );
  // The mapper depends on the half as well as on the data, hence both dependencies. While neither
  // changes, the mapped rows keep their identity across renders.
  const archived = useMemo(
    () =>
      mapState(archivedState, (list) =>
        team ? list.map(projectRowOfTeam) : list.map(projectRowOfPersonal),
      ),
    [archivedState, team],
  );
  const joined = joinedStream;

  // Search text and folds live only in this component, so they reset when the screen is mounted
  // again.
  const [searchText, setSearchText] = useState('');
  const [archivedExpanded, setArchivedExpanded] = useState(false);
  // Folding during a search has its own flag, separate from the ordinary one. Tapping the header
  // while searching therefore leaves the ordinary fold as it was, and that fold returns when the
  // search is cleared.
  const [archivedExpandedWhileSearching, setArchivedExpandedWhileSearching] = useState(true);
  // Null means the user has not touched this header yet, which leaves the initial fold to
  // deriveProjectListView. The first tap outside a search stores a real boolean.
  const [joinedExpanded, setJoinedExpanded] = useState<boolean | null>(null);
  const [joinedExpandedWhileSearching, setJoinedExpandedWhileSearching] = useState(true);

  // All fold flags are passed in, and the JSX reads back only the resolved view.archivedExpanded
  // and view.joinedExpanded, so the choice between the search and ordinary flags is made in one
  // place.
  const view = deriveProjectListView(
    { active, archived, joined },
    {
      searchText,
      team,
      syncStatus,
      archivedExpanded,
      archivedExpandedWhileSearching,
      joinedExpanded,
      joinedExpandedWhileSearching,
    },
  );

  // After the first frame the half gets its default project when it has none.
  const half =
    workspace != null
      ? team
        ? LedgerDataScope.team
        : LedgerDataScope.personal
      : currentScope.state === 'hasData'
        ? currentScope.data
        : null;
  // A ref instead of state, because setting it must not cause another render.
  const ensured = useRef(false);
  useEffect(() => {
    // Without a workspace prop the effect waits for the scope, since acting earlier could ensure a
    // project in the wrong half. A scope that failed to load does not block it: half is then null
    // and the call uses personal.
    if (ensured.current || (workspace == null && currentScope.state === 'loading')) return;
    ensured.current = true;
    const frame = requestAnimationFrame(() => {
      void ensureListedHalfProject(half ?? LedgerDataScope.personal);
    });
    return () => cancelAnimationFrame(frame);
  }, [ensureListedHalfProject, half, workspace, currentScope.state]);

  // One callback for every row, so that a row is drawn again only when its project changes.
  const editProject = useRef(onEditProject);
  // There is no dependency list, so this runs after each commit. A tap thus reaches the newest
  // onEditProject even though openProject keeps the identity from the first render.
  useEffect(() => {
    editProject.current = onEditProject;
  });
  const openProject = useCallback((id: string) => editProject.current(id), []);

  // In the team half the refresh also receives a function that starts an account sync; the
  // personal half passes null, so nothing is synced from here.
  const retryProjectLists = useCallback(
    () => refreshProjectManagement(team ? () => void sync.syncNow() : null),
    [refreshProjectManagement, team, sync],
  );

  // Each edit unfolds both searchable sections again, so new matches are not hidden by an earlier
  // fold. For example, folding the archived section while searching "a" and then typing "ab" shows
  // it open. The clear button takes the same path with an empty text.
  const changeSearch = (text: string) => {
    setSearchText(text);
    setArchivedExpandedWhileSearching(true);
    setJoinedExpandedWhileSearching(true);
  };

  // Runs on touch moves and wheel turns in the list. Only a focused input is blurred, so scrolling
  // does not take focus away from a button or another element.
  const dismissKeyboard = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.tagName === 'INPUT') focused.blur();
  };

  const { searching } = view;
  // An absent list becomes empty for drawing only. The section headers still test the view's own
  // field, so they receive a null count for an absent list and 0 for one that is loaded but empty.
  const activeItems = view.active ?? [];
  const archivedItems = view.archived ?? [];
  const joinedItems = view.joined ?? [];

  // The column has a fixed height, and minHeight 0 on the middle box lets it shrink and scroll
  // between the header and the create button. During a search, sections without matches disappear:
  // with 0 active and 2 archived matches, only the archived header remains, with count 2. The
  // joined toggle negates the view's value because its own flag may be null; the archived one can
  // flip its flag directly.
  return (
    <Box
      component="main"
      data-testid="project-management-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <PageHeader title="项目管理" leading={backArrowButton(onBack)} />
      <Box sx={{ px: 2, py: 1, bgcolor: 'common.white', flexShrink: 0 }}>
        <SearchField
          hint="搜索项目"
          value={searchText}
          onChanged={changeSearch}
          fieldKey="project-search-field"
        />
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}
        onTouchMove={dismissKeyboard}
        onWheel={dismissKeyboard}
      >
        <ProjectRowStyles />
        {!searching || activeItems.length > 0 ? (
          <>
            <ProjectSectionHeader
              title={team ? '班组项目' : '我的项目'}
              count={view.active ? activeItems.length : null}
            />
            {activeItems.length > 0 ? (
              <GroupedCard
                rows={activeItems.map((item) => ({
                  key: item.id,
                  node: <PersonalProjectRow item={item} onOpen={openProject} />,
                }))}
              />
            ) : null}
          </>
        ) : null}
        {view.showState ? (
          <ProjectListStateBlock
            state={projectListState(view, team, syncStatus)}
            team={team}
            syncStatus={syncStatus}
            onRetry={retryProjectLists}
          />
        ) : null}
        {view.showNoMatch ? (
          <Box
            data-testid="project-search-empty"
            sx={{
              mx: 2,
              my: 2,
              px: 2,
              py: 3,
              bgcolor: 'common.white',
              borderRadius: RADIUS.card,
              textAlign: 'center',
            }}
          >
            <Box sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR }}>没有找到相关项目</Box>
            <ButtonBase
              data-testid="project-search-clear"
              onClick={() => changeSearch('')}
              sx={{
                mt: 1.5,
                minWidth: 112,
                height: 48,
                px: 2,
                borderRadius: RADIUS.large,
                border: `1px solid ${BRAND_COLOR}`,
                color: BRAND_COLOR,
                fontFamily: 'inherit',
                typography: 'bodyLarge',
              }}
            >
              清空搜索
            </ButtonBase>
          </Box>
        ) : null}
        {!team && (!searching || joinedItems.length > 0) ? (
          <>
            <CollapsibleSectionHeader
              testId="joined-projects-toggle"
              title="已加入的班组项目"
              count={view.joined ? joinedItems.length : null}
              expanded={view.joinedExpanded}
              onTap={() =>
                searching
                  ? setJoinedExpandedWhileSearching(!view.joinedExpanded)
                  : setJoinedExpanded(!view.joinedExpanded)
              }
            />
            {view.joinedExpanded ? (
              joinedItems.length > 0 ? (
                <GroupedCard
                  rows={joinedItems.map((l) => ({
                    key: l.id,
                    node: (
                      <ProjectRow
                        testId={`joined-team-project-${l.id}`}
                        title={l.projectName}
                        subtitle={`${l.leaderName} · 班组长记录`}
                        badge="只读"
                        onTap={onOpenTeamLedger ? () => onOpenTeamLedger(l.id) : undefined}
                      />
                    ),
                  }))}
                />
              ) : joined.status === 'error' ? (
                <SectionHint text="班组项目读取失败，请重试" />
              ) : joined.status === 'data' ? (
                <SectionHint text="确认加入班组后，项目会显示在这里" />
              ) : null
            ) : null}
          </>
        ) : null}
        {!searching || archivedItems.length > 0 ? (
          <>
            <CollapsibleSectionHeader
              testId="archived-projects-toggle"
              title="已归档项目"
              count={view.archived ? archivedItems.length : null}
              expanded={view.archivedExpanded}
              onTap={() =>
                searching
                  ? setArchivedExpandedWhileSearching((v) => !v)
                  : setArchivedExpanded((v) => !v)
              }
            />
            {view.archivedExpanded ? (
              archivedItems.length > 0 ? (
                <GroupedCard
                  rows={archivedItems.map((item) => ({
                    key: item.id,
                    node: (
                      <ProjectRow
                        testId={`archived-project-${item.id}`}
                        title={item.name}
                        archived
                        onTap={() => onEditProject(item.id)}
                      />
                    ),
                  }))}
                />
              ) : archived.status === 'error' ? (
                <SectionHint text="归档项目读取失败，请重试" />
              ) : archived.status === 'data' ? (
                <SectionHint text="暂无归档项目" />
              ) : null
            ) : null}
          </>
        ) : null}
      </Box>
      <Box
        sx={{
          px: 2,
          pt: 1,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
          bgcolor: 'common.white',
          flexShrink: 0,
        }}
      >
        <PrimaryButton
          testId="project-create"
          label="新建项目"
          icon={<AppIconGlyph name="plus" size={20} />}
          onPressed={() => onEditProject(null)}
        />
      </Box>
    </Box>
  );
}
