/*
 * Draws the sign-in route as one of three pages, picked from two flags: the method page, the phone
 * page and the code page. The SMS state comes from useSmsCodeSteps; the component adds the
 * agreement, the way back and the calls to the sign-in helpers. The phone path runs openPhoneStep,
 * sendLoginCode and submitSms in turn, while WeChat runs a readiness check and then the login.
 * Both paths ask ensureAgreementAccepted before they log in, and both hand onSignedIn to their
 * helper. A failed SMS login is written under the field, whereas the WeChat helpers are given the
 * toast.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { isWholePhoneNumber } from '../../shared';
import { backHandlersProvider } from '../../shared/store';
import {
  AppIconGlyph,
  PRIMARY_TEXT_COLOR,
  SURFACE_COLOR,
  WECHAT_BUTTON_COLOR,
  useKeptState,
  useAction,
} from '../../ui_kit';
import type { LegalDocumentKind } from '../account-route-actions';
import { wechatAuthServiceProvider } from '../profile-providers';
import {
  checkWeChatSignIn,
  signInRefusalText,
  startWeChatLogin,
  submitSmsLogin,
} from '../sign-in-actions';
import {
  AgreementRow,
  ButtonSpinner,
  CircleMethodButton,
  ERROR_TEXT,
  MUTED_TEXT,
  OtherMethodsDivider,
  PrimaryActionButton,
  StepBackButton,
  WelcomeHeader,
} from './SignInControls';
import { CodeStepFields, PhoneStepFields, StepTitle } from './SmsCodeSteps';
import { CODE_LENGTH } from './VerificationCodeBoxes';
import { useShake, useSignInToast, useSmsCodeSteps } from './use-sign-in-step';

/** What the /login route does for the screen; each action fails by throwing. */
export interface LoginScreenActions {
  /**
   * Handed to both login helpers together with the action's signal, so the screen itself never
   * calls it.
   */
  onSignedIn: () => void;
  onSendCode: (phone: string) => Promise<void>;
  onSmsLogin: (phone: string, code: string) => Promise<void>;
  onWeChatLogin: (code: string) => Promise<void>;
  onGuest: () => Promise<void>;
  onOpenLegalDocument: (kind: LegalDocumentKind) => void;
}

// WeChat's own green (#07C160) under a white label reads at 2.4 : 1; this deeper green reads at 5 : 1.
export const WECHAT_GREEN = WECHAT_BUTTON_COLOR;
export const AGREEMENT_REQUIRED = '请先阅读并同意用户协议和隐私政策';

