/*
 * Shows the user guide in a web view whose loading is run by a `HelpPageState` object outside
 * React. An effect creates that object, subscribes to it, puts it in state and starts it; its
 * reports then trigger a redraw that reads the current phase and controller. The body is blank
 * before the object exists, then holds either the web view or the failure view, whose button calls
 * `retry` on the same object.
 */
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { HelpPhase } from '../../enumerations';
import { urlLauncherProvider } from '../../../platform/url-launcher';
import { webViewPlatformProvider } from '../../../platform/web-view';
import { errorSummary } from '../../../shared';
import {
  AppIconGlyph,
  FAINT_ICON_COLOR,
  PRIMARY_TEXT_COLOR,
  PageHeader,
  PrimaryButton,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
  backArrowButton,
} from '../../../ui_kit';
import { WebViewHost } from '../../../legal/screens';
import { HelpPageState } from '../../help-page-state';

export interface HelpScreenProps {
  /** The guide on the product's web server ("…/help/index.html"). */
  remoteAddress: string;
  onBack: () => void;
}

/**
 * The group's label carries the whole message, so the two visible lines are hidden from screen
 * readers; otherwise the text would be read twice. The button stays outside the group to remain a
 * control of its own.
 */
function HelpFailureView({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
      }}
    >
      <Box
        role="group"
        aria-label="帮助内容加载失败，请检查网络后重试"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        <AppIconGlyph name="cloud" size={22} color={FAINT_ICON_COLOR} />
        <Box aria-hidden="true" sx={{ typography: 'lead', color: PRIMARY_TEXT_COLOR }}>
          帮助内容加载失败
        </Box>
        <Box aria-hidden="true" sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>
          请检查网络后重试
        </Box>
      </Box>
      <Box sx={{ width: 160, mt: 2 }}>
        <PrimaryButton label="重试" testId="help-retry-button" onPressed={onRetry} />
      </Box>
    </Box>
  );
}

/** The user guide: the network page, else the shipped copy, else a retry view. */
export function HelpScreen({ remoteAddress, onBack }: HelpScreenProps) {
  const platform = useAtomValue(webViewPlatformProvider);
  const launcher = useAtomValue(urlLauncherProvider);
  // The page object changes in place and keeps its identity, so setting it again would not render;
  // a growing counter does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<HelpPageState | null>(null);
  // Holds the newest launcher, so that a changed launcher reaches link opening without restarting
  // the page through the effect's dependencies.
  const launch = useRef(launcher);
  useEffect(() => {
    launch.current = launcher;
  });
  useEffect(() => {
    const page = new HelpPageState(platform, {
      remoteAddress,
      appOrigin: globalThis.location?.origin ?? '',
      // A link that cannot be opened is logged and the guide stays on screen.
      onOpenExternal: (url) =>
        void launch.current
          .open(url, 'external')
          .catch((error: unknown) => console.warn('[help] link not opened', errorSummary(error))),
    });
    // Subscribed before the first load starts, so that no report can come before the view listens.
    const unsubscribe = page.subscribe(redraw);
    setState(page);
    void page.start();
    return () => {
      unsubscribe();
      page.dispose();
    };
  }, [platform, remoteAddress]);

  const controller = state?.controller ?? null;
  // A missing controller counts as failure only once the page object exists; before that, nothing
  // is drawn.
  const showFailure = state != null && (state.phase === HelpPhase.failed || controller == null);
  return (
    <Box
      data-testid="help-screen"
      data-phase={state?.phase}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE_COLOR }}
    >
      <PageHeader title="帮助" leading={backArrowButton(onBack)} />
      <Box
        component="main"
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {showFailure ? (
          <HelpFailureView onRetry={() => void state.retry()} />
        ) : (
          controller && (
            <WebViewHost
              controller={controller}
              title="帮助"
              hidden={false}
              testId="help-webview"
            />
          )
        )}
      </Box>
    </Box>
  );
}
