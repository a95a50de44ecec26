/*
 * Shows the members of one team project and starts the flows for editing rates, removing members
 * and adding them. The screen first settles on a project id, then reads that project's members,
 * and picks one body for the loading, error, missing-project or loaded case. The flows come from
 * useProjectActions and receive two ways of obtaining workmates: a roster sheet opened here, and
 * the onAddMembers callback. The sheet reports its outcome through a single close value, whose
 * null, empty and filled forms mean different things.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha } from '@mui/material/styles';
import { atom, useAtomValue } from 'jotai';
import { Fragment, useMemo, useState } from 'react';
import { activeProjectsProvider, type Workmate } from '../../data';
import {
  AppIconButton,
  AppIconGlyph,
  backArrowButton,
  BRAND_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  InitialsAvatar,
  topCorners,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  PrimaryButton,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  showBottomSheet,
  useModals,
  Card,
} from '../../ui_kit';
import { trimText } from '../../shared';
import { projectWorkmatesProvider } from '../project-providers';
import { memberRateLines } from '../project-rows';
import { useProjectActions } from './use-project-actions';
import { steadyLoadable } from '../../shared/store';

/**
 * A null projectId is allowed: the screen then falls back to a project from the active list.
 */
export interface ProjectMembersScreenProps {
  projectId: string | null;
  onBack: () => void;
  /** Opens "/add-member" for the project; the workmates it created, or nothing. */
  onAddMembers: (projectId: string) => Promise<readonly Workmate[] | null | undefined>;
}

/**
 * Shared by all renders through its module-level place; it supplies both the fallback project and
 * the name in the heading.
 */
const activeLoadable = steadyLoadable(activeProjectsProvider);

/**
 * Used for two failures, that of the active project list and that of the member list. The caller
 * passes the matching retry, so this block does not know which read failed.
 */
function ProjectMembersLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      data-testid="project-members-load-error"
      sx={{ m: 2, p: 3, bgcolor: 'common.white', borderRadius: RADIUS.card, textAlign: 'center' }}
    >
      <Box sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR }}>暂时无法加载项目工友</Box>
      <ButtonBase
        data-testid="project-members-retry"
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

/**
 * The spinner itself carries no text, so the wrapper's status role and label are what a screen
 * reader announces.
 */
function Progress() {
  return (
    <Box
      role="status"
      aria-label="正在加载"
      sx={{ display: 'flex', justifyContent: 'center', p: 4 }}
    >
      <CircularProgress size={28} sx={{ color: BRAND_COLOR }} />
    </Box>
  );
}

/**
 * The card holds no project data and changes nothing itself; both callbacks are bound to the
 * member by the list that draws it.
 */
export interface ProjectMemberCardProps {
  member: Workmate;
  onTap: () => void;
  onRemove: () => void;
}

