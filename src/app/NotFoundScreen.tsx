import { Box, Button, Typography } from '@mui/material';

/** The router's own page for a path outside the route table. */
export function NotFoundScreen(props: { onHome: () => void }) {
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
      <Typography sx={{ typography: 'title' }}>页面不存在</Typography>
      <Button variant="contained" onClick={props.onHome}>
        返回首页
      </Button>
    </Box>
  );
}
