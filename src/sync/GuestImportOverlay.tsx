import type { ReactNode } from 'react';

/**
 * The page wrapper that shows the guest-data choice over a page. Guest data
 * is not adopted yet, so the choice never arises and the page shows unchanged.
 */
export function GuestImportOverlay(props: { children?: ReactNode }) {
  return <>{props.children ?? <div style={{ width: 0, height: 0 }} />}</>;
}
