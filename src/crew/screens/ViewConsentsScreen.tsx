/*
 * Shows the team projects a worker was added to and lets him confirm, decline or reconsider each,
 * then go to the ledger. The list comes from a loadable atom, with the last good list kept in
 * local state. Requests and ledger pulls all run through one shared action, so its pending flag
 * disables every card, and a separate step value tells which card or pull is running. A confirm
 * runs in two stages, the request and then the pull that opens the ledger, so a failed pull can be
 * repeated without confirming again.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState } from 'react';
import { viewConsentErrorText, viewConsentsPageErrorText } from '../crew-actions';
import { useCrewActions } from './use-crew-actions';
import {
  backArrowButton,
  BRAND_COLOR,
  DANGER_TEXT_COLOR,
  FONT_WEIGHT,
  PAGE_BACKGROUND_COLOR,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
  useAction,
  Card,
} from '../../ui_kit';
import { viewConsentsProvider } from '../crew-providers';
import { consentStateText, isPendingConsent, type ViewConsent } from '../view-consent';

export interface ViewConsentsScreenProps {
  onBack: () => void;
  onOpenLedger: (projectId: string) => void;
}

/**
 * Turns the async atom into loading, hasData or hasError, so the page renders each state itself
 * instead of suspending or throwing to an error boundary.
 */
const consentsLoadable = loadable(viewConsentsProvider);

const buttonSx = {
  minHeight: 48,
  minWidth: 96,
  borderRadius: RADIUS.control,
  typography: 'body',
} as const;

interface CardProps {
  consent: ViewConsent;
  /**
   * True while the worker hasn't decided: the card then offers both buttons and no state text.
   * Otherwise it shows the state and only 重新查看.
   */
  pending: boolean;
  disabled: boolean;
  /**
   * The button that shows the spinner, or null when this card isn't the one being handled. It is
   * separate from disabled, which is also set on the other cards.
   */
  acting: 'confirm' | 'decline' | null;
  onConfirm: () => void;
  onDecline: () => void;
}

