/*
 * Shows one bundled legal page in a web view, with a spinner until it has finished and the
 * caller's fallback when there is no web view platform or the load failed. An effect creates the
 * page state, subscribes to it, starts it and disposes of it again; rendering only reads its
 * flags. Links meant for outside go back to the caller through onOpenExternal.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { HAIRLINE_COLOR, PageHeader, SURFACE_COLOR, backArrowButton } from '../../ui_kit';
import { appConfigProvider } from '../../platform/app-config';
import { webViewPlatformProvider } from '../../platform/web-view';
import { InAppWebPageState } from '../in-app-web-page-state';
import { WebViewHost } from './WebViewHost';

export interface InAppWebPageProps {
  title: string;
  localAsset: string;
  /** Shown instead of the whole page once the local page failed to load. */
  fallback: ReactNode;
  footer?: ReactNode;
  onOpenExternal: (url: URL) => void;
  /**
   * Without it the title bar has no back button.
   */
  onBack?: () => void;
  testId?: string;
}

/** The product server's host; its "/legal/" pages stand for the shipped ones. */
export function useLegalHost(): string {
  const { serverOrigin } = useAtomValue(appConfigProvider);
  // new URL throws on an origin it cannot parse; the page must still render then, so the host is
  // left empty.
  try {
    return new URL(serverOrigin).hostname;
  } catch {
    return '';
  }
}

/** One shipped page in the web view under a title bar; links stay within the shipped legal pages. */
export function InAppWebPage({
  title,
  localAsset,
  fallback,
  footer,
  onOpenExternal,
  onBack,
  testId,
}: InAppWebPageProps) {
  const platform = useAtomValue(webViewPlatformProvider);
  const legalHost = useLegalHost();
  // The page state changes in place, outside React, so its reports bump a counter to force a new
  // render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<InAppWebPageState | null>(null);
  // Keeps the latest callback out of the loading effect's dependencies; a caller that passes a new
  // function on each render would otherwise restart the page each time.
  const openExternal = useRef(onOpenExternal);
  // Has no dependency list on purpose, so it runs after every render and the ref never lags
  // behind.
  useEffect(() => {
    openExternal.current = onOpenExternal;
  });
  useEffect(() => {
    if (!platform) return;
    const page = new InAppWebPageState(platform, {
      localAsset,
      legalHost,
      onOpenExternal: (url) => openExternal.current(url),
    });
    // Subscribed before the first load starts, so that no report can come before the view listens.
    const unsubscribe = page.subscribe(redraw);
    setState(page);
    void page.start();
    // Runs on unmount and also when the platform, asset or host changes, before the next page is
    // created. Unsubscribing comes first, so disposing cannot cause a redraw.
    return () => {
      unsubscribe();
      page.dispose();
    };
  }, [platform, localAsset, legalHost]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!platform || state?.failed) return <>{fallback}</>;
  // The first render comes before the effect has created a state, so it counts as loading and
  // shows the spinner.
  const loading = state?.loading ?? true;
  const finished = state?.pageFinished ?? false;
  return (
    <Box
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE_COLOR }}
    >
      <Box sx={{ '& header': { borderBottom: 'none' } }}>
        <PageHeader title={title} leading={onBack ? backArrowButton(onBack) : undefined} />
      </Box>
      <Box
        aria-hidden="true"
        sx={{ height: '0.5px', bgcolor: loading ? 'transparent' : HAIRLINE_COLOR, flexShrink: 0 }}
      />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state && (
          <WebViewHost
            controller={state.controller}
            title={title}
            hidden={!finished}
            testId="in-app-web-view"
          />
        )}
        {!finished && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress aria-label="正在加载" />
          </Box>
        )}
      </Box>
      {footer}
    </Box>
  );
}
