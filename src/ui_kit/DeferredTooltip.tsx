import type TooltipComponent from '@mui/material/Tooltip';
import { useEffect, useState, type ReactElement } from 'react';
import { useStore } from 'jotai';
import { whenIdle } from '../shared';
import { lateServicesReadyProvider } from '../shared/store';

type Tooltip = typeof TooltipComponent;

/**
 * MUI's tooltip over a control of a first screen, loaded when the browser is
 * idle after the first page is up (the tooltip and its popper weigh more than
 * the screen's own code; a screen drawn ahead under the start gate is not up). Until then the control alone shows; it carries the
 * same accessible name, so nothing a reader hears changes.
 */
export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const store = useStore();
  const [Loaded, setLoaded] = useState<Tooltip | null>(null);
  useEffect(() => {
    let live = true;
    let cancel = () => {};
    void store.get(lateServicesReadyProvider).ready.then(() => {
      if (!live) return;
      cancel = whenIdle(() => {
        void import('@mui/material/Tooltip').then(({ default: tooltip }) => {
          if (live) setLoaded(() => tooltip);
        });
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [store]);
  return Loaded ? <Loaded title={title}>{children}</Loaded> : children;
}
