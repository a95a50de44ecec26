/*
 * Holds two dialogs of the workmate detail: a confirmation before a phone number changes and a
 * sheet for choosing a project to join. Both only ask and hand back the answer through the modal
 * controller they are given; neither changes data, so acting on the result is left to the caller.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { LedgerProject } from '../../data';
import {
  BRAND_COLOR,
  DialogActionBar,
  DialogCard,
  type ModalController,
  topCorners,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  showBottomSheet,
  showConfirmDialog,
} from '../../ui_kit';

/**
 * Tells the user the consequences before confirming: the linked account is detached, invitations
 * already sent lapse, and the other person must accept again.
 */
const PHONE_CHANGE_TEXT =
  '更改后会解除已有账号关联，已有邀请也会失效。对方需要重新接受邀请并确认项目才能查看班组账页。';

/** "更改工友手机号？": true only for "确认更改". */
export function confirmPhoneChange(modals: ModalController) {
  return showConfirmDialog(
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
}

/** "加入项目": the active projects he is not in; the one tapped, or none. */
export function pickProjectToJoin(modals: ModalController, candidates: readonly LedgerProject[]) {
  // A tap closes the sheet with the whole project object, not its id. With no candidates the sheet
  // still opens and shows a note instead of buttons, so it can then end only without a project.
  return showBottomSheet<LedgerProject>(
    modals,
    (close) => (
      <Box
        data-testid="workmate-join-sheet"
        sx={{
          position: 'relative',
          zIndex: 0,
          bgcolor: 'common.white',
          borderRadius: topCorners(RADIUS.panel),
          p: 2,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        }}
      >
        <Box
          component="h2"
          sx={{ m: 0, mb: 1, typography: 'titleBold', color: PRIMARY_TEXT_COLOR }}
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
                typography: 'lead',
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
}
