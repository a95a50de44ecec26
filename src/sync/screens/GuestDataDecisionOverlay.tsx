/*
 * Lays a blocking choice over a page when the device holds guest data and the account has to keep
 * one of the two sets. The overlay reads phase, counts and error from the guest import controller
 * and passes them to the card as plain props, so the card can be rendered without the controller.
 * Keeping the account's data takes one click, while replacing it takes a second, confirming step
 * held in the card's own state. The chosen action runs on the controller, and its progress comes
 * back to the card through the phase.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import {
  DANGER_TEXT_COLOR,
  FONT_WEIGHT,
  MODAL_BARRIER_COLOR,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
} from '../../ui_kit';
import { GuestDataImportPhase } from '../enumerations';
import type { GuestDecisionCounts } from '../guest-data-import';
import { guestImportControllerProvider } from '../guest-import-providers';

/**
 * The importing phase is included so the card stays up, with its buttons disabled, while the work
 * runs; failed is included so the message can be read and a choice made again.
 */
const SHOWN: readonly GuestDataImportPhase[] = [
  GuestDataImportPhase.choiceRequired,
  GuestDataImportPhase.importing,
  GuestDataImportPhase.failed,
];

/** The guest's crew data and photos that travel with the guest ledger, as one line; null when there are none. */
export function guestExtrasText(counts: GuestDecisionCounts | null): string | null {
  if (!counts) return null;
  // Counts of 0 become null and are filtered out, so the separator stands only between real parts.
  // With 1 team project, 0 workmates and 2 photos, the middle reads 1 个班组项目、2 张照片.
  const parts = [
    counts.guestTeamProjects > 0 ? `${counts.guestTeamProjects} 个班组项目` : null,
    counts.guestWorkmates > 0 ? `${counts.guestWorkmates} 位工友` : null,
    counts.guestTeamRecords > 0 ? `${counts.guestTeamRecords} 条班组记录` : null,
    counts.guestAttachments > 0 ? `${counts.guestAttachments} 张照片` : null,
  ].filter((p): p is string => p !== null);
  return parts.length === 0 ? null : `本机另有 ${parts.join('、')}，选择本机数据时一并带入账号。`;
}

export interface GuestDecisionCardProps {
  phase: GuestDataImportPhase;
  /**
   * While this is null the card shows 0 for each count and no extras line.
   */
  counts: GuestDecisionCounts | null;
  /**
   * Shown only in the failed phase; in other phases a leftover message stays hidden.
   */
  error: string | null;
  /**
   * Runs straight from the first step, without a confirmation.
   */
  onKeepAccount: () => void;
  /**
   * Reached only from the confirming step, since it overwrites the account's data.
   */
  onAdopt: () => void;
}

