/*
 * Draws the current toast of a ToastController and reports back when that toast leaves the screen.
 * ToastBand subscribes to the controller and renders the current toast, if there is one, wrapped
 * in a ToastEntryGuard keyed by the toast's id. A new id therefore unmounts the old guard, whose
 * cleanup dismisses the old toast by its own id. AppToast only paints and holds no state.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppIconGlyph } from './AppIconGlyph';
import {
  AMBER_COLOR,
  BRAND_COLOR,
  DANGER_COLOR,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
} from './colors';
import type { AppToastType, ToastController } from './toast-controller';
import { RADIUS } from './shape';

/** Icon and circle colour of each toast type. */
export const TOAST_STYLES: Readonly<Record<AppToastType, { icon: string; color: string }>> = {
  success: { icon: 'check', color: BRAND_COLOR },
  error: { icon: 'close', color: DANGER_COLOR },
  warning: { icon: 'alert-triangle', color: AMBER_COLOR },
  info: { icon: 'info', color: SECONDARY_TEXT_COLOR },
};

/**
 * Plays on mount. ToastBand's key remounts the box for each new id, so a second toast with the
 * same text still animates in.
 */
const enter = keyframes`
  from { opacity: 0; transform: translateY(-8px); }
  to { opacity: 1; transform: translateY(0); }
`;

/** The toast box: the type's icon on its circle, then at most two lines of message. */
export function AppToast({ message, type }: { message: string; type: AppToastType }) {
  const style = TOAST_STYLES[type];
  return (
    <Box
      data-testid="app-toast"
      data-toast-type={type}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        maxWidth: '100%',
        bgcolor: SURFACE_COLOR,
        borderRadius: RADIUS.card,
        boxShadow: '0 4px 16px rgba(0,0,0,0.12)',
        px: 1.75,
        py: 1.25,
        animation: `${enter} 180ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <Box
        sx={{
          width: 22,
          height: 22,
          borderRadius: RADIUS.round,
          bgcolor: style.color,
          color: SURFACE_COLOR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIconGlyph name={style.icon} size={14} color={SURFACE_COLOR} />
      </Box>
      <Box
        component="span"
        sx={{
          color: PRIMARY_TEXT_COLOR,
          typography: 'body',
          lineHeight: 1.45,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: 'break-word',
        }}
      >
        {message}
      </Box>
    </Box>
  );
}

/** Runs onDismiss when the toast's view goes away (replaced, or its overlay torn down). */
export function ToastEntryGuard({
  onDismiss,
  children,
}: {
  /**
   * May be a new function on each render, as ToastBand's inline arrow is; the guard calls the
   * newest one.
   */
  onDismiss: () => void;
  children: ReactNode;
}) {
  // The unmount cleanup below is created once and would keep the first render's callback; reading
  // through this ref gives it the latest.
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  }, [onDismiss]);
  // Tells a real removal from a remount: the cleanup clears it and a following setup sets it again
  // before the microtask reads it.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development remount runs cleanup and setup back to back; only a real removal stays unmounted.
      queueMicrotask(() => {
        // When toast 7 is replaced by toast 8, the flag of 7's guard stays false and dismiss(7)
        // runs.
        if (!mounted.current) latest.current();
      });
    };
  }, []);
  return <>{children}</>;
}

/** The band under the page header where the toast sits; taps pass through it. */
export function ToastBand({ toasts }: { toasts: ToastController }) {
  // The subscribe function is passed without its object, so it must work unbound. The current
  // toast must keep the same reference until it changes, or React would keep rendering again.
  const toast = useSyncExternalStore(toasts.subscribe, () => toasts.current);
  if (!toast) return null;
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 64px)',
        left: 16,
        right: 16,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 1500,
      }}
    >
      <ToastEntryGuard key={toast.id} onDismiss={() => toasts.dismiss(toast.id)}>
        <AppToast message={toast.message} type={toast.type} />
      </ToastEntryGuard>
    </Box>
  );
}
