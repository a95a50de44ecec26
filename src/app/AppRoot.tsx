import { useEffect, useMemo } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { appRouterProvider } from './app-providers';
import { bootstrapProviders } from './bootstrap-providers';
import { buildAppTheme } from './theme/build-app-theme';
import { AppNavigatorView } from './navigator/AppNavigatorView';
import { SURFACE_COLOR, UiOverlayHost } from '../ui_kit';

/** The root view: starts the bootstrap providers, builds the light theme around the router and the overlay host. */
export function AppRoot() {
  const store = useStore();
  useEffect(() => {
    const stops = bootstrapProviders.map((provider) => store.get(provider).start());
    return () => stops.reverse().forEach((stop) => stop());
  }, [store]);
  const theme = useMemo(() => buildAppTheme(), []);
  const nav = useAtomValue(appRouterProvider);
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
