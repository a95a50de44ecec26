/*
 * Shows the Huawei one-tap sign-in and turns the native button's reports into a login, a toast or
 * a hand-over to the other methods. On opening it registers callbacks with the shared quick-login
 * handler, calls onUnavailable, and takes the callbacks back when it closes. A success report runs
 * the login through a tracked action, which drives the loading cover together with the started
 * flag. The agreement tick decides what lies over the button. The parent's callbacks are reached
 * through a ref, so new function props do not register everything again.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  AppIconGlyph,
  FONT_WEIGHT,
  HUAWEI_BUTTON_COLOR,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SURFACE_COLOR,
  useAction,
} from '../../ui_kit';
import {
  HuaweiOhosAuthException,
  huaweiTermsUrl,
  type HuaweiQuickLoginResult,
} from '../huawei-quick-login';
import { huaweiQuickLoginHandlerProvider } from '../profile-providers';
import { completeHuaweiLogin } from '../sign-in-actions';
import type { LegalDocumentKind } from '../account-route-actions';
import { SignInToast } from './LoginScreen';
import {
  AgreementRow,
  LegalLink,
  MUTED_TEXT,
  OUTLINE_VARIANT,
  WelcomeHeader,
} from './SignInControls';
import { useShake, useSignInToast } from './use-sign-in-step';

export interface HuaweiLoginScreenActions {
  /**
   * The phone is null when the report brought none or a blank one.
   */
  onHuaweiLogin: (authorizationCode: string, phone: string | null) => Promise<void>;
  onSignedIn: () => void;
  /**
   * Called on the user's tap, unlike onUnavailable, which the screen calls by itself.
   */
  onOtherMethods: () => void;
  /** Where one-tap sign-in is not offered: leaves for the other ways in. */
  onUnavailable: () => void;
  onOpenLegalDocument: (kind: LegalDocumentKind) => void;
}

/**
 * Shared by the button and its loading cover, so the cover hides the label without a visible edge.
 */
const HUAWEI_RED = HUAWEI_BUTTON_COLOR;

/**
 * Huawei ID one-tap sign-in. The native button starts it and reports over the
 * channel; where that is not offered (always in a browser) the screen hands
 * over to the login page as soon as it opens.
 */
