/*
 * Shows a placeholder page: a header with the title and an optional back button, above two fixed
 * lines of text. The route version wraps the plain one and supplies a back handler in either case,
 * so its button is shown even when the route brings no handler, while the plain screen leaves the
 * button out without onBack.
 */
import { Box, IconButton, SvgIcon, Typography } from '@mui/material';
import { popOrGo, type RouteScreenProps } from '../shared';

/** The honest body of a page whose screen is not built yet. */
export function UnderConstructionScreen(props: { title: string; onBack?: () => void }) {
  return (
    <Box
      component="main"
      data-testid="under-construction"
      sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}
    >
      <Box
        component="header"
        sx={{
          position: 'relative',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pt: 'env(safe-area-inset-top)',
        }}
      >
        {props.onBack && (
          <IconButton
            aria-label="返回"
            onClick={props.onBack}
            sx={{ position: 'absolute', left: 4 }}
          >
            <SvgIcon>
              <path d="M15.4 5.4 14 4l-8 8 8 8 1.4-1.4L8.8 12z" />
            </SvgIcon>
          </IconButton>
        )}
        <Typography component="h1" sx={{ fontSize: 17, fontWeight: 600 }}>
          {props.title}
        </Typography>
      </Box>
      <Box sx={{ px: 3, pt: 8, textAlign: 'center', color: 'text.secondary' }}>
        <Typography sx={{ fontSize: 16 }}>页面建设中</Typography>
        <Typography sx={{ fontSize: 13, mt: 1 }}>这个页面还在开发，敬请期待。</Typography>
      </Box>
    </Box>
  );
}

/** A route's page while its screen is not built: its title and a back (the route's own, else its back fallback). */
export function UnderConstructionRouteScreen({ ctx, title, actions }: RouteScreenProps) {
  // The value is read as unknown and used only if it is a function. An absent or non-function back
  // falls to popOrGo with the route's backFallback.
  const own = (actions as { back?: unknown }).back;
  return (
    <UnderConstructionScreen
      title={title}
      onBack={
        typeof own === 'function' ? (own as () => void) : () => popOrGo(ctx, ctx.backFallback)
      }
    />
  );
}
