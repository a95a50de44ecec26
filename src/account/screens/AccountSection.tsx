/*
 * Draws the account part of the profile page and holds the small rules behind its texts. The phone
 * text is derived from the masked number and, when that is missing, from the way of sign-in.
 * Nothing is kept in state here: values come in as props, and binding, sign-out and deletion go
 * back out through callbacks. Deletion alone passes through a confirmation dialog first.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import {
  AppIconGlyph,
  confirmAccountDeletion,
  HAIRLINE_COLOR,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SURFACE_COLOR,
  useModals,
  Card,
} from '../../ui_kit';
import { AuthMode } from '../auth-session-controller';
import { MUTED_TEXT } from './SignInControls';

export interface AccountState {
  status: string;
  loginProvider: string | null;
}

/** A phone is bound by the sign-in itself for SMS and Huawei ID accounts. */
export function isPhoneBoundByLogin(state: AccountState): boolean {
  // Both parts are needed: a provider of "sms" without the authenticated status does not count as
  // bound.
  return (
    state.status === AuthMode.authenticated &&
    (state.loginProvider === 'sms' || state.loginProvider === 'huawei')
  );
}

/** The phone row's text and whether it is the grey "未绑定". */
export function phoneRowValue(
  phoneMasked: string | null | undefined,
  state: AccountState,
): { text: string; unbound: boolean } {
  // Null, absent and blank numbers are treated alike.
  const phone = (phoneMasked ?? '').trim();
  if (phone !== '') return { text: phone, unbound: false };
  // With no number to show, an authenticated "huawei" account still reads "已绑定", while a "wechat"
  // one reads "未绑定" in grey.
  return isPhoneBoundByLogin(state)
    ? { text: '已绑定', unbound: false }
    : { text: '未绑定', unbound: true };
}

/**
 * Null means there is no label, and the section then leaves out the sign-in method row; "sms"
 * falls in this case.
 */
export function loginMethodLabel(provider: string | null): string | null {
  return provider === 'wechat' ? '微信' : provider === 'huawei' ? '华为账号' : null;
}

export function ProfileSectionTitle({ text }: { text: string }) {
  return (
    <Box sx={{ typography: 'secondary', color: MUTED_TEXT, px: 2.5, pt: 2.5, pb: 1 }}>{text}</Box>
  );
}

/**
 * One label and value line of a card. With `onTap` it is a button with a chevron; without it, a
 * plain box that cannot be focused or pressed.
 */
export function ProfileInfoRow({
  label,
  value,
  isLast,
  onTap,
  testId,
}: {
  label: string;
  value: ReactNode;
  /**
   * The last row draws no hairline, so exactly one row of a card should set it.
   */
  isLast: boolean;
  onTap?: () => void;
  testId?: string;
}) {
  // The chevron's 20px column stays even when it is empty, so values of tappable and plain rows
  // end at the same edge. `minWidth: 0` lets a long value shrink instead of pushing that column
  // out.
  const content = (
    <>
      <Box sx={{ typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR }}>{label}</Box>
      <Box sx={{ flex: 1, textAlign: 'right', minWidth: 0 }}>{value}</Box>
      <Box sx={{ width: 20, display: 'flex', justifyContent: 'flex-end', color: MUTED_TEXT }}>
        {onTap ? <AppIconGlyph name="chevron-right" size={18} /> : null}
      </Box>
    </>
  );
  // Shared by both variants, so a row has the same size whether or not it can be tapped.
  const sx = {
    width: '100%',
    minHeight: 52,
    px: 2,
    gap: 1,
    display: 'flex',
    alignItems: 'center',
    fontFamily: 'inherit',
    borderBottom: isLast ? 'none' : `1px solid ${HAIRLINE_COLOR}`,
  };
  return onTap ? (
    <ButtonBase data-testid={testId} onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box data-testid={testId} sx={sx}>
      {content}
    </Box>
  );
}

export interface AccountSectionProps {
  phoneMasked: string | null;
  state: AccountState;
  /**
   * Runs on a tap of the phone row whether or not a phone is bound; the caller decides what
   * follows.
   */
  onBindPhone: () => void;
  onSignOut: () => void;
  /**
   * Handed to the confirmation dialog, not called by the button itself. A rejection that comes
   * back to the button's handler is swallowed there.
   */
  onDeleteAccount: () => Promise<void>;
}

/** The phone, the way of sign-in, sign-out and account deletion; only for a signed-in account. */
export function AccountSection({
  phoneMasked,
  state,
  onBindPhone,
  onSignOut,
  onDeleteAccount,
}: AccountSectionProps) {
  const modals = useModals();
  const phone = phoneRowValue(phoneMasked, state);
  // Also decides the phone row's `isLast`: for "sms" there is no label, so the phone row ends the
  // card and drops its hairline.
  const method = loginMethodLabel(state.loginProvider);
  return (
    <Box>
      <ProfileSectionTitle text="账号信息" />
      <Card testId="account-security-card" margin="0 16px" padding={0} clip>
        <ProfileInfoRow
          testId="account-phone-row"
          label="手机号"
          isLast={!method}
          onTap={onBindPhone}
          value={
            <Box
              component="span"
              sx={{
                fontVariantNumeric: 'tabular-nums',
                color: phone.unbound ? MUTED_TEXT : PRIMARY_TEXT_COLOR,
                typography: 'bodyLarge',
              }}
            >
              {phone.text}
            </Box>
          }
        />
        {method ? (
          <ProfileInfoRow
            label="当前登录方式"
            isLast
            value={
              <Box component="span" sx={{ typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR }}>
                {method}
              </Box>
            }
          />
        ) : null}
      </Card>
      <Box sx={{ px: 2, mt: 3 }}>
        <ButtonBase
          data-testid="profile-logout-button"
          onClick={onSignOut}
          sx={{
            width: '100%',
            height: 50,
            borderRadius: RADIUS.card,
            bgcolor: SURFACE_COLOR,
            color: PRIMARY_TEXT_COLOR,
            typography: 'lead',
            fontFamily: 'inherit',
          }}
        >
          退出登录
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1.5 }}>
        <ButtonBase
          data-testid="profile-delete-account-button"
          onClick={() => void confirmAccountDeletion(onDeleteAccount, modals).catch(() => {})}
          sx={{
            minHeight: 48,
            px: 2,
            color: MUTED_TEXT,
            typography: 'secondary',
            fontFamily: 'inherit',
          }}
        >
          注销账号
        </ButtonBase>
      </Box>
    </Box>
  );
}
