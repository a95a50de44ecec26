/*
 * Draws a full-height page saying that consent is needed before use, with a single button. It
 * keeps no state and reads no consent status: the button just calls onRetry, and the caller
 * decides where that leads.
 */
import { Box, Button, SvgIcon, Typography } from '@mui/material';
import { FONT_WEIGHT, RADIUS } from '../../ui_kit';

/** The page that explains a refused consent; reached only by its location. */
export function PrivacyBlockedScreen(props: { onRetry: () => void }) {
  // Using minHeight rather than height lets the page grow when the text needs more room. The icon
  // is hidden from screen readers because the heading already carries the message.
  return (
    <Box
      component="main"
      data-testid="privacy-blocked-screen"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <SvgIcon color="primary" sx={{ width: 64, height: 64 }} aria-hidden>
        <path d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5l-8-3Zm0 2.2 6 2.2V11c0 4-2.6 7.8-6 8.9-3.4-1.1-6-4.9-6-8.9V6.4l6-2.2Zm-1 4.8v5h2V9h-2Zm0 6v2h2v-2h-2Z" />
      </SvgIcon>
      <Typography variant="h6" sx={{ fontWeight: FONT_WEIGHT.bold }}>
        需要同意隐私政策后才能使用
      </Typography>
      <Typography variant="body2" color="text.secondary">
        未同意前，云杉记事不会进入登录页或业务页，也不会初始化统计、推送等能力。
      </Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={props.onRetry}
        sx={{ height: 46, borderRadius: RADIUS.card, px: 4 }}
      >
        重新查看并同意
      </Button>
    </Box>
  );
}
