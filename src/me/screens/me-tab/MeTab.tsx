/*
 * Draws the profile card with its mode switch, then two groups of menu rows. Data comes from
 * module-level atoms; `dataOf` turns whatever has not loaded into null, and the text helpers or
 * inline fallbacks turn null into a blank or a default, so a slow source does not hold back the
 * rest. Two facts steer the layout: whether the user is a guest, and which workspace is active.
 * Navigation leaves through the `actions` callbacks, while switching mode is handled here with a
 * bottom sheet.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import {
  LedgerWorkspace,
  activeProjectsProvider,
  ledgerWorkspaceProvider,
  localProfileProvider,
  workmatesProvider,
} from '../../../data';
import { watchNotifier, steadyLoadable } from '../../../shared/store';
import {
  AppIconGlyph,
  ATTENTION_TEXT_COLOR,
  AvatarImage,
  BRAND_COLOR,
  DANGER_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  type HomeTabId,
  LIGHT_RING_COLOR,
  MODAL_BARRIER_COLOR,
  MUTED_TEXT_COLOR,
  PAGE_BACKGROUND_COLOR,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SELECTED_CARD_BACKGROUND,
  SheetCard,
  showBottomSheet,
  TabPageScaffold,
  useAction,
  useModals,
  Card,
} from '../../../ui_kit';
import { atom } from 'jotai';
import { feedbackUnreadProvider } from '../../feedback/feedback-providers';
import { meSyncSummaryProvider } from './me-tab-providers';
import { useMeActions } from '../use-me-actions';
import {
  WORKSPACE_NAMES,
  meAvatarLetter,
  meProfileSubtitle,
  meProfileTitle,
  meSyncHighlighted,
  meSyncStatusText,
} from './me-tab-texts';

/**
 * The ways out of the tab. For a guest, the profile card and the sync row both call `signIn`
 * instead of `profile` and `sync`. The workspace decides whether the row for `workmates` or the
 * one for `invite` is shown.
 */
export interface MeTabActions {
  add: () => void;
  selectTab: (tabId: HomeTabId) => void;
  profile: () => void;
  workmates: () => void;
  invite: () => void;
  projects: () => void;
  sync: () => void;
  help: () => void;
  feedback: () => void;
  settings: () => void;
  signIn: () => void;
}

/**
 * Stands in for a source that must not be read now. Swapping the atom keeps the `useAtomValue`
 * call in place, as the rules of hooks demand, while the real source is left unsubscribed by this
 * tab.
 */
const NOTHING = atom(() => Promise.resolve(null));
/**
 * These wrappers are made once at module level. Jotai knows an atom by its identity, so creating
 * them during render would give a fresh, unloaded atom each time.
 */
const loadableProfile = steadyLoadable(localProfileProvider);
const loadableProjects = steadyLoadable(activeProjectsProvider);
const loadableWorkmates = steadyLoadable(workmatesProvider);
const loadableSync = steadyLoadable(meSyncSummaryProvider);
const loadableNothing = steadyLoadable(NOTHING);
/**
 * Async so that the workspace passes through the same wrapper and `dataOf` path as the other
 * sources.
 */
const workspaceValue = atom(async (get) => watchNotifier(get, ledgerWorkspaceProvider).workspace);
const loadableWorkspace = steadyLoadable(workspaceValue);
/**
 * A plain synchronous number, so it is read directly and needs no `dataOf`.
 */
const unreadCount = atom((get) => watchNotifier(get, feedbackUnreadProvider).unreadCount);

/**
 * Loading and failed both come out as null, so callers cannot tell them apart. Loaded data passes
 * unchanged: an empty list stays an empty list, which is why a row can show "0 个" for no projects
 * but nothing while they load.
 */
function dataOf<T>(value: { state: string; data?: T }): T | null {
  return value.state === 'hasData' ? (value.data as T) : null;
}

