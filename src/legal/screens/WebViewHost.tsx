import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import type { WebViewController } from '../../platform/web-view';

/** The element the web view draws into; hidden (but loading) until its page is ready. */
export function WebViewHost({
  controller,
  title,
  hidden,
  testId,
}: {
  controller: WebViewController;
  title: string;
  hidden: boolean;
  testId?: string;
}) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!container.current) return;
    return controller.attach(container.current, title);
  }, [controller, title]);
  return (
    <Box
      ref={container}
      data-testid={testId}
      sx={{ position: 'absolute', inset: 0, visibility: hidden ? 'hidden' : 'visible' }}
    />
  );
}
