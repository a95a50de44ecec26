import { createTheme, ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
// The app's own theme, so a component test draws what the phone draws (a test may reach above its folder).
import { buildAppTheme } from '../app/theme/build-app-theme';
import { backHandlersProvider, createAppStore, type AppStore } from '../shared/store';
import { modalControllerProvider, toastControllerProvider } from './overlay-providers';
import { UiOverlayHost } from './UiOverlayHost';

// Without transitions, a test sees the end state of a sheet or a fade at once.
const testTheme = createTheme(buildAppTheme(), { transitions: { create: () => 'none' } });

export function KitProviders({ store, children }: { store: AppStore; children: ReactNode }) {
  return (
    <Provider store={store}>
      <ThemeProvider theme={testTheme}>
        {children}
        <UiOverlayHost />
      </ThemeProvider>
    </Provider>
  );
}

/** Renders inside one provider container, a theme and the overlay host; hands back the kit's controllers. */
export function renderWithKit(ui: ReactElement = <></>, setup?: (store: AppStore) => void) {
  const store = createAppStore();
  setup?.(store);
  const result = render(<KitProviders store={store}>{ui}</KitProviders>);
  return {
    ...result,
    store,
    toasts: store.get(toastControllerProvider),
    modals: store.get(modalControllerProvider),
    backHandlers: store.get(backHandlersProvider),
  };
}