export function HuaweiLoginScreen(actions: HuaweiLoginScreenActions) {
  const handler = useAtomValue(huaweiQuickLoginHandlerProvider);
  const [agreementAccepted, setAgreementAccepted] = useState(false);
  // From the native button's start to its report; the sign-in with its code follows.
  const [started, setStarted] = useState(false);
  const toast = useSignInToast();
  // Picked out so that the effect below depends on this function alone and not on the whole toast
  // object.
  const showToast = toast.show;
  const { offset, shake } = useShake();
  const dark = useTheme().palette.mode === 'dark';
  // The newest props, for callbacks that outlive a render. With the props as dependencies, a
  // parent passing inline functions would make the registering effect run again and call
  // onUnavailable once more.
  const latest = useRef(actions);
  // Has no dependency list, so it runs after each render. It stands before the registering effect
  // because effects run in order and that one reads the ref.
  useEffect(() => {
    latest.current = actions;
  });
  // Reads the parent's callbacks at the moment they are called, so a login that finishes after a
  // re-render still reaches the current ones.
  const complete = useAction((signal, result: HuaweiQuickLoginResult) =>
    completeHuaweiLogin(
      { signal, showToast, onSignedIn: () => latest.current.onSignedIn() },
      result,
      (code, phone) => latest.current.onHuaweiLogin(code, phone),
    ),
  );
  // Covers both stretches of one sign-in: the native part and the login with its code.
  const signingIn = started || complete.pending;
  const run = complete.run;

  useEffect(() => {
    handler.setCallbacks({
      started: () => setStarted(true),
      success: async (result: HuaweiQuickLoginResult) => {
        // The flag is lowered after the login and not before it, so the cover has no gap between
        // the native report and the pending action.
        await run(result);
        setStarted(false);
      },
      error: (error) => {
        // No login follows an error, so the cover can go at once. The cancelled flag only chooses
        // between the two messages.
        setStarted(false);
        showToast(error.cancelled ? '已取消华为登录' : '华为登录暂不可用，请改用其他登录方式');
      },
    });
    // Belongs to each run of the effect, so handler, showToast and run need stable identities: a
    // changed one would hand over again.
    latest.current.onUnavailable();
    // Removes the callbacks, so a report that comes in after closing sets no state here.
    return () => handler.setCallbacks(null);
  }, [handler, showToast, run]);

  const openHuaweiTerms = async () => {
    try {
      // The theme mode selects which address of the terms is opened.
      await handler.openDocument(huaweiTermsUrl(dark));
    } catch (error) {
      // Only the handler's own failure becomes a toast. Anything else is thrown on and, since the
      // tap does not await this function, surfaces as an unhandled rejection.
      if (error instanceof HuaweiOhosAuthException) toast.show('华为账号用户认证协议暂时无法打开');
      else throw error;
    }
  };

  // The entry has three states. Without the tick a transparent button covers it and shakes the
  // agreement row; with the tick and a sign-in running the cover lies on top; otherwise nothing
  // does. The tick is checked first, so no cover shows without it.
  return (
    <Box
      component="main"
      data-testid="huawei-login-screen"
      sx={{ minHeight: '100dvh', bgcolor: SURFACE_COLOR, px: 3, pt: 8, pb: 4 }}
    >
      <WelcomeHeader />
      <Box
        data-testid="huawei-masked-phone"
        sx={{
          mt: 5,
          textAlign: 'center',
          typography: 'heading',
          fontWeight: FONT_WEIGHT.semibold,
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        华为账号绑定号码
      </Box>
      <Box sx={{ textAlign: 'center', color: MUTED_TEXT, typography: 'body', mt: 1 }}>
        授权登录后将使用该手机号
      </Box>
      <Box
        data-testid="huawei-login-entry"
        sx={{
          position: 'relative',
          mt: 4,
          height: 54,
          borderRadius: RADIUS.pill,
          bgcolor: HUAWEI_RED,
          color: SURFACE_COLOR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          typography: 'lead',
          fontWeight: FONT_WEIGHT.semibold,
          boxShadow: '0 6px 16px rgba(200,16,46,0.25)',
        }}
      >
        华为账号一键登录
        {!agreementAccepted ? (
          <ButtonBase
            aria-label="华为账号一键登录"
            onClick={shake}
            sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit' }}
          />
        ) : signingIn ? (
          <Box
            data-testid="huawei-loading-cover"
            sx={{
              position: 'absolute',
              inset: 0,
              borderRadius: 'inherit',
              bgcolor: HUAWEI_RED,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress size={22} sx={{ color: SURFACE_COLOR }} aria-label="正在登录" />
          </Box>
        ) : null}
      </Box>
      <ButtonBase
        data-testid="other-login-entry"
        aria-label="其他登录方式"
        onClick={actions.onOtherMethods}
        sx={{
          mt: 2,
          width: '100%',
          height: 52,
          borderRadius: RADIUS.pill,
          border: `1px solid ${OUTLINE_VARIANT}`,
          gap: 0.5,
          typography: 'bodyLarge',
          fontFamily: 'inherit',
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        其他登录方式
        <AppIconGlyph name="chevron-right" size={18} />
      </ButtonBase>
      <AgreementRow
        testIdPrefix="huawei-login"
        marginTop={4}
        accepted={agreementAccepted}
        onToggle={() => setAgreementAccepted((v) => !v)}
        offsetX={offset}
        links={{
          // These handlers are made anew with each render, so they can use the props directly
          // instead of the ref.
          onAgreement: () => actions.onOpenLegalDocument('agreement'),
          onPrivacy: () => actions.onOpenLegalDocument('privacy'),
          onCollect: () => actions.onOpenLegalDocument('collect'),
          onShare: () => actions.onOpenLegalDocument('share'),
        }}
        more={
          <>
            和
            <LegalLink
              title="华为账号用户认证协议"
              testId="huawei-auth-agreement-link"
              onTap={() => void openHuaweiTerms()}
            />
          </>
        }
      />
      <Box sx={{ textAlign: 'center', color: MUTED_TEXT, typography: 'hint', mt: 3 }}>
        登录后自动同步账本数据，换设备也不丢失
      </Box>
      <SignInToast message={toast.toast} testId="huawei-login-toast" />
    </Box>
  );
}
