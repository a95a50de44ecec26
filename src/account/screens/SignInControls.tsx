/*
 * Draws the pieces the sign-in pages are put together from: the phone input, the main button, the
 * error line, the agreement row, the header and the round method buttons. Values come in through
 * props and changes go back through callbacks, so the caller holds the phone number and the
 * agreement flag; the focus flag of the phone field is the one piece of state kept here. The code
 * boxes borrow the colour constants and digitsOnly, which keeps both inputs alike in look and in
 * what they accept.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type ReactNode, type Ref } from 'react';
import { AppIconImage } from './AppIconImage';
import {
  AppIconGlyph,
  BRAND_COLOR,
  BRAND_CONTAINER_COLOR,
  DANGER_TEXT_COLOR,
  DISABLED_TEXT_COLOR,
  FONT_WEIGHT,
  METHOD_BUTTON_COLOR,
  PLACEHOLDER_TEXT_COLOR,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
} from '../../ui_kit';

/**
 * The resting line colour: borders of the phone field, the empty code boxes and the unticked
 * circle, plus the hairline dividers. A change here shows in each of them.
 */
export const OUTLINE_VARIANT = DISABLED_TEXT_COLOR;
/**
 * Fills a code box once it holds a digit.
 */
export const PRIMARY_CONTAINER = BRAND_CONTAINER_COLOR;
export const FIELD_BACKGROUND = SURFACE_COLOR;
/** The error colour of small texts: the app's danger red is too light for 13 px text on white. */
export const ERROR_TEXT = DANGER_TEXT_COLOR;
/** The grey of secondary texts on the sign-in pages (contrast ≥ 4.5 on white and on the page grey). */
export const MUTED_TEXT = SECONDARY_TEXT_COLOR;

/** Keeps the digits of the text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  // Strips before it cuts, so separators do not use up the limit: "138 0013 8000" with max 11
  // gives "13800138000", while cutting first would lose the last two digits. \D matches everything
  // but the ASCII digits 0-9, so full-width digits are dropped as well.
  return text.replace(/\D+/g, '').slice(0, max);
}

/** An 11-character number as "138 0013 8000"; any other length as typed. */
export function groupedPhone(phone: string): string {
  const p = phone.trim();
  // Cuts at 3 and 7 for groups of 3, 4 and 4. Only the length after trimming is tested, not that
  // the characters are digits, so a masked "138****8000" becomes "138 **** 8000".
  return p.length === 11 ? `${p.slice(0, 3)} ${p.slice(3, 7)} ${p.slice(7)}` : p;
}

export interface PhoneNumberFieldProps {
  /**
   * Shown as given: the digit filter runs on what is typed, not on what is passed in.
   */
  value: string;
  /**
   * Gets the whole filtered field, at most 11 digits. The input is controlled, so the caller must
   * store this and hand it back as `value`, or the typing is undone.
   */
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** "+86", a divider and the number input; the border follows the focus. */
export function PhoneNumberField({ value, onChange, inputRef }: PhoneNumberFieldProps) {
  // Focus is kept in state because the visible border belongs to the outer box, while the input
  // that really takes the focus has its own border and outline switched off.
  const [focused, setFocused] = useState(false);
  return (
    <Box
      data-testid="login-phone-shell"
      sx={{
        height: 58,
        borderRadius: RADIUS.card,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        bgcolor: FIELD_BACKGROUND,
        border: focused ? `1.5px solid ${BRAND_COLOR}` : `1px solid ${OUTLINE_VARIANT}`,
        transition: 'border-color 140ms',
      }}
    >
      <Box
        component="span"
        sx={{
          fontWeight: FONT_WEIGHT.semibold,
          fontVariantNumeric: 'tabular-nums',
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        +86
      </Box>
      <Box aria-hidden="true" sx={{ width: '1px', height: 22, bgcolor: OUTLINE_VARIANT }} />
      <Box
        component="input"
        ref={inputRef}
        data-testid="login-phone-field"
        aria-label="手机号"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        placeholder="请输入手机号"
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) =>
          onChange(digitsOnly(e.target.value, 11))
        }
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          bgcolor: 'transparent',
          typography: 'figureSmall',
          fontVariantNumeric: 'tabular-nums',
          fontFamily: 'inherit',
          color: PRIMARY_TEXT_COLOR,
          '&::placeholder': { color: PLACEHOLDER_TEXT_COLOR, typography: 'emphasis' },
        }}
      />
    </Box>
  );
}