/** One row of a group: icon (with the unread dot), title, trailing text and a chevron. */
export function MeMenuRow(props: {
  icon: string;
  title: string;
  /**
   * Left out or empty, it draws no text and is also kept out of the spoken label. With "3 个" on
   * the row "项目管理" the label is "项目管理，3 个".
   */
  trailing?: string;
  /**
   * Drops the hairline under the row; set it on the bottom row of a group, and move it when rows
   * are added or reordered.
   */
  last?: boolean;
  /**
   * Changes the colour of the trailing text only, so it has no visible effect without one.
   */
  highlight?: boolean;
  /**
   * The dot has no spoken text of its own; the feedback row pairs it with a trailing text that
   * says the same.
   */
  dot?: boolean;
  dotKey?: string;
  testId?: string;
  onTap: () => void;
}) {
  const trailing = props.trailing ?? '';
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      aria-label={trailing === '' ? props.title : `${props.title}，${trailing}`}
      sx={{
        width: '100%',
        minHeight: 58,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'left',
        borderBottom: props.last ? 'none' : `0.5px solid ${HAIRLINE_COLOR}`,
      }}
    >
      <Box sx={{ position: 'relative', width: 20, height: 20, display: 'flex' }}>
        <AppIconGlyph name={props.icon} size={20} color={SECONDARY_TEXT_COLOR} />
        {props.dot ? (
          <Box
            data-testid={props.dotKey}
            sx={{
              position: 'absolute',
              top: -2,
              right: -3,
              width: 8,
              height: 8,
              borderRadius: RADIUS.round,
              bgcolor: DANGER_COLOR,
            }}
          />
        ) : null}
      </Box>
      <Box sx={{ flex: 1, typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR }}>{props.title}</Box>
      {trailing !== '' ? (
        <Box
          sx={{
            typography: 'hint',
            fontVariantNumeric: 'tabular-nums',
            color: props.highlight ? ATTENTION_TEXT_COLOR : SECONDARY_TEXT_COLOR,
          }}
        >
          {trailing}
        </Box>
      ) : null}
      <AppIconGlyph name="chevron-right" size={18} color={MUTED_TEXT_COLOR} />
    </ButtonBase>
  );
}

/** A white card stacking its rows. */
export function MeMenuGroup({ children }: { children: ReactNode }) {
  return (
    <Card padding={0} clip>
      {children}
    </Card>
  );
}

/**
 * One choice of a radio group, so it belongs inside a `radiogroup` element. The card holds no
 * selection itself: the parent passes `selected`, and a tap on the card already selected still
 * calls `onTap`.
 */