function ViewConsentCard({ consent, pending, disabled, acting, onConfirm, onDecline }: CardProps) {
  const id = consent.projectId;
  const spinner = <CircularProgress size={18} aria-label="正在处理" />;
  return (
    <Card testId={`view-consent-${id}`} margin="0 0 12px">
      <Box
        sx={{
          typography: 'lead',
          fontWeight: FONT_WEIGHT.semibold,
          color: PRIMARY_TEXT_COLOR,
          overflowWrap: 'anywhere',
        }}
      >
        {consent.projectName}
      </Box>
      <Box
        sx={{ mt: 0.5, typography: 'body', color: SECONDARY_TEXT_COLOR }}
      >{`班组长：${consent.leaderName}`}</Box>
      {pending ? null : (
        <Box sx={{ mt: 0.5, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>
          {consentStateText(consent.state)}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
        {pending ? (
          <Button
            data-testid={`decline-view-consent-${id}`}
            variant="outlined"
            disabled={disabled}
            onClick={onDecline}
            sx={{ ...buttonSx, color: PRIMARY_TEXT_COLOR, borderColor: SECONDARY_TEXT_COLOR }}
          >
            {acting === 'decline' ? spinner : '暂不查看'}
          </Button>
        ) : null}
        <Button
          data-testid={`confirm-view-consent-${id}`}
          variant="contained"
          disableElevation
          disabled={disabled}
          onClick={onConfirm}
          sx={{ ...buttonSx, bgcolor: BRAND_COLOR, color: SURFACE_COLOR }}
        >
          {acting === 'confirm' ? spinner : pending ? '确认查看' : '重新查看'}
        </Button>
      </Box>
    </Card>
  );
}

/** The worker confirms or declines each team project he was put in, then opens the confirmed one's ledger. */
export function ViewConsentsScreen({ onBack, onOpenLedger }: ViewConsentsScreenProps) {
  const list = useAtomValue(consentsLoadable);
  // The last list stays on screen while a reload runs or after it failed.
  const [lastList, setLastList] = useState<ViewConsent[] | null>(null);
  // Setting state during render makes React render again at once, before the children. The
  // comparison is by reference and stops the loop: on the second pass lastList is already this
  // array.
  if (list.state === 'hasData' && list.data !== lastList) setLastList(list.data);
  const consents = list.state === 'hasData' ? list.data : (lastList ?? []);

  // Set once a confirm has succeeded and not cleared afterwards; it keeps the button for opening
  // the ledger on the page, also when the pull fails.
  const [lastConfirmedProjectId, setLastConfirmedProjectId] = useState<string | null>(null);
  // What the page's one running step is: a card's request, or the pull before its ledger opens.
  const [step, setStep] = useState<{ projectId: string | null; isDecline: boolean }>({
    projectId: null,
    isDecline: false,
  });
  const crew = useCrewActions();
  // The runner only calls the work it is given, so confirm, decline and opening a ledger share one
  // pending flag and one error. The work's boolean is the result that confirm checks.
  const action = useAction((_signal, work: () => Promise<boolean>) => work());
  const errorText = action.error != null ? viewConsentsPageErrorText(action.error) : null;
  // step keeps its last value after the work ends, so it counts only while the action is pending.
  // A null project id then means the ledger pull, which belongs to no card.
  const actingProjectId = action.pending ? step.projectId : null;
  const openingLedger = action.pending && step.projectId === null;

  const openLedger = (projectId: string) =>
    action.run(async () => {
      // Set inside the work, here and in confirm and decline, so step changes only when that work
      // really starts.
      setStep({ projectId: null, isDecline: false });
      await crew.openConfirmedTeamLedger(onOpenLedger, projectId);
      // The shared runner expects a boolean, and reaching this line means that nothing threw.
      return true;
    });
  // For p1, the first run sends the confirm with step p1, so that card shows the spinner. Its id
  // is then remembered, and a second run pulls and opens the ledger with step null, which moves
  // the progress text to the button at the top. Remembering the id between the runs matters: if
  // the pull throws, the button is there to repeat just that part.
  const confirm = async (consent: ViewConsent) => {
    const confirmed = await action.run(() => {
      setStep({ projectId: consent.projectId, isDecline: false });
      return crew.confirmViewConsent(consent);
    });
    // A refused or failed confirm stops here: no id is remembered and no ledger opens, and the
    // error text comes from action.error.
    if (!confirmed) return;
    setLastConfirmedProjectId(consent.projectId);
    await openLedger(consent.projectId);
  };
  // There is no second stage: the card changes group when the refreshed list brings its new state.
  const decline = (consent: ViewConsent) =>
    action.run(() => {
      setStep({ projectId: consent.projectId, isDecline: true });
      return crew.declineViewConsent(consent);
    });

  // The two filters split the list completely, so each consent appears in exactly one group. With
  // p1 left and p2 declined, pending is empty and others has two, so the lower group shows and the
  // empty text doesn't.
  const pending = consents.filter(isPendingConsent);
  const others = consents.filter((c) => !isPendingConsent(c));
  const disabled = action.pending;
  // Only the card whose id matches the running step gets a spinner, and isDecline picks the
  // button. The project id is the key, so a card keeps its identity when a refresh reorders the
  // list.
  const card = (consent: ViewConsent, isPending: boolean) => (
    <ViewConsentCard
      key={consent.projectId}
      consent={consent}
      pending={isPending}
      disabled={disabled}
      acting={
        actingProjectId === consent.projectId ? (step.isDecline ? 'decline' : 'confirm') : null
      }
      onConfirm={() => void confirm(consent)}
      onDecline={() => void decline(consent)}
    />
  );

  // The blocks aren't exclusive: during a reload the spinner stands above the earlier cards, and
  // after a failed one the error and the reload button do. The empty text needs hasData, so an
  // unfinished or failed load is never presented as having no projects. Load errors and action
  // errors have separate places and can show together.
  return (
    <Box
      data-testid="view-consents-screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100dvh',
        bgcolor: PAGE_BACKGROUND_COLOR,
      }}
    >
      <PageHeader title="待确认班组项目" leading={backArrowButton(onBack)} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR, mb: 2 }}>
          班组长已将你加入以下项目。确认后可查看账页，不能修改记录。
        </Box>
        {lastConfirmedProjectId !== null ? (
          <Button
            data-testid="open-confirmed-team-ledger"
            fullWidth
            variant="contained"
            disableElevation
            disabled={openingLedger}
            onClick={() => void openLedger(lastConfirmedProjectId)}
            sx={{
              minHeight: 48,
              mb: 2,
              borderRadius: RADIUS.card,
              bgcolor: BRAND_COLOR,
              color: SURFACE_COLOR,
            }}
          >
            {openingLedger ? '正在加载账页…' : '打开已确认的账页'}
          </Button>
        ) : null}
        {list.state === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={28} aria-label="正在加载" />
          </Box>
        ) : null}
        {list.state === 'hasError' ? (
          <Box data-testid="view-consents-failed" sx={{ mb: 2 }}>
            <Box
              sx={{ typography: 'body', color: DANGER_TEXT_COLOR }}
            >{`加载失败：${viewConsentErrorText(list.error)}`}</Box>
            <Button
              data-testid="view-consents-reload"
              variant="outlined"
              onClick={crew.reloadViewConsents}
              sx={{ ...buttonSx, mt: 1, color: PRIMARY_TEXT_COLOR, borderColor: BRAND_COLOR }}
            >
              重新加载
            </Button>
          </Box>
        ) : null}
        {pending.map((c) => card(c, true))}
        {others.length > 0 ? (
          <>
            <Box
              component="h2"
              sx={{
                typography: 'body',
                fontWeight: FONT_WEIGHT.semibold,
                color: SECONDARY_TEXT_COLOR,
                m: 0,
                mt: 1,
                mb: 1.5,
              }}
            >
              已退出 / 已拒绝（可重新确认）
            </Box>
            {others.map((c) => card(c, false))}
          </>
        ) : null}
        {list.state === 'hasData' && pending.length === 0 && others.length === 0 ? (
          <Box
            data-testid="view-consents-empty"
            sx={{ textAlign: 'center', py: 6, typography: 'body', color: SECONDARY_TEXT_COLOR }}
          >
            暂无待确认的班组项目
          </Box>
        ) : null}
        {errorText !== null ? (
          <Box
            data-testid="view-consents-error"
            role="alert"
            sx={{ mt: 1, typography: 'body', color: DANGER_TEXT_COLOR }}
          >
            {errorText}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