export interface PrimaryActionButtonProps {
  label: string;
  onTap: () => void;
  /**
   * The background only. Label and spinner stay in the surface colour, so a colour passed here has
   * to be dark enough to read them on.
   */
  color?: string;
  leading?: ReactNode;
  enabled?: boolean;
  testId?: string;
}

/** The full-width action of the sign-in pages; disabled ones are drawn at 45 % and ignore taps. */
export function PrimaryActionButton({
  label,
  onTap,
  color = BRAND_COLOR,
  leading,
  enabled = true,
  testId,
}: PrimaryActionButtonProps) {
  // The text colour is stated again under the disabled class, so the drop in opacity is the only
  // visible change when the button is switched off.
  return (
    <ButtonBase
      data-testid={testId}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        width: '100%',
        height: 52,
        borderRadius: RADIUS.card,
        bgcolor: color,
        color: SURFACE_COLOR,
        typography: 'lead',
        fontWeight: FONT_WEIGHT.semibold,
        fontFamily: 'inherit',
        gap: 1,
        opacity: enabled ? 1 : 0.45,
        transition: 'opacity 180ms',
        '&.Mui-disabled': { color: SURFACE_COLOR },
      }}
    >
      {leading}
      {label}
    </ButtonBase>
  );
}

/**
 * Has the same colour as the label of PrimaryActionButton, so it shows on a filled button and
 * would vanish on a white one. It is hidden from screen readers; the wait has to be told in the
 * label beside it.
 */
export function ButtonSpinner() {
  return (
    <CircularProgress
      size={18}
      thickness={2 / 0.18}
      sx={{ color: SURFACE_COLOR }}
      aria-hidden="true"
    />
  );
}

/** The error under an input; nothing at all without a message. */
export function InlineErrorText({
  message,
  testId,
}: {
  message: string | null | undefined;
  testId?: string;
}) {
  // Null, undefined and the empty string all count as no message. Leaving the element out also
  // removes its top margin, and putting it in together with its text is what lets the alert role
  // announce a new error.
  if (!message) return null;
  return (
    <Box
      data-testid={testId}
      role="alert"
      sx={{ color: ERROR_TEXT, typography: 'secondary', mt: 1 }}
    >
      {message}
    </Box>
  );
}

export function LegalLink({
  title,
  onTap,
  testId,
}: {
  title: string;
  onTap: () => void;
  testId?: string;
}) {
  // Font size, line height and baseline follow the surrounding text, so the link reads as part of
  // the sentence instead of a button set into it. The spoken name is the title without the 《》
  // marks.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        color: BRAND_COLOR,
        fontSize: 'inherit',
        fontFamily: 'inherit',
        verticalAlign: 'baseline',
        minHeight: 24,
        lineHeight: 'inherit',
      }}
      aria-label={title}
    >
      《{title}》
    </ButtonBase>
  );
}

export interface AgreementLinks {
  onAgreement: () => void;
  onPrivacy: () => void;
  onCollect: () => void;
  onShare: () => void;
}

