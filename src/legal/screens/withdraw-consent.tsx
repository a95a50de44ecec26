import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  DialogActionBar,
  DialogCard,
  HAIRLINE_COLOR,
  type ModalController,
  RADIUS,
  showConfirmDialog,
  SURFACE_COLOR,
  WITHDRAW_TEXT_COLOR,
} from '../../ui_kit';

/** The danger red, darkened so that its text reads on white. */
const WITHDRAW_RED = WITHDRAW_TEXT_COLOR;

const WITHDRAW_TEXT =
  '撤回后将回到隐私说明页面；再次同意前不会进入业务功能，也不会初始化统计、推送等第三方能力。';

/** Asks whether to withdraw the consent; true on "确认撤回". */
export async function askWithdrawConsent(modals: ModalController): Promise<boolean> {
  const result = await showConfirmDialog(
    modals,
    (onCancel, onConfirm) => (
      <DialogCard
        testId="withdraw-consent-dialog"
        heading="撤回隐私同意？"
        body={WITHDRAW_TEXT}
        foot={
          <DialogActionBar
            cancelLabel="取消"
            confirmLabel="确认撤回"
            confirmColor={WITHDRAW_RED}
            onCancel={onCancel}
            onConfirm={onConfirm}
          />
        }
      />
    ),
    '撤回隐私同意？',
  );
  return result === true;
}

/** "撤回隐私同意", full width; red in the native viewer, above the bottom inset in the web page's footer. */
export function WithdrawConsentButton({
  onTap,
  inFooter,
}: {
  onTap: () => void;
  inFooter: boolean;
}) {
  return (
    <Box
      sx={
        inFooter
          ? {
              bgcolor: SURFACE_COLOR,
              pb: 'env(safe-area-inset-bottom, 0px)',
              borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
            }
          : { mt: 1 }
      }
    >
      <ButtonBase
        data-testid="withdraw-privacy-consent"
        onClick={onTap}
        sx={{
          width: '100%',
          minHeight: 48,
          fontFamily: 'inherit',
          typography: 'bodyLarge',
          color: WITHDRAW_RED,
          borderRadius: RADIUS.card,
        }}
      >
        撤回隐私同意
      </ButtonBase>
    </Box>
  );
}
