/*
 * Shows a centred message that the page does not exist, with one button to the home page. The
 * press is only reported through onHome, so the caller decides how to navigate.
 */
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import { ThemeButton } from '../ui_kit';

/** The router's own page for a path outside the route table. */
export function NotFoundScreen(props: { onHome: () => void }) {
  // The dvh unit follows the visible viewport as mobile browser bars come and go.
  return (
    <Box
      component="main"
      data-testid="not-found"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Box
        component="p"
        sx={[(theme: Theme) => ({ ...theme.typography.body1, margin: 0 }), { typography: 'title' }]}
      >
        页面不存在
      </Box>
      <ThemeButton variant="contained" onClick={props.onHome}>
        返回首页
      </ThemeButton>
    </Box>
  );
}
