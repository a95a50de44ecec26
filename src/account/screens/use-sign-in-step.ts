import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiCode, RequestError } from '../../net';
import { INVALID_PHONE_MESSAGE, isMainlandMobile } from '../../shared';
import { useAction, useKeptState } from '../../ui_kit';

export const RESEND_SECONDS = 60;
export const SIGN_IN_TOAST_MS = 1800;
export const SHAKE_MS = 400;

/** The resend countdown: 60 s after each successful send, one tick a second; stops with the screen. */
export function useResendCountdown() {
  const [seconds, setSeconds] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);
  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  /** Starts the count at 60 s, or at the seconds a count begun before a reload has left. */
  const start = useCallback(
    (from: number = RESEND_SECONDS) => {
      stop();
      left.current = from;
      setSeconds(from);
      timer.current = setInterval(() => {
        if (left.current > 1) {
          left.current -= 1;
        } else {
          stop();
          left.current = 0;
        }
        setSeconds(left.current);
      }, 1000);
    },
    [stop],
  );
  useEffect(() => stop, [stop]);
  return { seconds, start, running: () => left.current !== 0 };
}

type InputRef = { current: HTMLInputElement | null };

/**
 * The number step and the code step of an SMS page: the texts and their
 * inputs, the one field error, the code request and its countdown.
 */
export function useSmsCodeSteps() {
  // Kept over a reload: the code step comes back with its number, its code and its countdown.
  const [phone, setPhone] = useKeptState('phone', '');
  const [code, setCode] = useKeptState('code', '');
  const phoneInput = useRef<HTMLInputElement | null>(null);
  const codeInput = useRef<HTMLInputElement | null>(null);
  const [codeStepShown, setCodeStepShown] = useKeptState('codeStepShown', false);
  /** When the last code was sent (ms since the epoch), 0 before any. */
  const [sentAt, setSentAt] = useKeptState('codeSentAt', 0);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const countdown = useResendCountdown();
  // A code sent before a reload still blocks a new request for what is left of its 60 s.
  useEffect(() => {
    const left = RESEND_SECONDS - Math.floor((Date.now() - sentAt) / 1000);
    if (sentAt > 0 && left > 0 && left <= RESEND_SECONDS) countdown.start(left);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, as the page opens
  }, []);

  // A page gone by the next frame has let go of its inputs.
  const focusLater = useCallback(
    (input: InputRef) => requestAnimationFrame(() => input.current?.focus()),
    [],
  );

  /**
   * Sends a code to the number as typed once it is a mainland mobile number
   * and `mayAsk` lets it; on success the code step opens with an empty code.
   */
  const send = useAction(
    async (_signal, request: (phone: string) => Promise<void>, trimmed: string) => {
      await request(trimmed);
      return true;
    },
    {
      // A number the server still refuses as malformed is named as such, not as a failed send.
      onError: (e) =>
        setFieldError(
          e instanceof RequestError && e.code === ApiCode.invalidPhone
            ? INVALID_PHONE_MESSAGE
            : '验证码发送失败，请稍后再试',
        ),
    },
  );
  const sendingCode = send.pending;
  const sendCode = async (
    request: (phone: string) => Promise<void>,
    mayAsk: () => boolean = () => true,
  ) => {
    const trimmed = phone.trim();
    if (!isMainlandMobile(trimmed)) {
      setFieldError(INVALID_PHONE_MESSAGE);
      return;
    }
    if (!mayAsk() || sendingCode) return;
    setFieldError(null);
    if (!(await send.run(request, trimmed))) return;
    countdown.start();
    setSentAt(Date.now());
    setCodeStepShown(true);
    setCode('');
    focusLater(codeInput);
  };

  /** Back from the code to the number, with the code and the error cleared. */
  const closeCodeStep = useCallback(() => {
    setCodeStepShown(false);
    setCode('');
    setFieldError(null);
    focusLater(phoneInput);
  }, [focusLater, setCode, setCodeStepShown]);

  const typePhone = (text: string) => {
    setPhone(text);
    setFieldError(null);
  };
  const typeCode = (text: string) => {
    setCode(text);
    setFieldError(null);
  };

  return {
    phone,
    typePhone,
    code,
    typeCode,
    phoneInput,
    codeInput,
    codeStepShown,
    setCodeStepShown,
    sendingCode,
    fieldError,
    setFieldError,
    countdown,
    focusLater,
    sendCode,
    closeCodeStep,
  };
}

export type SmsCodeSteps = ReturnType<typeof useSmsCodeSteps>;

/** The sign-in screens' own bottom toast, 1.8 s; its timer ends with the page. */
export function useSignInToast() {
  const [toast, setToast] = useState<{ message: string; serial: number } | null>(null);
  const serial = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((message: string) => {
    const mine = ++serial.current;
    setToast({ message, serial: mine });
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (serial.current === mine) setToast(null);
    }, SIGN_IN_TOAST_MS);
  }, []);
  return { toast: toast?.message ?? null, show };
}

/** The horizontal shake of the agreement row: sin(t·4π)·6·(1−t) px over 400 ms. */
export function useShake() {
  const [offset, setOffset] = useState(0);
  const frame = useRef<number | null>(null);
  const shake = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SHAKE_MS);
      setOffset(Math.sin(t * 4 * Math.PI) * 6 * (1 - t));
      frame.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frame.current = requestAnimationFrame(step);
  }, []);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return { offset, shake };
}
