/*
 * Draws the two steps of an SMS code flow: typing the number, then typing the code sent to it.
 * Both steps read the phone, code, error and countdown from the `steps` object they are given and
 * send typing back through its typePhone and typeCode, so nothing is held in state here. Sending,
 * resending and returning to the number are left to the caller's callbacks. Either step shows the
 * same fieldError under its own input.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  BRAND_COLOR,
  BRAND_WAITING_TEXT_COLOR,
  FONT_WEIGHT,
  PRIMARY_TEXT_COLOR,
} from '../../ui_kit';
import {
  InlineErrorText,
  MUTED_TEXT,
  PhoneNumberField,
  PrimaryActionButton,
  groupedPhone,
} from './SignInControls';
import { VerificationCodeBoxes } from './VerificationCodeBoxes';
import type { SmsCodeSteps } from './use-sign-in-step';

export function StepTitle({ title, line }: { title: string; line?: string }) {
  // An empty `line` is treated like a missing one, so no blank row with a margin appears under the
  // title.
  return (
    <Box sx={{ mt: 2, mb: 3 }}>
      <Box
        component="h1"
        sx={{
          m: 0,
          typography: 'display',
          fontWeight: FONT_WEIGHT.bold,
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        {title}
      </Box>
      {line ? <Box sx={{ color: MUTED_TEXT, typography: 'body', mt: 1 }}>{line}</Box> : null}
    </Box>
  );
}

/** "没有收到验证码？" with the resend link, dimmed and idle while the countdown runs. */
export function ResendRow({ seconds, onResend }: { seconds: number; onResend: () => void }) {
  // At 1 the link is still disabled and reads "重新发送 (1s)"; at 0 the count goes and taps work
  // again. No timer runs here, so the link opens up only when the caller renders it with a lower
  // `seconds`.
  const waiting = seconds >= 1;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        mt: 2,
        typography: 'body',
        color: MUTED_TEXT,
      }}
    >
      <span>没有收到验证码？</span>
      <ButtonBase
        data-testid="resend-code-link"
        disabled={waiting}
        onClick={onResend}
        sx={{
          color: BRAND_COLOR,
          typography: 'body',
          fontFamily: 'inherit',
          minHeight: 48,
          px: 1,
          opacity: waiting ? 0.6 : 1,
          '&.Mui-disabled': { color: waiting ? BRAND_WAITING_TEXT_COLOR : BRAND_COLOR },
        }}
      >
        {waiting ? `重新发送 (${seconds}s)` : '重新发送'}
      </ButtonBase>
    </Box>
  );
}

export interface PhoneStepFieldsProps {
  steps: SmsCodeSteps;
  errorTestId: string;
  sendTestId: string;
  /** Whether the number as typed may be sent a code. */
  sendable: boolean;
  /**
   * Is not given the number; the caller takes it from the same `steps` it passed in.
   */
  onSend: () => void;
}

/** The number field, its error line and "获取验证码". */
export function PhoneStepFields({
  steps,
  errorTestId,
  sendTestId,
  sendable,
  onSend,
}: PhoneStepFieldsProps) {
  // The button needs both a sendable number and no send under way, so once "发送中…" is shown a
  // further tap cannot start a second send. The field itself stays editable meanwhile.
  return (
    <>
      <PhoneNumberField
        value={steps.phone}
        inputRef={steps.phoneInput}
        onChange={steps.typePhone}
      />
      <InlineErrorText message={steps.fieldError} testId={errorTestId} />
      <Box sx={{ mt: 3 }}>
        <PrimaryActionButton
          testId={sendTestId}
          label={steps.sendingCode ? '发送中…' : '获取验证码'}
          enabled={sendable && !steps.sendingCode}
          onTap={onSend}
        />
      </Box>
    </>
  );
}

export interface CodeStepFieldsProps {
  steps: SmsCodeSteps;
  errorTestId: string;
  targetTestId?: string;
  /** "修改": back to the number. */
  onChangePhone: () => void;
  onResend: () => void;
}

/** Where the code went (with "修改"), the code boxes, their error line and the resend row. */
export function CodeStepFields({
  steps,
  errorTestId,
  targetTestId,
  onChangePhone,
  onResend,
}: CodeStepFieldsProps) {
  // The grouping is for display alone: a phone of "13800138000" is shown as "+86 138 0013 8000"
  // while `steps.phone` keeps its plain digits.
  return (
    <>
      <Box
        sx={{
          color: MUTED_TEXT,
          typography: 'body',
          mb: 2,
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
        }}
      >
        <span data-testid={targetTestId}>验证码已发送至 +86 {groupedPhone(steps.phone)}</span>
        <ButtonBase
          onClick={onChangePhone}
          sx={{
            color: BRAND_COLOR,
            typography: 'body',
            fontFamily: 'inherit',
            ml: 1,
            minHeight: 32,
            px: 0.5,
          }}
        >
          修改
        </ButtonBase>
      </Box>
      <VerificationCodeBoxes
        value={steps.code}
        inputRef={steps.codeInput}
        onChange={steps.typeCode}
      />
      <InlineErrorText message={steps.fieldError} testId={errorTestId} />
      <ResendRow seconds={steps.countdown.seconds} onResend={onResend} />
    </>
  );
}