/** Sign-in by WeChat, by SMS code (the phone and code pages of its own small stack) or as a guest. */
export function LoginScreen(actions: LoginScreenActions) {
  const wechat = useAtomValue(wechatAuthServiceProvider);
  const backHandlers = useAtomValue(backHandlersProvider);
  const steps = useSmsCodeSteps();
  const {
    phone,
    code,
    codeStepShown,
    setCodeStepShown,
    setFieldError,
    countdown,
    focusLater,
    closeCodeStep,
  } = steps;
  // The step and the agreement are kept over a reload, with the number, the code and the countdown.
  const [agreementAccepted, setAgreementAccepted] = useKeptState('agreementAccepted', false);
  // Holds the same answer as the state, but can be read in the same tick as a toggle; the state
  // would still show the old value until the next render.
  const accepted = useRef(agreementAccepted);
  const [phoneStepShown, setPhoneStepShown] = useKeptState('phoneStepShown', false);
  const [agreementError, setAgreementError] = useState<string | null>(null);
  const toast = useSignInToast();
  const { offset, shake } = useShake();

  // Works as check and feedback in one: when the box is unticked it shakes the row and sets the
  // error, so call it in answer to a user's action and not while rendering.
  const ensureAgreementAccepted = (): boolean => {
    if (accepted.current) return true;
    shake();
    setAgreementError(AGREEMENT_REQUIRED);
    return false;
  };

  const toggleAgreement = () => {
    // The ref flips first and the state copies it, so the two cannot part, even on two toggles
    // before a render: false, true, false ends with both false.
    accepted.current = !accepted.current;
    setAgreementAccepted(accepted.current);
    // Ticking the box clears the error at once. Unticking it raises none; that waits for the next
    // ensureAgreementAccepted.
    if (accepted.current) setAgreementError(null);
  };

  const openPhoneStep = () => {
    setPhoneStepShown(true);
    // Clears a code step left over from before; otherwise the entry could open straight on the
    // code page, since that flag is held apart from phoneStepShown.
    setCodeStepShown(false);
    setFieldError(null);
    // The phone field is not mounted until the new page has rendered, so the focus has to come
    // later than this call.
    focusLater(steps.phoneInput);
  };

  // Goes back one page: from code to phone through closeCodeStep, or from phone to the method
  // page. It is memoized because the effect below depends on it, and a new function on each render
  // would push the back handler again each time.
  const stepBack = useCallback(() => {
    if (codeStepShown) {
      closeCodeStep();
    } else {
      // Takes the focus off the field before its page is removed. The optional calls cover a
      // missing active element and one that has no blur method.
      (document.activeElement as HTMLElement | null)?.blur?.();
      setPhoneStepShown(false);
      setFieldError(null);
    }
  }, [codeStepShown, closeCodeStep, setFieldError, setPhoneStepShown]);

  // The system back steps back through the pages before it leaves the route.
  useEffect(() => {
    // On the method page no handler is pushed, so the screen does not hold the system back there.
    // The value returned by push serves as the effect's cleanup, which React runs before the next
    // push and on unmount.
    if (!phoneStepShown) return;
    return backHandlers.push(stepBack);
  }, [backHandlers, phoneStepShown, stepBack]);

  // Serves both the first send and the resend. The agreement comes first in the check, so an
  // unticked box shakes and shows its error even while the countdown is running; with the box
  // ticked, a running countdown alone makes the check false.
  const sendLoginCode = () =>
    steps.sendCode(actions.onSendCode, () => ensureAgreementAccepted() && !countdown.running());

  const showFieldError = (error: unknown) => setFieldError(signInRefusalText(error));
  // The number and the code arrive as arguments of run, so the request uses the values from the
  // moment of the tap, even if the fields change while it is pending.
  const smsLogin = useAction(
    (signal, typedPhone: string, typedCode: string) =>
      submitSmsLogin({ signal, onSignedIn: actions.onSignedIn }, () =>
        actions.onSmsLogin(typedPhone, typedCode),
      ),
    { onError: showFieldError },
  );
  const signingIn = smsLogin.pending;
  // The check is an action apart from the login, so weChatBusy, and with it the spinner and the
  // label, covers the login alone.
  const weChatReady = useAction(() => checkWeChatSignIn(wechat, toast.show));
  const weChatLogin = useAction((signal) =>
    startWeChatLogin(
      { signal, onSignedIn: actions.onSignedIn, showToast: toast.show },
      wechat,
      actions.onWeChatLogin,
    ),
  );
  const weChatBusy = weChatLogin.pending;

  // The checks run in order: length, agreement, then a pending login. With 5 characters typed the
  // field error is set and the agreement is not asked; with 6 and no agreement the row shakes and
  // nothing is sent.
  const submitSms = async () => {
    if (code.length !== CODE_LENGTH) {
      setFieldError('请输入 6 位验证码');
      return;
    }
    if (!ensureAgreementAccepted() || signingIn) return;
    // Removes the message of an earlier try, so that it does not stand beside the new attempt.
    setFieldError(null);
    await smsLogin.run(phone.trim(), code.trim());
  };

  const startWeChat = async () => {
    if (weChatBusy) return;
    // The login waits for the check and starts only on a truthy result.
    if (await weChatReady.run()) await weChatLogin.run();
  };

  const links = {
    onAgreement: () => actions.onOpenLegalDocument('agreement'),
    onPrivacy: () => actions.onOpenLegalDocument('privacy'),
    onCollect: () => actions.onOpenLegalDocument('collect'),
    onShare: () => actions.onOpenLegalDocument('share'),
  };
  // Built once and placed on all three pages, so the tick, the shake offset and the error are the
  // same wherever the user is.
  const agreement = (
    <Box sx={{ mt: 3 }}>
      <AgreementRow
        accepted={agreementAccepted}
        onToggle={toggleAgreement}
        links={links}
        offsetX={offset}
      />
      {agreementError ? (
        <Box
          data-testid="login-agreement-error"
          role="alert"
          sx={{ color: ERROR_TEXT, typography: 'secondary', mt: 0.5, pl: 4.5 }}
        >
          {agreementError}
        </Box>
      ) : null}
    </Box>
  );

  // phoneStepShown is tested first, so codeStepShown counts only while it is true: with phone
  // false and code true the method page is still the one shown.
  let page: ReactNode;
  if (!phoneStepShown) {
    page = (
      <Box data-testid="login-method-route">
        <Box
          data-testid="login-method-page"
          sx={{ display: 'flex', flexDirection: 'column', pt: 8 }}
        >
          <WelcomeHeader />
          <Box sx={{ mt: 6 }}>
            <PrimaryActionButton
              testId="wechat-login-entry"
              label={weChatBusy ? '正在唤起微信' : '微信一键登录'}
              color={WECHAT_GREEN}
              leading={
                weChatBusy ? (
                  <ButtonSpinner />
                ) : (
                  <AppIconGlyph name="wechat" size={22} color={SURFACE_COLOR} />
                )
              }
              onTap={() => {
                // The agreement is asked at the tap, before the readiness check, so without it no
                // WeChat call is made.
                if (ensureAgreementAccepted()) void startWeChat();
              }}
            />
          </Box>
          <Box sx={{ mt: 4 }}>
            <OtherMethodsDivider />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <CircleMethodButton
              testId="phone-login-entry"
              icon="phone"
              label="手机号登录"
              onTap={openPhoneStep}
            />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <ButtonBase
              data-testid="guest-entry"
              aria-label="先试用不登录"
              onClick={() => void actions.onGuest()}
              sx={{
                minHeight: 48,
                px: 2,
                gap: 0.5,
                color: MUTED_TEXT,
                typography: 'bodyLarge',
                fontFamily: 'inherit',
                borderRadius: '24px',
              }}
            >
              先试用不登录
              <AppIconGlyph name="chevron-right" size={18} />
            </ButtonBase>
          </Box>
          {agreement}
          <Box sx={{ textAlign: 'center', color: MUTED_TEXT, typography: 'hint', mt: 3 }}>
            登录后自动同步账本数据，换设备也不丢失
          </Box>
        </Box>
      </Box>
    );
  } else if (!codeStepShown) {
    page = (
      <Box data-testid="login-phone-route">
        <Box data-testid="phone-login-page" data-step="phone-step">
          <StepBackButton onTap={stepBack} />
          <StepTitle title="手机号登录" line="输入手机号，我们会发送一条 6 位验证码" />
          <Box sx={{ display: 'block', typography: 'body', color: PRIMARY_TEXT_COLOR, mb: 1 }}>
            手机号
          </Box>
          <PhoneStepFields
            steps={steps}
            errorTestId="login-field-error"
            sendTestId="send-code-button"
            sendable={isWholePhoneNumber(phone.trim())}
            onSend={() => void sendLoginCode()}
          />
          {agreement}
        </Box>
      </Box>
    );
  } else {
    page = (
      <Box data-testid="login-code-route">
        <Box data-testid="phone-login-page" data-step="code-step">
          <StepBackButton onTap={stepBack} />
          <StepTitle title="输入验证码" />
          <CodeStepFields
            steps={steps}
            errorTestId="login-field-error"
            targetTestId="login-code-target"
            onChangePhone={stepBack}
            onResend={() => void sendLoginCode()}
          />
          {agreement}
          <Box sx={{ mt: 3 }}>
            <PrimaryActionButton
              testId="login-submit-button"
              label={signingIn ? '登录中…' : '登录'}
              enabled={code.length === CODE_LENGTH && !signingIn}
              onTap={() => void submitSms()}
            />
          </Box>
        </Box>
      </Box>
    );
  }

  return (
    <Box
      component="main"
      data-testid="login-screen"
      sx={{
        minHeight: '100dvh',
        bgcolor: SURFACE_COLOR,
        px: 3,
        pb: 4,
        pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        position: 'relative',
      }}
    >
      {page}
      <SignInToast message={toast.toast} testId="login-toast" />
    </Box>
  );
}

/** The sign-in pages' own dark toast, 88 px above the bottom edge. */
export function SignInToast({ message, testId }: { message: string | null; testId: string }) {
  // A null or empty message renders no element at all, so the status role is present only while
  // there is something to say.
  if (!message) return null;
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={{
        position: 'fixed',
        left: 24,
        right: 24,
        bottom: 88,
        bgcolor: 'rgba(31,36,33,0.92)',
        color: SURFACE_COLOR,
        borderRadius: '10px',
        px: 2,
        py: 1.5,
        textAlign: 'center',
        typography: 'body',
        zIndex: 1400,
      }}
    >
      {message}
    </Box>
  );
}
