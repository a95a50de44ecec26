import { createTheme, type Theme } from '@mui/material/styles';

import {
  BRAND_COLOR,
  DANGER_COLOR,
  FONT_WEIGHT,
  INPUT_BORDER_COLOR,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  RADIUS_PX,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
  TEXT_VARIANTS,
} from '../../ui_kit';

// The theme takes every colour from the kit's palette and every text size from
// the kit's text variants, so MUI's own controls and the kit's components draw
// alike.
export { BRAND_COLOR, DANGER_COLOR };

/** "HarmonyOS_Sans" when the device has it; the system's Chinese fonts otherwise. No font is shipped. */
export const APP_FONT_FAMILY = [
  'HarmonyOS_Sans',
  '"HarmonyOS Sans SC"',
  '"HarmonyOS Sans"',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"Microsoft YaHei"',
  'system-ui',
  'sans-serif',
].join(', ');

/**
 * The app's one theme: always light (only the start screen and launch scene
 * follow the system). The app's texts are its own; MUI's zh-CN locale only
 * words components the app does not use (pagination, rating, autocomplete,
 * alert, breadcrumbs), and loading it builds a number format of the Intl
 * library at start, which costs a slow phone a long task before the first
 * screen. A screen that adds one of those components adds the locale with it.
 */
export function buildAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: BRAND_COLOR, contrastText: SURFACE_COLOR },
      secondary: { main: BRAND_COLOR, contrastText: SURFACE_COLOR },
      error: { main: DANGER_COLOR, contrastText: SURFACE_COLOR },
      background: { default: SURFACE_COLOR, paper: SURFACE_COLOR },
      text: { primary: PRIMARY_TEXT_COLOR, secondary: SECONDARY_TEXT_COLOR },
    },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      fontWeightRegular: FONT_WEIGHT.regular,
      fontWeightMedium: FONT_WEIGHT.medium,
      fontWeightBold: FONT_WEIGHT.bold,
      button: { textTransform: 'none' },
      ...TEXT_VARIANTS,
    },
    shape: { borderRadius: RADIUS_PX.card },
    components: {
      MuiButtonBase: { defaultProps: { disableRipple: true, disableTouchRipple: true } },
      MuiButton: { defaultProps: { disableElevation: true } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: SURFACE_COLOR } },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: 'center' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: RADIUS.panel } },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { borderTopLeftRadius: RADIUS.panel, borderTopRightRadius: RADIUS.panel },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            backgroundColor: SURFACE_COLOR,
            border: `1px solid ${INPUT_BORDER_COLOR}`,
            borderRadius: RADIUS.card,
            '&:hover': { backgroundColor: SURFACE_COLOR },
            '&.Mui-focused': { backgroundColor: SURFACE_COLOR, borderColor: BRAND_COLOR },
            '&::before, &::after': { display: 'none' },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
    },
  });
}
