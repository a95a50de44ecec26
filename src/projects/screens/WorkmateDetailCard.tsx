/*
 * Lays its children out in a white box with rounded corners; the test id may be left out.
 */
import Box from '@mui/material/Box';

/** The detail's white card. */
export function WorkmateDetailCard({
  testId,
  children,
}: {
  testId?: string;
  children: React.ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ mx: 2, mt: 1.5, p: 2, bgcolor: 'common.white', borderRadius: '12px' }}
    >
      {children}
    </Box>
  );
}