/** The choice between the guest ledger and the account's data; a second step confirms the replacement. */
export function GuestDecisionCard({
  phase,
  counts,
  error,
  onKeepAccount,
  onAdopt,
}: GuestDecisionCardProps) {
  // Lives as long as the card is mounted. A replacement that goes from importing to failed
  // therefore comes back on the confirming step, where it can be tried again or left with the back
  // button. Once the overlay removes the card, the next one starts at the first question.
  const [confirmReplace, setConfirmReplace] = useState(false);
  const gp = counts?.guestProjects ?? 0;
  const gr = counts?.guestRecords ?? 0;
  const ap = counts?.accountProjects ?? 0;
  const ar = counts?.accountRecords ?? 0;
  // Disables the buttons of both steps, so a second action cannot be started from the card during
  // an import.
  const busy = phase === GuestDataImportPhase.importing;
  const extras = guestExtrasText(counts);
  const title = confirmReplace ? '确认用本机数据替换账号？' : '本机（游客模式）也有一份记录';
  // The two texts name the sides in opposite order: the confirmation puts the account first, as
  // the data about to be lost, and the question puts the device first.
  const body = confirmReplace
    ? `账号云端的 ${ap} 个项目、${ar} 条记录将被本机的 ${gp} 个项目、${gr} 条记录替换，操作不可撤销。`
    : `本机有 ${gp} 个项目、${gr} 条记录；账号中已有 ${ap} 个项目、${ar} 条记录。两份数据不会合并，请选择保留哪一份。`;
  const button = { minHeight: 48, typography: 'bodyLarge', borderRadius: RADIUS.tile } as const;
  return (
    <Box
      data-testid="guest-data-decision"
      role="dialog"
      aria-modal="true"
      aria-labelledby="guest-data-decision-title"
      sx={{
        width: '100%',
        maxWidth: 420,
        bgcolor: SURFACE_COLOR,
        borderRadius: RADIUS.panel,
        p: 2.5,
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="h2"
        id="guest-data-decision-title"
        sx={{
          m: 0,
          typography: 'heading',
          fontWeight: FONT_WEIGHT.semibold,
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        {title}
      </Box>
      <Box
        component="p"
        data-testid="guest-data-decision-text"
        sx={{ mt: 1.5, mb: 0, typography: 'bodyLarge', lineHeight: 1.6, color: PRIMARY_TEXT_COLOR }}
      >
        {body}
      </Box>
      {extras && (
        <Box
          component="p"
          data-testid="guest-data-decision-extras"
          sx={{ mt: 1, mb: 0, typography: 'body', lineHeight: 1.5, color: SECONDARY_TEXT_COLOR }}
        >
          {extras}
        </Box>
      )}
      {phase === GuestDataImportPhase.failed && (
        <Box
          component="p"
          role="alert"
          data-testid="guest-data-decision-error"
          sx={{ mt: 1, mb: 0, typography: 'body', lineHeight: 1.5, color: DANGER_TEXT_COLOR }}
        >
          处理失败：{error ?? ''}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2.5 }}>
        {confirmReplace ? (
          <>
            <Button
              data-testid="guest-data-confirm-replace"
              variant="contained"
              disableElevation
              disabled={busy}
              onClick={onAdopt}
              sx={button}
            >
              {busy ? '正在替换…' : '确认替换账号数据'}
            </Button>
            <Button
              data-testid="guest-data-back"
              variant="text"
              disabled={busy}
              onClick={() => setConfirmReplace(false)}
              sx={button}
            >
              返回
            </Button>
          </>
        ) : (
          <>
            <Button
              data-testid="guest-data-use-guest"
              variant="contained"
              disableElevation
              disabled={busy}
              onClick={() => setConfirmReplace(true)}
              sx={button}
            >
              用本机（游客）数据
            </Button>
            <Button
              data-testid="guest-data-keep-account"
              variant="text"
              disabled={busy}
              onClick={onKeepAccount}
              sx={button}
            >
              用账号数据（游客记录保留在游客模式）
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * A page's content with the guest-data choice stacked above it while one is
 * open: a dimmed barrier that takes every touch and the centred card.
 * `active` is false for the pages under the top one, so the card shows once.
 */
export function GuestDataDecisionOverlay({
  children,
  active = true,
}: {
  children?: ReactNode;
  active?: boolean;
}) {
  // The value is dropped on purpose: subscribing to it re-renders the overlay when the version
  // changes. The phase, counts and error are read as properties of the controller object, and a
  // change inside that object does not by itself notify the second atom.
  useAtomValue(guestImportControllerProvider.version);
  const controller = useAtomValue(guestImportControllerProvider.controller);
  // Stands in for a page when no children are given, taking up no space.
  const content = children ?? <div style={{ width: 0, height: 0 }} />;
  // Both returns put the content first inside a fragment, so a single page element keeps its state
  // when the card opens or closes.
  if (!active || !SHOWN.includes(controller.phase)) return <>{content}</>;
  // The barrier is fixed over the whole viewport and has no click handler, so a touch beside the
  // card neither reaches the page nor dismisses the choice. The promises from the controller are
  // not awaited here; the outcome shows through its phase and error.
  return (
    <>
      {content}
      <Box
        data-testid="guest-data-overlay"
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 1250,
          bgcolor: MODAL_BARRIER_COLOR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 2,
        }}
      >
        <GuestDecisionCard
          phase={controller.phase}
          counts={controller.decisionCounts}
          error={controller.error}
          onKeepAccount={() => void controller.keepAccountData()}
          onAdopt={() => void controller.adoptGuestData()}
        />
      </Box>
    </>
  );
}
