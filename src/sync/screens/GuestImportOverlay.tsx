import type { ReactNode } from 'react';
import { GuestDataDecisionOverlay } from './GuestDataDecisionOverlay';

/** The wrapper of every page: the page, with the guest-data choice above it while one is open. */
export function GuestImportOverlay(props: { children?: ReactNode; active?: boolean }) {
  return (
    <GuestDataDecisionOverlay active={props.active}>{props.children}</GuestDataDecisionOverlay>
  );
}