/** One member: initials, name, rate lines; every member but the leader offers removal. */
export function ProjectMemberCard({ member, onTap, onRemove }: ProjectMemberCardProps) {
  // The anchor doubles as the open flag: the clicked button opens the menu at its own position,
  // and null closes it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // An empty result means no rate is set. The label and the visible text then both show the
  // placeholder, and the visible one switches to the brand colour so that it stands out.
  const lines = memberRateLines(member);
  // The aria-label replaces the button's inner text for screen readers, so it has to repeat what
  // the row shows. Null and empty parts are filtered out before joining. A leader named "A"
  // without rates gives "A，我，班组长，未设置工价"; another member in the same state gives "A，未设置工价".
  const label = [
    member.name,
    member.isLeader ? '我，班组长' : null,
    ...(lines.length > 0 ? lines : ['未设置工价']),
  ]
    .filter((p): p is string => !!p)
    .join('，');
  // The menu button is a sibling of the large row button, not a child, because nested buttons are
  // invalid HTML and a menu tap would also reach onTap. The leader gets an empty 48px box in its
  // place, so the text column keeps nearly the same width. Rate lines use their own text as React
  // key, which requires the lines of one member to differ.
  return (
    <Box
      data-testid={`project-member-card-${member.id}`}
      sx={{ display: 'flex', alignItems: 'center' }}
    >
      <ButtonBase
        aria-label={label}
        aria-description="设置本项目工价"
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 64,
          pl: 2,
          pr: 1,
          py: 1.25,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'left',
          fontFamily: 'inherit',
        }}
      >
        <InitialsAvatar text={trimText(member.name)} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              sx={{
                typography: 'lead',
                fontWeight: FONT_WEIGHT.medium,
                color: PRIMARY_TEXT_COLOR,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {member.name}
            </Box>
            {member.isLeader ? (
              <Box
                component="span"
                data-testid="project-member-leader-badge"
                sx={{
                  flexShrink: 0,
                  px: 0.75,
                  borderRadius: RADIUS.tag,
                  typography: 'badge',
                  fontWeight: FONT_WEIGHT.semibold,
                  color: 'primary.dark',
                  bgcolor: alpha(BRAND_COLOR, 0.1),
                }}
              >
                我 · 班组长
              </Box>
            ) : null}
          </Box>
          <Box
            data-testid="project-member-rate"
            sx={{
              mt: 0.25,
              typography: 'secondary',
              fontVariantNumeric: 'tabular-nums',
              color: lines.length > 0 ? SECONDARY_TEXT_COLOR : BRAND_COLOR,
            }}
          >
            {lines.length > 0 ? lines.map((l) => <Box key={l}>{l}</Box>) : '未设置工价'}
          </Box>
        </Box>
      </ButtonBase>
      {member.isLeader ? (
        <Box sx={{ width: 48, flexShrink: 0 }} />
      ) : (
        <>
          <IconButton
            data-testid={`project-member-more-${member.id}`}
            aria-label={`${member.name}的更多操作`}
            title={`${member.name}的更多操作`}
            onClick={(e) => setMenuAnchor(e.currentTarget)}
            sx={{ width: 48, height: 48, mr: 0.5, color: SECONDARY_TEXT_COLOR }}
          >
            <AppIconGlyph name="dots" size={20} />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor != null} onClose={() => setMenuAnchor(null)}>
            <MenuItem
              data-testid={`project-member-remove-${member.id}`}
              onClick={() => {
                // Dropping the anchor closes the menu, which would otherwise stay open over
                // whatever the removal flow shows next.
                setMenuAnchor(null);
                onRemove();
              }}
              sx={{ minHeight: 48, color: 'error.dark' }}
            >
              移出项目
            </MenuItem>
          </Menu>
        </>
      )}
    </Box>
  );
}

/**
 * The candidates are taken as given, so leaving out people who are already members is the job of
 * whoever supplies them.
 */
export interface RosterPickerSheetProps {
  candidates: readonly Workmate[];
  projectName: string | null;
  /**
   * Null means the sheet was closed without a choice, an empty array asks to create new workmates,
   * and a filled array holds the roster workmates to add. Callers must keep null and empty apart.
   */
  onClose: (chosen: Workmate[] | null) => void;
}

