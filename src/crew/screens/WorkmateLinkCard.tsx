/*
 * Shows whether one roster workmate has a linked account, and runs the invite, revoke and unlink
 * actions on him. The member list comes from a shared provider; the card finds its entry by id and
 * draws a failure, loading, linked or invitation body. It asks for the list again when the app
 * resumes, when an account sync ends, when its page returns to the front, and on mount if a list
 * was already loaded. The last good list is kept locally, so a failed refresh can still say that
 * the account was linked. Invite has a button here, while revoke and unlink are handed to the
 * parent through `actionsRef`.
 */
import { Box, Button } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefCallback } from 'react';
import { appLifecycleProvider } from '../../platform/lifecycle';
import {
  DANGER_TEXT_COLOR,
  DialogActionButton,
  DialogCard,
  type ModalController,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  showConfirmDialog,
  useAction,
  useModals,
  Card,
} from '../../ui_kit';
import { AccountSyncStatus, accountSyncControllerProvider } from '../../sync';
import type { CrewQuestion, WorkmateLinkCardPage } from '../crew-actions';
import { apiErrorMessage } from '../crew-api-client';
import { crewMembersProvider } from '../crew-providers';
import { useCrewActions } from './use-crew-actions';
import { showInviteShareSheet } from './InviteShareSheet';
import { steadyLoadable } from '../../shared/store';

type Entry = Record<string, unknown>;
/**
 * Made once for the module, so that all cards and renders read the same atom.
 */
const membersLoadable = steadyLoadable(crewMembersProvider);

/** The crew member entry that mirrors a workmate row. */
export function crewMemberEntryOf(list: readonly Entry[] | null, workmateId: string): Entry | null {
  // The null check comes before `String()`, which would turn a missing id into the text "null" or
  // "undefined". With duplicate ids the first entry wins.
  return (
    list?.find((entry) => entry.clientUuid != null && String(entry.clientUuid) === workmateId) ??
    null
  );
}

const isLinked = (entry: Entry | null) => entry?.status === 'linked';
/**
 * Returns the invitation object whatever its status; the card compares the status with 'pending'
 * itself. Null and arrays also have typeof 'object', hence the two extra tests.
 */
const pendingInvitationOf = (entry: Entry | null): Entry | null => {
  const invitation = entry?.invitation;
  return typeof invitation === 'object' && invitation !== null && !Array.isArray(invitation)
    ? (invitation as Entry)
    : null;
};

function ConfirmButtons({
  confirm,
  confirmColor,
  confirmTestId,
  onCancel,
  onConfirm,
}: {
  confirm: string;
  confirmColor: string;
  confirmTestId: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', borderTop: '1px solid', borderColor: 'divider' }}>
      <DialogActionButton
        label="取消"
        color={SECONDARY_TEXT_COLOR}
        bold={false}
        rightDivider
        onTap={onCancel}
        testId="dialog-cancel"
      />
      <DialogActionButton
        label={confirm}
        color={confirmColor}
        bold
        onTap={onConfirm}
        testId={confirmTestId}
      />
    </Box>
  );
}

/**
 * Calls `onShown` each time the page holding the element comes to the front
 * again (the navigator keeps a covered page mounted with its page box hidden).
 */
function useShownAgain(onShown: () => void): RefCallback<HTMLElement> {
  // Holds the callback of the latest render, so the observer below can stay attached while
  // `onShown` changes.
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  // The empty dependency list keeps this ref callback stable; a new one on each render would make
  // React detach and attach it again. The function it returns is the ref's cleanup and stops the
  // observer.
  return useCallback((element: HTMLElement | null) => {
    const page = element?.closest<HTMLElement>('[data-page]');
    if (!page) return;
    // Starting from the page's present state lets a card mounted on a covered page report its
    // first showing, while one mounted on a visible page waits for a hide and a show.
    let hidden = page.hidden;
    const observer = new MutationObserver(() => {
      if (hidden && !page.hidden) latest.current();
      hidden = page.hidden;
    });
    observer.observe(page, { attributes: true, attributeFilter: ['hidden'] });
    return () => observer.disconnect();
  }, []);
}

/**
 * Asks a workflow's question in a dialog and resolves to a plain boolean: anything but true, such
 * as the result of a dismissed dialog, counts as no.
 */
function confirmLinkQuestion(modals: ModalController, question: CrewQuestion) {
  const { heading, body, confirm, confirmTestId = '', danger } = question;
  return showConfirmDialog(
    modals,
    (onCancel, onConfirm) => (
      <DialogCard
        heading={heading}
        body={body}
        foot={
          <ConfirmButtons
            confirm={confirm}
            confirmColor={danger ? DANGER_TEXT_COLOR : PRIMARY_TEXT_COLOR}
            confirmTestId={confirmTestId}
            onCancel={onCancel}
            onConfirm={onConfirm}
          />
        }
      />
    ),
    heading,
  ).then((go) => go === true);
}

/**
 * What a parent can start on the card from outside, for example from a menu.
 */
export interface WorkmateLinkCardHandle {
  revokeWorkmateInvitation: () => Promise<void>;
  unlinkWorkmateAccount: () => Promise<void>;
}

