import { createTheme, type Theme } from '@mui/material/styles';
import { zhCN } from '@mui/material/locale';

export const BRAND_COLOR = '#BC5127';
export const DANGER_COLOR = '#D94B3D';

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

/** The app's one theme: always light (only the start screen and launch scene follow the system). */
export function buildAppTheme(): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: { main: BRAND_COLOR, contrastText: '#FFFFFF' },
        secondary: { main: BRAND_COLOR, contrastText: '#FFFFFF' },
        error: { main: DANGER_COLOR, contrastText: '#FFFFFF' },
        background: { default: '#FFFFFF', paper: '#FFFFFF' },
        text: { primary: '#1F1F1F', secondary: '#5F5F5F' },
      },
      typography: { fontFamily: APP_FONT_FAMILY, button: { textTransform: 'none' } },
      shape: { borderRadius: 12 },
      components: {
        MuiButtonBase: { defaultProps: { disableRipple: true, disableTouchRipple: true } },
        MuiButton: { defaultProps: { disableElevation: true } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: '#FFFFFF' } },
        },
        MuiToolbar: { styleOverrides: { root: { justifyContent: 'center' } } },
        MuiCard: { defaultProps: { elevation: 0 }, styleOverrides: { root: { borderRadius: 16 } } },
        MuiDrawer: { styleOverrides: { paper: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } },
        MuiFilledInput: {
          styleOverrides: {
            root: {
              backgroundColor: '#FFFFFF',
              border: '1px solid #E0E0E0',
              borderRadius: 12,
              '&:hover': { backgroundColor: '#FFFFFF' },
              '&.Mui-focused': { backgroundColor: '#FFFFFF', borderColor: BRAND_COLOR },
              '&::before, &::after': { display: 'none' },
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'filled' } },
      },
    },
    zhCN,
  );
}
