import type TooltipComponent from '@mui/material/Tooltip';
import { useEffect, useState, type ReactElement } from 'react';
import { whenIdle } from '../shared';

type Tooltip = typeof TooltipComponent;

/**
 * MUI's tooltip over a control of a first screen, loaded when the browser is
 * idle after that screen is drawn (the tooltip and its popper weigh more than
 * the screen's own code). Until then the control alone shows; it carries the
 * same accessible name, so nothing a reader hears changes.
 */
export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [Loaded, setLoaded] = useState<Tooltip | null>(null);
  useEffect(() => {
    let live = true;
    const cancel = whenIdle(() => {
      void import('@mui/material/Tooltip').then(({ default: tooltip }) => {
        if (live) setLoaded(() => tooltip);
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return Loaded ? <Loaded title={title}>{children}</Loaded> : children;
}