/** The tick circle that agrees to the documents, beside their links. */
export function AgreementRow({
  accepted,
  onToggle,
  links,
  offsetX = 0,
  testIdPrefix = 'login',
  marginTop = 0,
  more = null,
}: {
  accepted: boolean;
  /**
   * Carries no new value: the caller flips its own flag and passes it back as `accepted`.
   */
  onToggle: () => void;
  links: AgreementLinks;
  /**
   * Pixels to the right, or to the left when negative. It is applied as a transform, so the row
   * shifts without moving its neighbours.
   */
  offsetX?: number;
  /** Its keys: `${testIdPrefix}-agreement-row` and `${testIdPrefix}-agreement-checkbox`. */
  testIdPrefix?: string;
  /**
   * In theme spacing units, unlike `offsetX`, which is in pixels.
   */
  marginTop?: number;
  /** A further document of the sign-in way, after the four. */
  more?: ReactNode;
}) {
  // The tap area is 48 px around a 20 px circle, which leaves 14 px on each side. The -12px
  // margins pull the circle to 2 px from the top of the row, and 2 + 20 + 2 is the 24 px line
  // height of the text, so the circle is centred on the first line even when the text wraps.
  // Change these sizes together. The links lie outside the checkbox, so opening a document does
  // not tick it.
  return (
    <Box
      data-testid={`${testIdPrefix}-agreement-row`}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        mt: marginTop,
        transform: `translateX(${offsetX}px)`,
      }}
    >
      <ButtonBase
        data-testid={`${testIdPrefix}-agreement-checkbox`}
        role="checkbox"
        aria-checked={accepted}
        aria-label="同意用户协议和隐私政策"
        onClick={onToggle}
        sx={{
          width: 48,
          height: 48,
          borderRadius: RADIUS.round,
          flexShrink: 0,
          mt: '-12px',
          ml: '-12px',
        }}
      >
        <Box
          sx={{
            width: 20,
            height: 20,
            borderRadius: RADIUS.round,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: 'all 180ms',
            bgcolor: accepted ? BRAND_COLOR : 'transparent',
            border: accepted ? 'none' : `1.4px solid ${OUTLINE_VARIANT}`,
          }}
        >
          {accepted ? <AppIconGlyph name="check" size={14} color={SURFACE_COLOR} /> : null}
        </Box>
      </ButtonBase>
      <Box sx={{ typography: 'secondary', lineHeight: '24px', color: MUTED_TEXT }}>
        已阅读并同意
        <LegalLink title="用户协议" onTap={links.onAgreement} />
        <LegalLink title="隐私政策" onTap={links.onPrivacy} />
        ，并知悉
        <LegalLink title="个人信息收集清单" onTap={links.onCollect} />
        <LegalLink title="第三方信息共享清单" onTap={links.onShare} />
        {more}
      </Box>
    </Box>
  );
}

export function WelcomeHeader() {
  // The hidden overflow clips the icon to the rounded corners, and the zero margin on the h1
  // removes the browser's own, so `gap` alone sets the spacing.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'center',
      }}
    >
      <Box sx={{ width: 64, height: 64, borderRadius: RADIUS.panel, overflow: 'hidden' }}>
        <AppIconImage />
      </Box>
      <Box
        component="h1"
        sx={{
          m: 0,
          typography: 'display',
          fontWeight: FONT_WEIGHT.bold,
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        欢迎使用云杉记事
      </Box>
      <Box sx={{ color: MUTED_TEXT, typography: 'body' }}>记工、借支、结算，一本账算清楚</Box>
    </Box>
  );
}

export function OtherMethodsDivider() {
  // Both lines take an equal share of the width left over, which keeps the caption centred
  // whatever its length.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ flex: 1, height: '1px', bgcolor: OUTLINE_VARIANT }} />
      <Box sx={{ color: MUTED_TEXT, typography: 'secondary' }}>其他登录方式</Box>
      <Box sx={{ flex: 1, height: '1px', bgcolor: OUTLINE_VARIANT }} />
    </Box>
  );
}

export function CircleMethodButton({
  icon,
  onTap,
  label,
  background = METHOD_BUTTON_COLOR,
  testId,
}: {
  icon: string;
  onTap: () => void;
  /**
   * Spoken only, never drawn. The button shows nothing but an icon, so this is its whole name for
   * a screen reader.
   */
  label: string;
  background?: string;
  testId?: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 48,
        height: 48,
        borderRadius: RADIUS.round,
        bgcolor: background,
        color: BRAND_COLOR,
      }}
    >
      <AppIconGlyph name={icon} size={22} />
    </ButtonBase>
  );
}

export function StepBackButton({ onTap }: { onTap: () => void }) {
  // The test id is fixed, so it can tell this button apart only while a page shows one of them.
  return (
    <ButtonBase
      data-testid="phone-login-back"
      aria-label="返回"
      onClick={onTap}
      sx={{ width: 48, height: 48, borderRadius: RADIUS.round, color: PRIMARY_TEXT_COLOR }}
    >
      <AppIconGlyph name="chevron-left" size={22} />
    </ButtonBase>
  );
}