/** "添加工友": roster workmates to add, or the way to create new ones (an empty list). */
export function RosterPickerSheet({ candidates, projectName, onClose }: RosterPickerSheetProps) {
  // Holds ids, not workmates; the confirm button turns them back into objects from candidates.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const toggle = (id: string) =>
    setChosen((set) => {
      // The set is copied because React compares state by identity: changing the old set in place
      // and returning it would skip the redraw, and the tick would not move.
      const next = new Set(set);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  // Confirm filters candidates by the chosen ids, so the result follows the roster order, not the
  // tapping order: tapping C and then A in a list of A, B, C returns A, C. With nothing chosen the
  // button has no handler, which keeps an empty confirmation from being read as the request to
  // create a workmate.
  return (
    <Box
      data-testid="roster-picker-sheet"
      sx={{
        position: 'relative',
        zIndex: 0,
        bgcolor: 'common.white',
        borderRadius: topCorners(RADIUS.sheet),
        px: 2,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, typography: 'titleBold', color: PRIMARY_TEXT_COLOR }}
        >
          添加工友
        </Box>
        <AppIconButton
          icon="close"
          label="关闭"
          onTap={() => onClose(null)}
          testId="roster-picker-close"
        />
      </Box>
      <Box
        sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR, mb: 1.5 }}
      >{`从花名册选择，加入${projectName ?? '当前项目'}`}</Box>
      <ButtonBase
        data-testid="project-member-create"
        onClick={() => onClose([])}
        sx={{
          width: '100%',
          minHeight: 56,
          px: 2,
          borderRadius: RADIUS.card,
          border: `1px dashed ${BRAND_COLOR}`,
          color: BRAND_COLOR,
          display: 'flex',
          gap: 1,
          fontFamily: 'inherit',
          typography: 'bodyLarge',
        }}
      >
        <AppIconGlyph name="plus" size={20} />
        新建工友并加入项目
      </ButtonBase>
      {candidates.length === 0 ? (
        <Box sx={{ py: 3, textAlign: 'center', typography: 'body', color: SECONDARY_TEXT_COLOR }}>
          暂无可选工友，可以新建并加入
        </Box>
      ) : (
        <>
          <Box role="group" aria-label="花名册" sx={{ mt: 1 }}>
            {candidates.map((w) => {
              const on = chosen.has(w.id);
              // The row is a button acting as a checkbox. The round tick is purely visual, so
              // aria-checked has to carry the state for assistive technology.
              return (
                <ButtonBase
                  key={w.id}
                  data-testid={`roster-picker-row-${w.id}`}
                  role="checkbox"
                  aria-checked={on}
                  aria-label={w.name}
                  onClick={() => toggle(w.id)}
                  sx={{
                    width: '100%',
                    minHeight: 56,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    px: 1,
                    fontFamily: 'inherit',
                    textAlign: 'left',
                  }}
                >
                  <InitialsAvatar text={trimText(w.name)} size={40} />
                  <Box sx={{ flex: 1, typography: 'lead', color: PRIMARY_TEXT_COLOR }}>
                    {w.name}
                  </Box>
                  <Box
                    sx={{
                      width: 24,
                      height: 24,
                      borderRadius: RADIUS.round,
                      border: `2px solid ${on ? BRAND_COLOR : HAIRLINE_COLOR}`,
                      bgcolor: on ? BRAND_COLOR : 'transparent',
                      color: 'common.white',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {on ? <AppIconGlyph name="check" size={16} /> : null}
                  </Box>
                </ButtonBase>
              );
            })}
          </Box>
          <Box sx={{ mt: 1.5 }}>
            <PrimaryButton
              testId="roster-picker-confirm"
              label={`加入（${chosen.size}）`}
              onPressed={
                chosen.size === 0
                  ? undefined
                  : () => onClose(candidates.filter((w) => chosen.has(w.id)))
              }
            />
          </Box>
        </>
      )}
    </Box>
  );
}

/** "/project-members": the members of one team project, their rates, removal and adding. */
export function ProjectMembersScreen({
  projectId,
  onBack,
  onAddMembers,
}: ProjectMembersScreenProps) {
  const actions = useProjectActions();
  const modals = useModals();

  const active = useAtomValue(activeLoadable);
  // Loading and failure both look like an empty list here; the body below checks active.state
  // again to tell them apart.
  const activeList = active.state === 'hasData' ? active.data : [];
  // A given id is used as it is, even if the active list does not contain it. Otherwise the
  // current project wins, then the first one, then null. With a null prop and the list p1, p2
  // where p2 is current, the result is p2; if neither is current, it is p1.
  const resolvedId = projectId ?? (activeList.find((p) => p.current) ?? activeList[0])?.id ?? null;
  // Stays null while the list is not loaded or lacks this project. The flows receive that null
  // unchanged, while the heading uses the fallback text of shownName.
  const projectName = activeList.find((p) => p.id === resolvedId)?.name ?? null;
  const shownName = projectName ?? '当前项目';

  // The memo keeps one atom per project id. Jotai needs a stable atom between renders; creating
  // one on each render would make the hook subscribe afresh every time and could loop endlessly.
  const membersLoadable = useMemo(
    () => (resolvedId ? steadyLoadable(projectWorkmatesProvider(resolvedId)) : null),
    [resolvedId],
  );
  // The hook must run even without a project, so it then reads a constant atom. That constant is
  // declared at the end of the module, which works because it is read only at render time, after
  // the module has been evaluated.
  const members = useAtomValue(membersLoadable ?? NO_MEMBERS);

  // Rebuilt on each render, so the flows carry the current id and name. Null without a project,
  // which is why the handlers below use optional calls.
  const flows = resolvedId
    ? actions.projectMembers({
        projectId: resolvedId,
        projectName,
        // Wraps the sheet as a function the flow can wait on: the value given to close becomes the
        // result, with the meanings described at the sheet's onClose.
        pickFromRoster: (candidates, name) =>
          showBottomSheet<Workmate[]>(
            modals,
            (close) => (
              <RosterPickerSheet candidates={candidates} projectName={name} onClose={close} />
            ),
            {
              maxHeightRatio: 0.72,
              label: '添加工友',
            },
          ),
        addNewMembers: onAddMembers,
      })
    : null;

  // The missing id is tested first, because in that case members comes from the constant empty
  // atom and would pass for a loaded project with no members. Only the state of the active list
  // then explains why there is no id: still loading, failed, or loaded without a project.
  let body;
  if (!resolvedId) {
    body =
      active.state === 'loading' ? (
        <Progress />
      ) : active.state === 'hasError' ? (
        <ProjectMembersLoadError onRetry={actions.retryActiveProjects} />
      ) : (
        <Box
          sx={{ p: 4, textAlign: 'center', typography: 'bodyLarge', color: SECONDARY_TEXT_COLOR }}
        >
          项目不存在
        </Box>
      );
  } else if (members.state === 'loading') {
    body = <Progress />;
  } else if (members.state === 'hasError') {
    // This retry is for the member list, whereas the branch above retries the active projects,
    // since there the id itself could not be found.
    body = <ProjectMembersLoadError onRetry={actions.retryProjectMembers} />;
  } else {
    // The same array is drawn, counted and handed to the add flow, so that flow starts from the
    // members the user sees.
    const list = members.data;
    body = (
      <>
        <Box sx={{ m: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="h2"
              sx={{
                m: 0,
                typography: 'title',
                color: PRIMARY_TEXT_COLOR,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {shownName}
            </Box>
            <Box
              data-testid="project-members-count"
              sx={{ mt: 0.5, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}
            >
              {`项目成员 ${list.length} 人`}
            </Box>
          </Box>
          <Box data-testid="project-members-add-card" sx={{ flexShrink: 0 }}>
            <ButtonBase
              data-testid="project-members-add"
              onClick={() => void flows?.addProjectMembersFromRoster(list)}
              sx={{
                minHeight: 48,
                px: 2,
                borderRadius: RADIUS.card,
                bgcolor: 'common.white',
                color: BRAND_COLOR,
                display: 'flex',
                gap: 0.5,
                fontFamily: 'inherit',
                typography: 'bodyLarge',
                fontWeight: FONT_WEIGHT.semibold,
              }}
            >
              <AppIconGlyph name="plus" size={18} />
              添加工友
            </ButtonBase>
          </Box>
        </Box>
        <Box sx={{ mx: 2, mb: 1, typography: 'hint', color: SECONDARY_TEXT_COLOR }}>
          点击工友，设置本项目工价
        </Box>
        {list.length === 0 ? (
          <Box
            sx={{
              mx: 2,
              p: 3,
              bgcolor: 'common.white',
              borderRadius: RADIUS.card,
              textAlign: 'center',
              typography: 'body',
              color: SECONDARY_TEXT_COLOR,
            }}
          >
            还没有项目工友，添加后即可为其记工
          </Box>
        ) : (
          <Card margin="0 16px" padding={0} clip>
            {list.map((member, i) => (
              <Fragment key={member.id}>
                {i > 0 ? <Box sx={{ ml: 9, borderTop: `0.5px solid ${HAIRLINE_COLOR}` }} /> : null}
                <ProjectMemberCard
                  member={member}
                  onTap={() => void flows?.editProjectMemberRates(member)}
                  onRemove={() => void flows?.confirmRemoveProjectMember(member)}
                />
              </Fragment>
            ))}
          </Card>
        )}
      </>
    );
  }

  // The header sits outside the body and its scroll area, so the back button is available in the
  // loading and error cases too.
  return (
    <Box
      component="main"
      data-testid="project-members-screen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <PageHeader title="项目工友" leading={backArrowButton(onBack)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>{body}</Box>
    </Box>
  );
}

/**
 * Its value is not shown: the body tests for a missing project id before it looks at members.
 * Being a module constant, it also gives the hook a stable atom while there is no project.
 */
const NO_MEMBERS = steadyLoadable(atom(Promise.resolve([] as Workmate[])));