export function ModeOptionCard({
  title,
  subtitle,
  selected,
  onTap,
  testId,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      role="radio"
      aria-checked={selected}
      aria-label={`${title}，${subtitle}`}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 64,
        px: 2,
        py: 1.5,
        mb: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'left',
        borderRadius: RADIUS.card,
        border: `1px solid ${selected ? BRAND_COLOR : HAIRLINE_COLOR}`,
        bgcolor: selected ? SELECTED_CARD_BACKGROUND : 'common.white',
      }}
    >
      <Box
        sx={{
          width: 18,
          height: 18,
          borderRadius: RADIUS.round,
          border: `2px solid ${selected ? BRAND_COLOR : LIGHT_RING_COLOR}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {selected ? (
          <Box sx={{ width: 8, height: 8, borderRadius: RADIUS.round, bgcolor: BRAND_COLOR }} />
        ) : null}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Box
          sx={{
            typography: 'bodyLarge',
            fontWeight: FONT_WEIGHT.semibold,
            color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
          }}
        >
          {title}
        </Box>
        <Box sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR, mt: 0.25 }}>{subtitle}</Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * A tap closes the sheet at once with the tapped workspace, even when it equals the current one;
 * there is no separate confirm step. The sheet itself changes nothing and leaves acting on the
 * choice to the caller.
 */
function ModeSheet({
  current,
  close,
}: {
  current: LedgerWorkspace;
  close: (w: LedgerWorkspace | null) => void;
}) {
  return (
    <SheetCard topRadius={RADIUS.large}>
      <Box sx={{ px: 2, pt: 0.5 }}>
        <Box
          component="h2"
          sx={{
            typography: 'heading',
            fontWeight: FONT_WEIGHT.bold,
            m: 0,
            mb: 2,
            color: PRIMARY_TEXT_COLOR,
          }}
        >
          选择模式
        </Box>
        <Box role="radiogroup" aria-label="选择模式">
          <ModeOptionCard
            testId="me-mode-personal"
            title="个人模式"
            subtitle="记录和查看自己的账"
            selected={current === LedgerWorkspace.personal}
            onTap={() => close(LedgerWorkspace.personal)}
          />
          <ModeOptionCard
            testId="me-mode-team"
            title="班组长模式"
            subtitle="给工友记工，管理班组账"
            selected={current === LedgerWorkspace.teamManagement}
            onTap={() => close(LedgerWorkspace.teamManagement)}
          />
        </Box>
      </Box>
    </SheetCard>
  );
}

/** The "我的" tab: who the user is, the mode and its switch, and the ways to the rest of the app. */
export function MeTab({ isGuest, actions }: { isGuest: boolean; actions: MeTabActions }) {
  // Used to reach the unread controller from the effect without subscribing the tab to it.
  const store = useStore();
  const modals = useModals();
  const me = useMeActions();

  const profileValue = useAtomValue(loadableProfile);
  const profile = dataOf(profileValue);
  // Until the workspace has loaded, the tab shows the personal layout, which means the invite row
  // rather than the workmates row.
  const workspace = dataOf(useAtomValue(loadableWorkspace)) ?? LedgerWorkspace.personal;
  const projects = dataOf(useAtomValue(loadableProjects));
  const team = workspace === LedgerWorkspace.teamManagement;
  // Workmates are read in team mode only, because the personal layout has no row for them.
  const workmates = dataOf(useAtomValue(team ? loadableWorkmates : loadableNothing));
  // A guest's summary stays null; the sync texts test for a guest first, so the row still reads
  // "登录后可同步".
  const sync = dataOf(useAtomValue(isGuest ? loadableNothing : loadableSync));
  const unread = useAtomValue(unreadCount);
  // A guest never sees the mark, whatever the count holds: a guest with a count of 2 gives false,
  // a signed-in user with 1 gives true.
  const hasUnread = !isGuest && unread >= 1;

  // Once after the tab is first shown, unless a guest.
  useEffect(() => {
    if (isGuest) return;
    // The microtask puts the refresh off until the running effect code has finished. The
    // controller is looked up at that moment, and the promise is not awaited, so drawing does not
    // depend on the answer.
    queueMicrotask(() => void store.get(feedbackUnreadProvider.controller).refreshFeedbackUnread());
    // Only on creation: later counts come from the app's return to the foreground.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Means that no profile data is at hand, which leaves title and subtitle empty. A loaded profile
  // with a blank name is not loading and gives "未完善资料" instead, so the prompt to complete the
  // profile does not flash up early.
  const loading = !isGuest && profile === null;
  const title = meProfileTitle(isGuest, profile?.displayName, loading);
  const subtitle = meProfileSubtitle(isGuest, profile?.phoneMasked, loading);
  // The local file wins over the network address. `??` passes over null and undefined only. With
  // null, the avatar is left with the letter from `meAvatarLetter`.
  const avatarRef = !isGuest ? (profile?.avatarLocalFile ?? profile?.avatarUrl ?? null) : null;
  const modeName = WORKSPACE_NAMES[workspace];

  // The action gets the workspace of this render plus a callback that opens the sheet. The sheet
  // marks `opened`, the value the action hands back, rather than `workspace`. What the sheet
  // returns goes back to the action, which owns the switch; the tab then follows through the
  // workspace atom.
  const modeSheet = useAction(() =>
    me.chooseLedgerWorkspace(workspace, (opened) =>
      showBottomSheet<LedgerWorkspace>(
        modals,
        (close) => <ModeSheet current={opened} close={close} />,
        {
          barrierColor: MODAL_BARRIER_COLOR,
          label: '选择模式',
          testId: 'me-mode-sheet',
        },
      ),
    ),
  );

  // The top padding adds the device's safe area to 12px, so the card stays clear of a notch; where
  // there is no inset, it is just 12px. In the profile entry, `minWidth: 0` lets long names shrink
  // and clamp to two lines instead of pushing the mode switch out of the card.
  const body = (
    <Box sx={{ pt: 'calc(12px + env(safe-area-inset-top, 0px))', pb: 2 }}>
      <Box
        sx={{
          mx: 2,
          mb: 1.5,
          p: 2,
          bgcolor: 'common.white',
          borderRadius: RADIUS.card,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <ButtonBase
          data-testid="me-profile-entry"
          onClick={isGuest ? actions.signIn : actions.profile}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            justifyContent: 'flex-start',
            textAlign: 'left',
          }}
        >
          <AvatarImage name={meAvatarLetter(isGuest, title)} imageRef={avatarRef} size={54} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Box
              data-testid="me-profile-title"
              sx={{
                typography: 'heading',
                fontWeight: FONT_WEIGHT.semibold,
                color: PRIMARY_TEXT_COLOR,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {title}
            </Box>
            <Box
              data-testid="me-profile-subtitle"
              sx={{
                typography: 'secondary',
                color: SECONDARY_TEXT_COLOR,
                mt: 0.5,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {subtitle}
            </Box>
            {isGuest ? (
              <Box
                sx={{
                  typography: 'secondary',
                  color: BRAND_COLOR,
                  fontWeight: FONT_WEIGHT.semibold,
                  mt: 0.5,
                }}
              >
                登录
              </Box>
            ) : null}
          </Box>
        </ButtonBase>
        <ButtonBase
          data-testid="me-mode-entry"
          aria-label={`当前${modeName}，点击切换模式`}
          onClick={() => void modeSheet.run()}
          sx={{ flexShrink: 0, minHeight: 48, display: 'flex', alignItems: 'center' }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1.25,
              py: 0.75,
              borderRadius: RADIUS.pill,
              bgcolor: PAGE_BACKGROUND_COLOR,
              color: SECONDARY_TEXT_COLOR,
              typography: 'hint',
            }}
          >
            <span data-testid="me-mode-name">{modeName}</span>
            <AppIconGlyph name="chevron-down" size={14} color={SECONDARY_TEXT_COLOR} />
          </Box>
        </ButtonBase>
      </Box>

      <MeMenuGroup>
        <MeMenuRow
          testId="me-row-projects"
          icon="folder"
          title="项目管理"
          trailing={projects ? `${projects.length} 个` : ''}
          last={false}
          onTap={actions.projects}
        />
        {team ? (
          <MeMenuRow
            testId="me-row-workmates"
            icon="users"
            title="工友管理"
            trailing={workmates ? `${workmates.length} 人` : ''}
            last
            onTap={actions.workmates}
          />
        ) : (
          <MeMenuRow
            testId="me-row-invite"
            icon="users"
            title="加入班组"
            last
            onTap={actions.invite}
          />
        )}
      </MeMenuGroup>

      <MeMenuGroup>
        <MeMenuRow testId="me-row-settings" icon="settings" title="设置" onTap={actions.settings} />
        <MeMenuRow
          testId="me-row-sync"
          icon="cloud"
          title="数据同步"
          trailing={meSyncStatusText(isGuest, sync)}
          highlight={meSyncHighlighted(isGuest, sync)}
          onTap={isGuest ? actions.signIn : actions.sync}
        />
        <MeMenuRow testId="me-row-help" icon="help" title="使用帮助" onTap={actions.help} />
        <MeMenuRow
          testId="me-row-feedback"
          icon="msg"
          title="意见反馈"
          trailing={hasUnread ? '客服有回复' : ''}
          highlight={hasUnread}
          dot={hasUnread}
          dotKey="me-feedback-unread-dot"
          last
          onTap={actions.feedback}
        />
      </MeMenuGroup>
    </Box>
  );

  return (
    <TabPageScaffold tabId="me" body={body} onAdd={actions.add} onSelect={actions.selectTab} />
  );
}
