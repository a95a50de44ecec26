/*
 * Lists the pending phone matches held by a controller and lets the worker accept them one at a
 * time. The controller owns the list, the id being accepted and the failure status; the sheet
 * keeps no copy and redraws whenever the controller notifies. A tap goes through runAction to the
 * controller, whose changed state then comes back through the subscription. The sheet asks to be
 * closed once an acceptance leaves the list empty.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import { useRef, useSyncExternalStore } from 'react';
import {
  AppIconButton,
  BRAND_COLOR,
  DANGER_TEXT_COLOR,
  FONT_WEIGHT,
  GrabHandle,
  InitialsAvatar,
  topCorners,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  runAction,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
  usePageSignal,
} from '../../ui_kit';
import {
  CrewPhoneMatchStatus,
  type CrewPhoneMatchController,
} from '../crew-phone-match-controller';

export interface CrewPhoneMatchSheetProps {
  controller: CrewPhoneMatchController;
  close: () => void;
}

/** Draws again on every change of the controller. */
function useController(controller: CrewPhoneMatchController) {
  // The controller is one object changed in place, so it cannot serve as the snapshot: React
  // compares snapshots by identity and would see no change. A counter in a ref does the job and
  // survives the resubscription that the inline subscribe function causes on each render.
  const version = useRef(0);
  useSyncExternalStore(
    (listener) =>
      controller.subscribe(() => {
        // The count must rise before the listener runs, because React reads the snapshot inside
        // that call. Going from 0 to 1 first makes it differ and triggers the redraw; the other
        // way round the change would be missed.
        version.current += 1;
        listener();
      }),
    () => version.current,
  );
}

/** The worker confirms each roster entry a crew leader made with his verified phone. */
export function CrewPhoneMatchSheet({ controller, close }: CrewPhoneMatchSheetProps) {
  useController(controller);
  const pageSignal = usePageSignal();
  // One acceptance locks the buttons of all rows, while the spinner shows just in the row whose id
  // matches acceptingId.
  const busy = controller.acceptingId !== null;

  const acceptPhoneMatchFromSheet = async (matchId: string) => {
    // Mapping the result to true gives the check below a value to test for success, whatever the
    // controller's own promise resolves to.
    const accepted = await runAction(
      () => controller.acceptCrewPhoneMatch(matchId).then(() => true),
      { signal: pageSignal() },
    );
    // Reads the controller's list after the wait, not the one from the render that was tapped.
    // With matches a and b, accepting a leaves one and the sheet stays open; accepting b leaves
    // none and it closes.
    if (accepted && controller.matches.length === 0) close();
  };

  // The failure line belongs to the whole list and sits below it. The rows stay in place above it,
  // so the same button serves as the retry once acceptingId is null again.
  return (
    <Box
      data-testid="crew-phone-match-sheet"
      sx={{
        bgcolor: SURFACE_COLOR,
        borderRadius: topCorners(RADIUS.panel),
        pt: 1,
        px: 2,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
      }}
    >
      <GrabHandle />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, typography: 'title', color: PRIMARY_TEXT_COLOR }}>
            确认绑定工友档案
          </Box>
          <Box sx={{ mt: 0.5, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>
            以下班组长用你刚验证的手机号登记了工友档案，确认绑定后可在「待确认项目」查看账页。
          </Box>
        </Box>
        <AppIconButton icon="close" label="关闭" onTap={close} testId="crew-phone-match-close" />
      </Box>
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          mt: 2,
          p: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {controller.matches.map((match) => (
          <Box
            component="li"
            key={match.matchId}
            data-testid={`crew-phone-match-${match.matchId}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
          >
            <InitialsAvatar text={match.leaderName} size={42} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                sx={{
                  typography: 'bodyLarge',
                  fontWeight: FONT_WEIGHT.semibold,
                  color: PRIMARY_TEXT_COLOR,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {match.leaderName}
              </Box>
              <Box
                sx={{
                  typography: 'secondary',
                  color: SECONDARY_TEXT_COLOR,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                邀请你绑定工友档案
              </Box>
            </Box>
            <Button
              data-testid={`accept-crew-phone-match-${match.matchId}`}
              variant="contained"
              disableElevation
              disabled={busy}
              onClick={() => void acceptPhoneMatchFromSheet(match.matchId)}
              sx={{
                height: 40,
                minHeight: 48,
                minWidth: 96,
                borderRadius: RADIUS.control,
                bgcolor: BRAND_COLOR,
                color: SURFACE_COLOR,
              }}
            >
              {controller.acceptingId === match.matchId ? (
                <CircularProgress size={18} aria-label="正在确认" />
              ) : (
                '确认绑定'
              )}
            </Button>
          </Box>
        ))}
      </Box>
      {controller.status === CrewPhoneMatchStatus.failed ? (
        <Box
          data-testid="crew-phone-match-error"
          role="alert"
          sx={{ mt: 2, typography: 'body', color: DANGER_TEXT_COLOR }}
        >
          确认失败，请检查网络后重试
        </Box>
      ) : null}
    </Box>
  );
}
