import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import { createAppStore } from '../shared';
import { BRAND_COLOR, DANGER_COLOR, UiOverlayHost } from '../ui_kit';
import { HomeShellScreen, TabPlaceholderScreen } from './home-shell';

// Interim entry for the home shell until the app's router and theme land.
const theme = createTheme({
  palette: { mode: 'light', primary: { main: BRAND_COLOR, contrastText: '#fff' }, secondary: { main: BRAND_COLOR }, error: { main: DANGER_COLOR } },
  typography: { fontFamily: '"HarmonyOS_Sans", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif' },
});

function App() {
  return (
    <div data-testid="app-root">
      <Routes>
        <Route path="/home" element={<HomeShellScreen />} />
        <Route path="/flow" element={<TabPlaceholderScreen tabId="flow" />} />
        <Route path="/stats" element={<TabPlaceholderScreen tabId="stats" />} />
        <Route path="/me" element={<TabPlaceholderScreen tabId="me" />} />
        <Route path="/record" element={<main data-testid="record-placeholder">记一笔</main>} />
        <Route path="*" element={<Navigate to="/home" replace />} />
      </Routes>
    </div>
  );
}

const store = createAppStore();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <BrowserRouter>
          <App />
          <UiOverlayHost />
        </BrowserRouter>
      </ThemeProvider>
    </Provider>
  </StrictMode>,
);
