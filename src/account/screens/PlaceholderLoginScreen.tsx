/*
 * Draws a plain sign-in page with an icon, a title, a notice and a single button, and keeps no
 * state. The route component takes the route's actions and passes the guest one down, so the page
 * itself does not depend on the router's props.
 */
import { Box, Button, Typography } from '@mui/material';
import type { RouteScreenProps } from '../../shared';
import { AppIconImage } from './AppIconImage';

/** The sign-in page until its screen is built: it offers only continuing as a guest. */
export function PlaceholderLoginScreen(props: { onContinueAsGuest: () => Promise<void> }) {
  return (
    <Box
      component="main"
      data-testid="login-screen"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 12, px: 3, gap: 2, bgcolor: 'background.default' }}
    >
      <AppIconImage />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600 }}>
        登录云杉记事
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>登录页面建设中</Typography>
      <Button
        data-testid="login-continue-as-guest"
        variant="contained"
        sx={{ height: 46, borderRadius: '12px', px: 4, mt: 2 }}
        onClick={() => void props.onContinueAsGuest()}
      >
        游客模式进入
      </Button>
    </Box>
  );
}

/**
 * Adapts the names: the route's continueAsGuest becomes the page's onContinueAsGuest.
 */
export function PlaceholderLoginRouteScreen({ actions }: RouteScreenProps<{ continueAsGuest: () => Promise<void> }>) {
  return <PlaceholderLoginScreen onContinueAsGuest={actions.continueAsGuest} />;
}