/** The link state of one roster workmate, and the invitation that links his own account. */
export function WorkmateLinkCard({
  workmateId,
  actionsRef,
}: {
  workmateId: string;
  actionsRef?: { current: WorkmateLinkCardHandle | null };
}) {
  const modals = useModals();
  const members = useAtomValue(membersLoadable);
  // The arrow is new on each render, but `useCrewActions` keeps it in a ref, so `refresh` stays
  // the same function and the effects below do not subscribe again each time.
  const crew = useCrewActions((question) => confirmLinkQuestion(modals, question));
  const refresh = crew.refreshCrewMembers;
  const lifecycle = useAtomValue(appLifecycleProvider);
  const sync = useAtomValue(accountSyncControllerProvider.controller);
  // The last list that loaded, used while the provider is loading or has failed.
  const [lastList, setLastList] = useState<Entry[] | null>(null);
  // The card's actions run one at a time; a failure shows under the card until the next one.
  const action = useAction((_signal, work: () => Promise<void>) => work());
  const busy = action.pending;
  const errorText = action.error != null ? apiErrorMessage(action.error) : null;
  useEffect(
    () => lifecycle.subscribe((state) => state === 'resumed' && refresh()),
    [lifecycle, refresh],
  );
  // The worker accepts on his own phone at any time; the list may be older than this card.
  const listAtStart = useRef(members.state === 'hasData');
  // With no list at the first render, reading the provider has itself started a request, and a
  // refresh would ask twice. The ref keeps that first answer, so data arriving later does not
  // trigger this.
  useEffect(() => {
    if (listAtStart.current) refresh();
  }, [refresh]);
  useEffect(() => {
    // Looks for the step from syncing to any other status, failed syncs included. Taking the
    // present status first means a sync already running at mount is noticed when it ends.
    let syncing = sync.status === AccountSyncStatus.syncing;
    return sync.subscribe(() => {
      const now = sync.status === AccountSyncStatus.syncing;
      if (syncing && !now) refresh();
      syncing = now;
    });
  }, [sync, refresh]);
  const cardRef = useShownAgain(refresh);
  const list = members.state === 'hasData' ? members.data : lastList;
  useEffect(() => {
    // The copy is stored a microtask later, outside the effect. Nothing shows the delay, because
    // `list` takes `members.data` directly while there is data.
    if (members.state === 'hasData') queueMicrotask(() => setLastList(members.data));
  }, [members]);

  const entry = crewMemberEntryOf(list, workmateId);
  const linked = isLinked(entry);
  const pending = pendingInvitationOf(entry)?.status === 'pending';

  const card: WorkmateLinkCardPage = {
    showInviteShareSheet: (invitation) => showInviteShareSheet(modals, invitation),
  };
  const inviteWorkmate = async () => {
    await action.run(() => crew.inviteWorkmate(card, workmateId));
  };
  const revokeWorkmateInvitation = async () => {
    const invitation = pendingInvitationOf(entry);
    // Null stands for an entry without an invitation; the workflow then has no code to revoke and
    // just refreshes the list.
    await action.run(() =>
      crew.revokeWorkmateInvitation(invitation ? String(invitation.inviteCode ?? '') : null),
    );
  };
  const unlinkWorkmateAccount = async () => {
    // The confirmation is asked inside the run, so the card stays busy, with its invite button
    // disabled, while the dialog is open.
    await action.run(() => crew.unlinkWorkmateAccount(workmateId));
  };

  // Handed over in the commit itself: the menu's actions act on the entry the card shows, never on an older one.
  useLayoutEffect(() => {
    if (!actionsRef) return;
    actionsRef.current = { revokeWorkmateInvitation, unlinkWorkmateAccount };
  });

  let body;
  if (members.state === 'hasError') {
    // This case is tested first, so a failed read shows even when an older list is known. A
    // remembered link is still named; a remembered invitation gives the general failure text.
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, typography: 'body', color: SECONDARY_TEXT_COLOR }}>
          {isLinked(crewMemberEntryOf(lastList, workmateId))
            ? '已关联 · 状态更新失败'
            : '暂时无法获取关联状态'}
        </Box>
        <Button
          data-testid="workmate-binding-retry"
          onClick={() => refresh()}
          sx={{ minHeight: 48 }}
        >
          重试
        </Button>
      </Box>
    );
  } else if (members.state === 'loading' && !list) {
    // Reached just when there is no list at all. A refresh over a known list falls through to the
    // bodies below, so the card does not flicker back to this text.
    body = (
      <Box
        sx={{
          typography: 'body',
          color: SECONDARY_TEXT_COLOR,
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        正在获取关联状态…
      </Box>
    );
  } else if (linked) {
    body = (
      <Box
        sx={{
          typography: 'body',
          color: PRIMARY_TEXT_COLOR,
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        已关联工友账号
      </Box>
    );
  } else {
    // Covers an unlinked entry as well as a workmate without one. The same button sends a first
    // invitation or shares the pending one again.
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {pending ? (
          <Box sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR }}>待对方接受</Box>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Button
          data-testid="workmate-invite-send"
          disabled={busy}
          onClick={() => void inviteWorkmate()}
          sx={{ minHeight: 48, typography: 'bodyLarge' }}
        >
          {busy ? '正在处理…' : pending ? '分享邀请' : '邀请工友查看账本'}
        </Button>
      </Box>
    );
  }
  // The ref sits on the card itself, from where `useShownAgain` looks upwards for the page box. An
  // action's error appears below whichever body was chosen.
  return (
    <Card ref={cardRef} testId="workmate-binding-card" margin="12px 16px" padding="8px 16px">
      {body}
      {errorText ? (
        <Box
          role="alert"
          data-testid="workmate-binding-error"
          sx={{ pb: 1, typography: 'secondary', color: 'error.dark' }}
        >
          {errorText}
        </Box>
      ) : null}
    </Card>
  );
}
