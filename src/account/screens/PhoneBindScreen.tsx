import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fade from '@mui/material/Fade';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useRef, useState } from 'react';
import { localProfileProvider } from '../../data';
import { apiErrorOf } from '../../net';
import { BRAND_COLOR, PageHeader, SURFACE_COLOR, backArrowButton } from '../../ui_kit';
import { ResendRow, StepTitle } from './LoginScreen';
import { InlineErrorText, MUTED_TEXT, PhoneNumberField, PrimaryActionButton, groupedPhone } from './SignInControls';
import { CODE_LENGTH, VerificationCodeBoxes } from './VerificationCodeBoxes';
import { useMounted, useResendCountdown } from './use-sign-in-step';

export interface PhoneBindScreenProps {
  /** The masked number of the profile, e.g. 138****1234. */
  currentPhone: string | null;
  onBack: () => void;
  onSendCode: (phone: string) => Promise<void>;
  /** Binds and, on success, closes the screen. */
  onBind: (phone: string, code: string) => Promise<void>;
}

const BIND_PHONE = /^\d{11}$/;

/** Binds a mobile number to the account, or replaces the bound one, with an SMS code. */
export function PhoneBindScreen({ currentPhone, onBack, onSendCode, onBind }: PhoneBindScreenProps) {
  const rebind = (currentPhone ?? '').trim() !== '';
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const phoneInput = useRef<HTMLInputElement | null>(null);
  const codeInput = useRef<HTMLInputElement | null>(null);
  const [codeStepShown, setCodeStepShown] = useState(false);
  const [sendingCode, setSendingCode] = useState(false);
  const [binding, setBinding] = useState(false);
  const busy = useRef({ sending: false, binding: false });
  const [fieldError, setFieldError] = useState<string | null>(null);
  const countdown = useResendCountdown();

  const sendBindCode = async () => {
    const trimmed = phone.trim();
    if (!BIND_PHONE.test(trimmed)) {
      setFieldError('请输入正确的手机号');
      return;
    }
    if (busy.current.sending) return;
    busy.current.sending = true;
    setSendingCode(true);
    setFieldError(null);
    try {
      await onSendCode(trimmed);
      if (!mounted.current) return;
      countdown.start();
      setCodeStepShown(true);
      setCode('');
      requestAnimationFrame(() => {
        if (mounted.current) codeInput.current?.focus();
      });
    } catch {
      if (mounted.current) setFieldError('验证码发送失败，请稍后再试');
    } finally {
      busy.current.sending = false;
      if (mounted.current) setSendingCode(false);
    }
  };

  const closeCodeStep = () => {
    setCodeStepShown(false);
    setCode('');
    setFieldError(null);
    requestAnimationFrame(() => {
      if (mounted.current) phoneInput.current?.focus();
    });
  };

  const submitBind = async () => {
    const p = phone.trim();
    const c = code.trim();
    if (c.length !== CODE_LENGTH || busy.current.binding) return;
    busy.current.binding = true;
    setBinding(true);
    setFieldError(null);
    try {
      await onBind(p, c);
    } catch (error) {
      if (!mounted.current) return;
      const refusal = apiErrorOf(error);
      if (refusal) setFieldError(refusal.message.trim() || '操作失败，请稍后再试');
      else setFieldError(rebind ? '换绑失败，请稍后再试' : '绑定失败，请稍后再试');
    } finally {
      busy.current.binding = false;
      if (mounted.current) setBinding(false);
    }
  };

  return (
    <Box data-testid="phone-bind-screen" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE_COLOR }}>
      <PageHeader title={rebind ? '换绑手机号' : '绑定手机号'} leading={backArrowButton(onBack)} />
      <Box component="main" sx={{ px: 3, pt: 2, pb: 4, position: 'relative' }}>
        {!codeStepShown ? (
        <Fade key="phone" in appear timeout={220}>
          <Box data-testid="bind-phone-step">
            <StepTitle title={rebind ? '输入新手机号' : '输入手机号'} />
            {rebind ? <Box sx={{ color: MUTED_TEXT, fontSize: 14, mt: -2, mb: 2 }}>当前手机号 {currentPhone}</Box> : null}
            <PhoneNumberField
              value={phone}
              inputRef={phoneInput}
              onChange={(text) => {
                setPhone(text);
                setFieldError(null);
              }}
            />
            <InlineErrorText message={fieldError} testId="bind-field-error" />
            <Box sx={{ mt: 3 }}>
              <PrimaryActionButton
                testId="bind-send-code-button"
                label={sendingCode ? '发送中…' : '获取验证码'}
                enabled={BIND_PHONE.test(phone.trim()) && !sendingCode}
                onTap={() => void sendBindCode()}
              />
            </Box>
          </Box>
        </Fade>
        ) : (
        <Fade key="code" in appear timeout={220}>
          <Box data-testid="bind-code-step">
            <StepTitle title="输入验证码" />
            <Box sx={{ color: MUTED_TEXT, fontSize: 14, mb: 2, display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
              <span>验证码已发送至 +86 {groupedPhone(phone)}</span>
              <ButtonBase onClick={closeCodeStep} sx={{ color: BRAND_COLOR, fontSize: 14, fontFamily: 'inherit', ml: 1, minHeight: 32, px: 0.5 }}>
                修改
              </ButtonBase>
            </Box>
            <VerificationCodeBoxes
              value={code}
              inputRef={codeInput}
              onChange={(text) => {
                setCode(text);
                setFieldError(null);
              }}
            />
            <InlineErrorText message={fieldError} testId="bind-field-error" />
            <ResendRow seconds={countdown.seconds} onResend={() => void sendBindCode()} />
            <Box sx={{ mt: 3 }}>
              <PrimaryActionButton
                testId="bind-submit-button"
                label={binding ? (rebind ? '换绑中…' : '绑定中…') : rebind ? '确认换绑' : '确认绑定'}
                enabled={code.length === CODE_LENGTH && !binding}
                onTap={() => void submitBind()}
              />
            </Box>
          </Box>
        </Fade>
        )}
      </Box>
    </Box>
  );
}

const profileOrNull = unwrap(localProfileProvider, (previous) => previous ?? null);

/** The phone-binding page with the masked number of the shown profile. */
export function PhoneBindPage(props: Omit<PhoneBindScreenProps, 'currentPhone'>) {
  const profile = useAtomValue(profileOrNull);
  return <PhoneBindScreen {...props} currentPhone={profile?.phoneMasked ?? null} />;
}
