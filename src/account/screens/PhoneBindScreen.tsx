/*
 * Binds a phone number in two steps, first the number and then the SMS code, both held in
 * useSmsCodeSteps. Whether the account already has a number is worked out once per render and
 * steers the titles, the button labels and the call to submitBind. Sending a code goes through
 * steps.sendCode, and submitting goes through the bind action, whose failures come back as the
 * field error. PhoneBindPage wraps the screen and supplies the masked number from the stored
 * profile.
 */
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { isWholePhoneNumber } from '../../shared';
import { localProfileProvider } from '../../data';
import { PageHeader, SURFACE_COLOR, backArrowButton, useAction } from '../../ui_kit';
import { signInRefusalText, submitBind } from '../sign-in-actions';
import { MUTED_TEXT, PrimaryActionButton } from './SignInControls';
import { CodeStepFields, PhoneStepFields, StepTitle } from './SmsCodeSteps';
import { CODE_LENGTH } from './VerificationCodeBoxes';
import { useSmsCodeSteps } from './use-sign-in-step';

export interface PhoneBindScreenProps {
  /** The masked number of the profile, e.g. 138****1234. */
  currentPhone: string | null;
  /**
   * Used by the header arrow on both steps; the way from the code back to the number is
   * steps.closeCodeStep instead.
   */
  onBack: () => void;
  onSendCode: (phone: string) => Promise<void>;
  /** Binds and, on success, closes the screen. */
  onBind: (phone: string, code: string) => Promise<void>;
}

/** Binds a mobile number to the account, or replaces the bound one, with an SMS code. */
export function PhoneBindScreen({
  currentPhone,
  onBack,
  onSendCode,
  onBind,
}: PhoneBindScreenProps) {
  // Null, an empty string and spaces all mean a first binding, while '138****1234' means a rebind.
  const rebind = (currentPhone ?? '').trim() !== '';
  const steps = useSmsCodeSteps();
  const { phone, code, codeStepShown, setFieldError } = steps;
  // The signal is not used here. A failure becomes text through signInRefusalText and is shown
  // under the fields of the current step.
  const bind = useAction(
    (_signal, typedPhone: string, typedCode: string) =>
      submitBind(rebind, () => onBind(typedPhone, typedCode)),
    { onError: (error) => setFieldError(signInRefusalText(error)) },
  );
  const binding = bind.pending;

  // Passes no extra check, unlike the login screen, because this page has no agreement to ask for.
  const sendBindCode = () => steps.sendCode(onSendCode);

  // Counts the code after trimming, so spaces do not make up the length: '12345 ' is 5 characters
  // and stops here. A wrong length or a pending bind returns without a message.
  const submitPhoneBind = async () => {
    const c = code.trim();
    if (c.length !== CODE_LENGTH || binding) return;
    setFieldError(null);
    await bind.run(phone.trim(), c);
  };

  // The two Fade elements have different keys, so a change of step mounts a new one and its entry
  // animation plays again. With one shared key React would keep the element and swap only its
  // content.
  return (
    <Box
      data-testid="phone-bind-screen"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE_COLOR }}
    >
      <PageHeader title={rebind ? '换绑手机号' : '绑定手机号'} leading={backArrowButton(onBack)} />
      <Box component="main" sx={{ px: 3, pt: 2, pb: 4, position: 'relative' }}>
        {!codeStepShown ? (
          <Fade key="phone" in appear timeout={220}>
            <Box data-testid="bind-phone-step">
              <StepTitle title={rebind ? '输入新手机号' : '输入手机号'} />
              {rebind ? (
                <Box sx={{ color: MUTED_TEXT, typography: 'body', mt: -2, mb: 2 }}>
                  当前手机号 {currentPhone}
                </Box>
              ) : null}
              <PhoneStepFields
                steps={steps}
                errorTestId="bind-field-error"
                sendTestId="bind-send-code-button"
                sendable={isWholePhoneNumber(phone.trim())}
                onSend={() => void sendBindCode()}
              />
            </Box>
          </Fade>
        ) : (
          <Fade key="code" in appear timeout={220}>
            <Box data-testid="bind-code-step">
              <StepTitle title="输入验证码" />
              <CodeStepFields
                steps={steps}
                errorTestId="bind-field-error"
                onChangePhone={steps.closeCodeStep}
                onResend={() => void sendBindCode()}
              />
              <Box sx={{ mt: 3 }}>
                <PrimaryActionButton
                  testId="bind-submit-button"
                  label={
                    binding ? (rebind ? '换绑中…' : '绑定中…') : rebind ? '确认换绑' : '确认绑定'
                  }
                  enabled={code.length === CODE_LENGTH && !binding}
                  onTap={() => void submitPhoneBind()}
                />
              </Box>
            </Box>
          </Fade>
        )}
      </Box>
    </Box>
  );
}

/**
 * Makes the profile readable without suspending the page: null until the first value arrives, and
 * the previous profile while a newer one is pending.
 */
const profileOrNull = unwrap(localProfileProvider, (previous) => previous ?? null);

/** The phone-binding page with the masked number of the shown profile. */
export function PhoneBindPage(props: Omit<PhoneBindScreenProps, 'currentPhone'>) {
  // A profile that is still loading and one without a number both give null, which the screen
  // treats as a first binding.
  const profile = useAtomValue(profileOrNull);
  return <PhoneBindScreen {...props} currentPhone={profile?.phoneMasked ?? null} />;
}
