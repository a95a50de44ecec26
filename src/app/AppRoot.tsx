import { useEffect, useMemo } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { appRouterProvider } from './app-providers';
import { deepLinkListenerProvider } from './deep-link-listener';
import { startLateServices } from './late-start';
import { buildAppTheme } from './theme/build-app-theme';
import { AppNavigatorView } from './navigator/AppNavigatorView';
import { SURFACE_COLOR, UiOverlayHost } from '../ui_kit';

/**
 * The root view: starts the deep-link listener, and the bootstrap providers
 * once the first page is up (late-start.ts); builds the light theme around
 * the router and the overlay host.
 */
export function AppRoot() {
  const store = useStore();
  const nav = useAtomValue(appRouterProvider);
  useEffect(() => {
    const stopLinks = store.get(deepLinkListenerProvider).start();
    const stopLate = startLateServices(store, nav);
    return () => {
      stopLate();
      stopLinks();
    };
  }, [store, nav]);
  const theme = useMemo(() => buildAppTheme(), []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          html: { colorScheme: 'light', background: SURFACE_COLOR },
          body: { overscrollBehaviorY: 'none' },
        }}
      />
      <div data-testid="app-root">
        <AppNavigatorView nav={nav} />
        {/* The one host of toasts, dialogs and sheets; they close on the system back before a page does. */}
        <UiOverlayHost />
      </div>
    </ThemeProvider>
  );
}
